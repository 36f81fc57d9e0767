import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { METHODS } from "#protocol/methods.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { CUSTOMER_MOBILE, STYLIST_MOBILE, testServer, type TestServer } from "#server/testing/server.ts";

// Names the app sends somewhere, so random requests reach the checks behind them.
const NAMES = [
  "stylist_id", "product_id", "order_id", "order_sn", "page", "cate_id", "type", "sort_by", "sort_rule", "lon", "lan",
  "nick", "password", "mobile", "code", "to", "send_type", "status", "action", "name", "sex", "workyear", "address",
  "user_name", "contact", "title", "description", "content", "score", "attitude", "parent_id", "top_parent_id", "items",
  "coupon_sn", "use_balance", "time", "id", "t", "is_seller",
];

const scalar = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom("", "0", "1", "2", "-1", "1e9", "1000025", "9", "price", "asc", "desc", "mobile", "13800138000", "2027-01-01 10:00:00", "' OR 1=1 --", "../../etc/passwd", "<b>x</b>", "🙂".repeat(30)),
);
const value = fc.oneof({ weight: 4, arbitrary: scalar }, fc.jsonValue({ maxDepth: 3 }), fc.array(scalar, { maxLength: 8 }));
const params = fc.dictionary(fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...NAMES) }, fc.string({ maxLength: 12 })), value, { maxKeys: 8 });

const flat = (record: Record<string, unknown>): string =>
  new URLSearchParams(Object.entries(record).map(([k, v]): [string, string] => [k, typeof v === "object" ? JSON.stringify(v) : String(v)])).toString();

const request = fc.record({
  method: fc.constantFrom(...METHODS),
  who: fc.constantFrom("customer", "stylist", "nobody"),
  encoding: fc.constantFrom("query", "json", "json-text", "form", "none", "garbage"),
  params,
  json: fc.jsonValue({ maxDepth: 3 }),
});

describe("any request to any method", () => {
  let t: TestServer;
  let cookies: Record<string, string>;
  beforeAll(async () => {
    t = await testServer({ clock: () => new Date("2026-12-23T02:00:00Z") });
    cookies = { customer: await t.loginAs(CUSTOMER_MOBILE), stylist: await t.loginAs(STYLIST_MOBILE), nobody: "" };
  });
  afterAll(() => t.close());

  it("gets a JSON envelope, never a server fault, and leaves the data consistent", async () => {
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const headers: Record<string, string> = cookies[r.who] ? { cookie: cookies[r.who]! } : {};
        let url = `/open/api?method=${r.method}`;
        let payload: string | undefined;
        let verb: "GET" | "POST" = "POST";
        switch (r.encoding) {
          case "query":
            verb = "GET";
            url += `&${flat(r.params)}`;
            break;
          case "json":
            headers["content-type"] = "application/json";
            payload = JSON.stringify(r.params);
            break;
          case "json-text":
            headers["content-type"] = "application/json";
            payload = JSON.stringify(r.json);
            break;
          case "form":
            headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
            payload = flat(r.params);
            break;
          case "none":
            url += `&${flat(r.params)}`;
            break;
          case "garbage":
            headers["content-type"] = "application/json";
            payload = `{"${flat(r.params)}`;
            break;
        }
        const response = await t.app.inject({ method: verb, url, headers, payload });
        expect(response.statusCode, `${verb} ${url} ${payload ?? ""} → ${response.body}`).toBeLessThan(500);
        const type = String(response.headers["content-type"] ?? "");
        if (r.method === "mall.image.resource" && response.statusCode === 200 && type.startsWith("image/")) return;
        expect(type).toMatch(/^application\/json/);
        const body = JSON.parse(response.body) as Record<string, unknown>;
        expect("response" in body || "error_response" in body, response.body).toBe(true);
      }),
      { numRuns: 600 },
    );
    expect(await consistencyFaults(t.db)).toEqual([]);
  });
});
