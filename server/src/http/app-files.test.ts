/*
 * Checks over HTTP what the server sends for the app's files: the page for each screen, the built
 * chunks and pictures, the configuration script, the city list and the uploads. The tests share
 * one server, and inject passes requests straight to Fastify without a network connection. Setup
 * puts one file inside the upload folder and one beside that folder; the upload tests must get the
 * first and must not see the second. The test of odd settings needs another environment, so it
 * starts and closes a server of its own.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INDEX_HTML, testServer, type TestServer } from "#server/testing/server.ts";

describe("the app and its files", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
    // writeFile makes no folders, so both levels have to exist first; recursive also accepts ones
    // already there.
    await fs.mkdir(path.join(t.dataDir, "upload", "ad"), { recursive: true });
    await fs.writeFile(path.join(t.dataDir, "upload", "ad", "a.jpg"), "jpeg bytes");
    // Lies beside upload, so a single ".." from /upload would reach it. Its text is what the
    // refusal test searches the replies for.
    await fs.writeFile(path.join(t.dataDir, "secret.txt"), "do not serve");
  });
  afterAll(() => t.close());

  it.each(["/", "/index", "/huaz?cate_id=9", "/order_details?order_id=1&order_sn=x", "/stylist_freetime"])(
    "serves index.html for %s with the security headers",
    async (url) => {
      const response = await t.app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX_HTML);
      expect(response.headers["content-type"]).toMatch(/^text\/html/);
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["cache-control"]).toBe("no-cache");
      // String() turns a missing header into "undefined", so the checks below fail plainly. They
      // look for pieces, which leaves room for other directives in the policy.
      const csp = String(response.headers["content-security-policy"]);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("img-src 'self' data: https: http:");
      expect(csp).toContain("connect-src 'self'");
    },
  );

  // A screen's address matches whole and in its own letter case. No Accept header is sent, so the
  // answer is the JSON envelope and not the page.
  it.each(["/nope", "/huaz/extra", "/HUAZ", "/index.htm"])("answers 404 for %s", async (url) => {
    const response = await t.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error_response: { code: 404, message: "页面不存在" } });
  });

  // An Accept naming text/html is what brings the page instead of the envelope; the status stays
  // 404 either way.
  it.each(["/nosuchscreen", "/huaz/extra?x=1"])("answers a browser opening %s with the app's page, which says it does not exist, and 404", async (url) => {
    const response = await t.app.inject({ method: "GET", url, headers: { accept: "text/html,application/xhtml+xml,*/*;q=0.8" } });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    expect(response.body).toBe(INDEX_HTML);
    expect(response.headers["content-security-policy"]).toContain("script-src 'self'");
  });

  it.each([
    ["a picture that is not there", "/upload/ad/none.jpg", "image/avif,image/webp,*/*"],
    ["a service path", "/open/nothing", "text/html"],
  ])("keeps the envelope for %s", async (_case, url, accept) => {
    const response = await t.app.inject({ method: "GET", url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error_response: { code: 404, message: "页面不存在" } });
  });

  it("serves built files, hashed chunks for a year, pictures for a day and then revalidated", async () => {
    const picture = await t.app.inject({ method: "GET", url: "/assets/images/mr.png" });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/png");
    // 86400 seconds are one day; for 604800 more, seven days, an old copy may be shown while the
    // browser asks again.
    expect(picture.headers["cache-control"]).toBe("public, max-age=86400, stale-while-revalidate=604800");
    const again = await t.app.inject({ method: "GET", url: "/assets/images/mr.png", headers: { "if-none-match": String(picture.headers["etag"]) } });
    expect(again.statusCode).toBe(304);
    const chunk = await t.app.inject({ method: "GET", url: "/static/index-abc123.js" });
    expect(chunk.statusCode).toBe(200);
    expect(chunk.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The type has no charset because the onSend hook in app-files.ts replaces it. That hook
    // compares the static plugin's whole type string, so a change in that string shows up here.
    expect([chunk.headers["content-type"], chunk.headers["x-content-type-options"]]).toEqual(["text/javascript", "nosniff"]);
    // Never revalidated, so nothing to revalidate with.
    expect([chunk.headers["etag"], chunk.headers["last-modified"], chunk.headers["accept-ranges"]]).toEqual([undefined, undefined, undefined]);
  });

  it("hands the app its configuration as a script, its addresses from HOST and PORT whatever Host the request claims", async () => {
    const response = await t.app.inject({ method: "GET", url: "/app-config.js", headers: { host: "shop.example.com" } });
    expect(response.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(response.headers["cache-control"]).toBe("no-store");
    // A dot matches no line break, so the whole configuration has to be one line of JSON in a
    // single assignment.
    const match = /^window\.__NOLVARA_CONFIG__ = (.*);\n$/.exec(response.body);
    expect(JSON.parse(match![1]!)).toEqual({
      serviceBase: "http://127.0.0.1:8080",
      mediaHost: "http://127.0.0.1:8080",
      appOrigin: "http://127.0.0.1:8080",
      csPhoneCustomer: t.settings.csPhoneCustomer,
      csPhoneStylist: t.settings.csPhoneStylist,
      customOrderHotline: t.settings.customOrderHotline,
    });
  });

  it("keeps the configuration script safe whatever a setting holds", async () => {
    // Written raw, the first tag would end an inline script early, and U+2028 counts as a line
    // break in older JavaScript strings.
    const odd = await testServer({ env: { CS_PHONE_CUSTOMER: "</script>\u2028<script>alert(1)</script>", SERVICE_BASE: "https://api.example.com" } });
    try {
      const body = (await odd.app.inject({ method: "GET", url: "/app-config.js" })).body;
      expect(body).not.toContain("</script>");
      expect(body).not.toContain("\u2028");
      const config = JSON.parse(/= (.*);\n$/.exec(body)![1]!);
      // The escaping lives in the script's text only: parsed, the setting comes back character for
      // character.
      expect(config.csPhoneCustomer).toBe("</script>\u2028<script>alert(1)</script>");
      expect(config.serviceBase).toBe("https://api.example.com");
      const page = await odd.app.inject({ method: "GET", url: "/" });
      // Without the other origin in connect-src the browser would block the app's calls to its
      // service.
      expect(page.headers["content-security-policy"]).toContain("connect-src 'self' https://api.example.com");
    } finally {
      await odd.close();
    }
  });

  it("gives the three service cities", async () => {
    const response = await t.app.inject({ method: "GET", url: "/json/service_city" });
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    // Compared as text, so the order of the cities and the coordinates being strings both count.
    expect(response.body).toBe(
      '{"广州市":{"lon":"113.2333323","lat":"23.16667"},"深圳市":{"lon":"114.06667","lat":"22.61667"},"厦门市":{"lon":"118.0977218","lat":"24.4390262"}}',
    );
  });

  it("serves uploaded files with nosniff, kept for a month and then revalidated", async () => {
    const response = await t.app.inject({ method: "GET", url: "/upload/ad/a.jpg" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe("jpeg bytes");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["cache-control"]).toBe("public, max-age=2592000, stale-while-revalidate=2592000");
    // Revalidates by date, where the built picture above does it by ETag.
    const again = await t.app.inject({ method: "GET", url: "/upload/ad/a.jpg", headers: { "if-modified-since": String(response.headers["last-modified"]) } });
    expect(again.statusCode).toBe(304);
  });

  // Plain, half encoded and fully encoded ways up, and backslashes, which separate folders on
  // Windows. The last two name folders, which must give no listing.
  it.each([
    "/upload/../secret.txt",
    "/upload/..%2fsecret.txt",
    "/upload/%2e%2e/secret.txt",
    "/upload/%2e%2e%2fsecret.txt",
    "/upload/ad/..%5c..%5csecret.txt",
    "/upload/",
    "/upload/ad/",
  ])("refuses %s", async (url) => {
    const response = await t.app.inject({ method: "GET", url });
    // Any 4xx passes, so the test does not fix which refusal a spelling meets.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.body).not.toContain("do not serve");
  });
});
