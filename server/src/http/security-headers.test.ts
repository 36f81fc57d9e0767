/*
 * Runs one set of header checks against a server started for each deployment in the table, from
 * development to production with https proved by a proxy, proved by the app origin, or merely
 * claimed. A row brings the environment, the request headers that speak for https, and whether the
 * year-long https pin is expected. Replies are sorted into pages, files and data, because framing
 * rules go on html alone. An unpaid order placed beforehand gives the payment page an address to
 * answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { addOrder, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { CUSTOMER_MOBILE, PRODUCTION_ENV } from "#server/testing/server.ts";
import type { Environment } from "#server/settings.ts";

/** A production deployment whose app origin says nothing about TLS: only the proxy can tell. */
const PRODUCTION_HTTP_ORIGIN: Environment = { ...PRODUCTION_ENV, APP_ORIGIN: "http://m.nolvara.example" };

/**
 * The second and fourth rows send the same header with the same app origin and differ in
 * TRUST_PROXY alone, so the pair shows what naming the peer changes. The third sends no header,
 * which leaves the https app origin as its sole ground for the pin.
 */
const deployments: Array<[string, Environment, { https: Record<string, string>; hsts: boolean }]> = [
  ["development", {}, { https: { "x-forwarded-proto": "https" }, hsts: false }],
  ["production behind a trusted https proxy", { ...PRODUCTION_HTTP_ORIGIN, TRUST_PROXY: "127.0.0.1" }, { https: { "x-forwarded-proto": "https" }, hsts: true }],
  ["production whose app origin is https", PRODUCTION_ENV, { https: {}, hsts: true }],
  // Anyone can send the header: from a peer not named in TRUST_PROXY it proves nothing.
  ["production, https claimed by an untrusted peer", PRODUCTION_HTTP_ORIGIN, { https: { "x-forwarded-proto": "https" }, hsts: false }],
];

describe.each(deployments)("security headers in %s", (_name, env, { https, hsts }) => {
  let t: OrdersTestServer;
  let buyer: string;
  let sn: string;
  beforeAll(async () => {
    t = await ordersTestServer({ env });
    buyer = await t.loginAs(CUSTOMER_MOBILE);
    ({ sn } = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Unpaid, sendTime: `${TOMORROW} 10:00:00` }));
  });
  afterAll(() => t.close());

  const get = (url: string, cookie?: string) => t.app.inject({ method: "GET", url, headers: { ...https, ...(cookie ? { cookie } : {}) } });

  it.each([
    ["the home page", "/", "page"],
    ["a screen", "/order_details?order_id=1&order_sn=x", "page"],
    ["a built chunk", "/static/index-abc123.js", "file"],
    ["a picture", "/assets/images/mr.png", "file"],
    ["a service call", "/open/api?method=mall.ad.index", "data"],
    ["the app's settings", "/app-config.js", "file"],
    ["an unknown address", "/nope", "data"],
  ] as const)("on %s", async (_what, url, kind) => {
    const reply = await get(url);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    // A header that was not set reads as undefined, so a deployment without the pin fails here on
    // any value at all.
    expect(reply.headers["strict-transport-security"]).toBe(hsts ? "max-age=31536000" : undefined);
    if (kind === "page") {
      // Our own origin may frame the app; nobody else may.
      expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
      expect(reply.headers["x-frame-options"]).toBe("SAMEORIGIN");
    } else {
      expect(reply.headers["content-security-policy"]).toBeUndefined();
    }
  });

  it("on a payment page, which no site may frame", async () => {
    const reply = await get(`/payment/order/${sn}?gateway=alipay.mobile`, buyer);
    // Production here has no payment provider: the page says so, and is a payment page all the same.
    expect(reply.statusCode).toBe(env["NODE_ENV"] === "production" ? 503 : 200);
    expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(reply.headers["strict-transport-security"]).toBe(hsts ? "max-age=31536000" : undefined);
    // The DENY must survive the shared hook: setSecurityHeaders reads it, picks 'none' for the
    // policy and leaves the header as it is, where an ordinary page would get SAMEORIGIN.
    expect(reply.headers["x-frame-options"]).toBe("DENY");
    expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(reply.headers["content-security-policy"]).not.toContain("frame-ancestors 'self'");
  });
});
