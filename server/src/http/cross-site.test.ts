/*
 * Tests the cross-site guard and the CORS answers by injecting requests into a test server, with
 * the browser's Origin and Sec-Fetch-Site headers set by hand. The first suite runs with the
 * default settings and checks which requests are refused or let through. The second starts its own
 * server with an app origin configured, and checks that this origin alone gets CORS headers. Each
 * suite shares one server among its tests and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUSTOMER_MOBILE, TEST_PASSWORD, testServer, type TestServer } from "#server/testing/server.ts";

/**
 * The envelope for the service API, login and payment paths; the guard answers console paths in
 * another shape, which these tests don't cover.
 */
const REFUSED = { error_response: { code: 403, message: "拒绝跨站请求" } };

describe("cross-site guard", () => {
  let t: TestServer;
  beforeAll(async () => void (t = await testServer()));
  afterAll(() => t.close());

  // Origin is judged before Sec-Fetch-Site, so claiming same-origin doesn't help a foreign Origin.
  // "null" doesn't parse as a URL, so it has no host that could equal ours.
  it.each([
    ["a cross-site fetch", { "sec-fetch-site": "cross-site" }],
    ["a foreign Origin", { origin: "https://evil.example.com" }],
    ["a foreign Origin that claims same-origin", { origin: "https://evil.example.com", "sec-fetch-site": "same-origin" }],
    ["an opaque Origin", { origin: "null" }],
    // A sibling subdomain is another party's page, though the browser calls it the same site.
    ["a same-site request without Origin", { "sec-fetch-site": "same-site" }],
  ])("refuses %s on the service API, GET and POST, and on the login endpoint", async (_name, headers) => {
    // The GET is here because the service API is guarded for reads too, while login and payment
    // are guarded for POST only.
    for (const request of [
      { method: "GET" as const, url: "/open/api?method=mall.user.profile.get" },
      { method: "POST" as const, url: "/open/api?method=mall.user.logout" },
      { method: "POST" as const, url: "/user/mobile", payload: { mobile: CUSTOMER_MOBILE, password: TEST_PASSWORD } },
      { method: "POST" as const, url: "/payment/order/123" },
    ]) {
      const response = await t.app.inject({ ...request, headers });
      expect(response.statusCode, request.url).toBe(403);
      expect(response.json()).toEqual(REFUSED);
      // The login request carries a mobile and password, so an empty cookie list shows that it was
      // stopped before a session could start.
      expect(response.cookies).toEqual([]);
    }
  });

  it.each([
    ["a same-origin fetch", { "sec-fetch-site": "same-origin", origin: "http://localhost:80" }],
    ["a page the user opened themselves", { "sec-fetch-site": "none" }],
    ["our own host behind a TLS proxy", { origin: "https://shop.example.com", host: "shop.example.com" }],
    ["a client that is no browser", {}],
  ])("lets %s through", async (_name, headers) => {
    const response = await t.app.inject({ method: "POST", url: "/open/api?method=mall.user.profile.get", headers });
    expect(response.statusCode).toBe(200);
    // No session cookie is sent, so the profile comes back empty; a refusal would carry
    // error_response instead.
    expect(response.json()).toEqual({ response: "" });
  });

  it("leaves the picture method open to every site", async () => {
    const response = await t.app.inject({
      method: "GET",
      url: "/open/api?method=mall.image.resource&type=stylist&id=1",
      headers: { "sec-fetch-site": "cross-site", origin: "https://evil.example.com" },
    });
    // Only the guard is under test, so any status but 403 will do, whether or not the picture
    // exists.
    expect(response.statusCode).not.toBe(403);
  });

  it("does not guard the app's own pages", async () => {
    const response = await t.app.inject({ method: "GET", url: "/app-config.js", headers: { "sec-fetch-site": "cross-site" } });
    expect(response.statusCode).toBe(200);
  });
});

describe("CORS for an app served from another origin", () => {
  let t: TestServer;
  const APP = "https://m.example.com";
  beforeAll(async () => void (t = await testServer({ env: { APP_ORIGIN: APP, SERVICE_BASE: "https://api.example.com" } })));
  afterAll(() => t.close());

  // The guard lets OPTIONS pass, so the foreign origin's 403 comes from the preflight route. The
  // origin and credentials headers are set by the guard's hook, the methods and headers lists by
  // that route.
  it("answers the preflight for the app origin only", async () => {
    const preflight = (origin: string) =>
      t.app.inject({
        method: "OPTIONS",
        url: "/open/api?method=mall.user.profile.get",
        headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
      });
    const ok = await preflight(APP);
    expect(ok.statusCode).toBe(204);
    expect(ok.headers).toMatchObject({
      "access-control-allow-origin": APP,
      "access-control-allow-credentials": "true",
      "access-control-allow-methods": "GET, POST",
      "access-control-allow-headers": "Content-Type",
    });
    const foreign = await preflight("https://evil.example.com");
    expect(foreign.statusCode).toBe(403);
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("lets the app origin call across sites with credentials, and no one else", async () => {
    const fromApp = await t.app.inject({
      method: "POST",
      url: "/user/mobile",
      headers: { origin: APP, "sec-fetch-site": "cross-site" },
      payload: { mobile: CUSTOMER_MOBILE, password: TEST_PASSWORD },
    });
    expect(fromApp.json().status).toBe("ok");
    expect(fromApp.headers["access-control-allow-origin"]).toBe(APP);
    expect(fromApp.headers["access-control-allow-credentials"]).toBe("true");

    const fromElsewhere = await t.app.inject({ method: "GET", url: "/open/api?method=mall.ad.index", headers: { origin: "https://other.example.com" } });
    expect(fromElsewhere.statusCode).toBe(403);
    expect(fromElsewhere.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
