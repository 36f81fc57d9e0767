/*
 * Checks that a logged-in caller who asks for the same order page again gets the bytes and headers
 * of the first answer, that a matching etag brings an empty 304, and that a logout ends access.
 * The tests share one server, one login cookie and the orders seeded before them, and send their
 * requests through inject. The logout test logs in for itself, so the shared cookie keeps working.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { addOrder, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { CUSTOMER_MOBILE } from "#server/testing/server.ts";

describe("a logged-in caller's kept order page, asked again", () => {
  let t: OrdersTestServer;
  let cookie: string;
  beforeAll(async () => {
    t = await ordersTestServer();
    cookie = await t.loginAs(CUSTOMER_MOBILE);
    // Enough orders that the page is worth compressing.
    for (let hour = 9; hour < 19; hour++) {
      // Hours 9 to 18 give ten orders, and the page lengths of 10 expected below rest on that
      // count. Padding turns 9 into "09:00:00".
      await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Completed, sendTime: `${TOMORROW} ${String(hour).padStart(2, "0")}:00:00` });
    }
  });
  afterAll(() => t.close());

  const list = (headers: Record<string, string> = {}) =>
    t.app.inject({ method: "POST", url: "/open/api?method=mall.order.list&page=1", headers: { cookie, ...headers } });
  const comparable = (response: Awaited<ReturnType<typeof list>>) => {
    // The date can move on between two answers, so it is left out; the etag and every other header
    // must match. The raw payload is compared in base64, so compressed answers are held to the
    // same bytes.
    const { date: _date, ...headers } = response.headers;
    return { status: response.statusCode, headers, body: response.rawPayload.toString("base64") };
  };

  it.each([
    ["no encoding", {}],
    ["gzip", { "accept-encoding": "gzip" }],
    ["brotli", { "accept-encoding": "gzip, deflate, br" }],
    ["a form type without a body", { "content-type": "application/x-www-form-urlencoded" }],
  ])("gets the bytes and headers of the first answer, with %s", async (_name, headers) => {
    const first = await list(headers);
    expect(first.statusCode).toBe(200);
    for (let i = 0; i < 2; i++) expect(comparable(await list(headers))).toEqual(comparable(first));
  });

  it("is the caller's own: tagged for their browser alone, and not sent again to a browser that has it", async () => {
    const first = await list();
    expect(first.headers["cache-control"]).toBe("private, no-cache");
    expect(first.json().response).toHaveLength(10);
    const again = await list({ "if-none-match": String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
  });

  it("is refused to a session that has ended, as the route refuses it", async () => {
    const mine = await t.loginAs(CUSTOMER_MOBILE);
    const ask = () => t.app.inject({ method: "POST", url: "/open/api?method=mall.order.list&page=1", headers: { cookie: mine } });
    // Shows that the session works before it ends, so the 401 after the logout can only come from
    // the logout.
    expect((await ask()).json().response).toHaveLength(10);
    await t.app.inject({ method: "POST", url: "/open/api?method=mall.user.logout", headers: { cookie: mine, "content-type": "application/json" }, payload: '""' });
    expect((await ask()).json()).toEqual({ error_response: { code: 401, message: "未登录" } });
  });
});
