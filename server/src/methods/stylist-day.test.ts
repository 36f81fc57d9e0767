/*
 * Checks the agenda and the earnings that a logged-in stylist sees. Both suites share one test
 * server, whose two session cookies are taken once at the start; the orders and the stylist's
 * balance are reset before each test. The tests mostly write orders, answer deadlines and debits
 * straight into the database, then read them back through the API, so the replies show how stored
 * rows are chosen, sorted and formatted. The expected times rest on a test clock that stands at
 * 10:00 on 23 December 2026, local time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { addStylist, offer } from "#server/testing/catalogue.ts";
import { callApi, CUSTOMER_MOBILE, STYLIST_MOBILE } from "#server/testing/server.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { debitStylist } from "#server/repositories/balances.ts";
import { insertOrderJobs } from "#server/repositories/order-jobs.ts";
import { addOrder, NOW, ordersTestServer, setStylistBalance, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";

let t: OrdersTestServer;
let cookies: { buyer: string; seller: string };

beforeAll(async () => {
  t = await ordersTestServer();
  cookies = { buyer: await t.loginAs(CUSTOMER_MOBILE), seller: await t.loginAs(STYLIST_MOBILE) };
});
afterAll(() => t.close());
// The reset balance is in cents and appears in replies as 1288.5. After it the stylist's moves
// hold a single "opening" entry, which the earnings tests count on.
beforeEach(async () => {
  await t.db.deleteFrom("orders").execute();
  await setStylistBalance(t.db, t.stylist.user_id, 128850);
});

/**
 * The default seller is read from `t` at each call, so the helper can be defined before
 * `beforeAll` has filled `t`.
 */
const order = (status: number, sendTime: string, sellerId = t.stylist.user_id) =>
  addOrder(t.db, { buyerId: t.customer.id, sellerId, product: t.product, status, sendTime });
const call = (method: string, cookie?: string, query = "") => callApi(t.app, method, { query, ...(cookie ? { cookie } : {}) });
const idsOf = (list: { id: number }[]) => list.map((o) => o.id);

describe("mall.stylist.agenda", () => {
  it("gives the accepted visits from today on and every booking that waits for an answer, soonest first", async () => {
    // The orders are created out of time order, so a list in order of insertion would not match
    // the expected one.
    const tomorrowLate = await order(OrderStatus.Accepted, `${TOMORROW} 18:00:00`);
    const todayNoon = await order(OrderStatus.Accepted, "2026-12-23 12:00:00");
    // This visit began an hour before the test clock's 10:00. It still belongs in the list,
    // because visits count from the start of today and not from the present moment.
    const underWay = await order(OrderStatus.InService, "2026-12-23 09:00:00");
    const dayAfter = await order(OrderStatus.Accepted, "2026-12-25 10:00:00");
    await order(OrderStatus.Accepted, "2026-12-22 15:00:00"); // yesterday
    await order(OrderStatus.Completed, "2026-12-23 13:00:00");
    await order(OrderStatus.Unpaid, "2026-12-23 16:00:00");
    // Both `AwaitingStylist` and `Paid` mean that the stylist still has to answer. The later visit
    // is stored first, to show that this list is sorted too.
    const waitingLater = await order(OrderStatus.AwaitingStylist, "2026-12-27 10:00:00");
    const waitingSoon = await order(OrderStatus.Paid, `${TOMORROW} 11:00:00`);
    const elsewhere = await addStylist(t.db);
    await offer(t.db, elsewhere.user_id, t.product.id);
    // An accepted visit of another stylist, this afternoon: it would stand between `todayNoon` and
    // `tomorrowLate` if the agenda were not limited to the caller.
    await order(OrderStatus.Accepted, "2026-12-23 14:00:00", elsewhere.user_id);

    const { response } = await call("mall.stylist.agenda", cookies.seller);
    expect(idsOf(response.visits)).toEqual([underWay.id, todayNoon.id, tomorrowLate.id, dayAfter.id]);
    expect(idsOf(response.waiting)).toEqual([waitingSoon.id, waitingLater.id]);
    expect(response.visits[1]).toEqual({
      id: todayNoon.id,
      sn: todayNoon.sn,
      order_status: 300,
      send_time: "2026-12-23 12:00:00",
      product_name: "清透新娘妆",
      address: "广州市天河区体育西路1号",
      district: "天河区",
    });
  });

  it("says until when a waiting booking may be answered, and how many minutes are left", async () => {
    const waiting = await order(OrderStatus.AwaitingStylist, `${TOMORROW} 11:00:00`);
    const lapsed = await order(OrderStatus.Paid, `${TOMORROW} 15:00:00`);
    // Deadlines are stored in UTC and answered in local time: 10:00 plus 135 minutes gives
    // 12:15:00. The lapsed one was due at 09:59:00, and its minutes left stop at 0 instead of
    // going to -1.
    await insertOrderJobs(t.db, [
      { order_id: waiting.id, kind: "answer_deadline", minutes_before: 0, due_at: new Date(NOW.getTime() + 135 * 60_000).toISOString() },
      { order_id: lapsed.id, kind: "answer_deadline", minutes_before: 0, due_at: new Date(NOW.getTime() - 60_000).toISOString() },
    ]);
    const { response } = await call("mall.stylist.agenda", cookies.seller);
    expect(response.waiting.map((o: { answer_by: string; answer_minutes_left: number }) => [o.answer_by, o.answer_minutes_left])).toEqual([
      ["2026-12-23 12:15:00", 135],
      ["2026-12-23 09:59:00", 0],
    ]);
  });

  // The table names a key of `cookies` and not the cookie itself, because it is built before
  // `beforeAll` has logged anyone in.
  it.each([
    ["logged out", undefined, { error_response: { code: 401, message: "未登录" } }],
    ["a customer", "buyer", { error_response: { code: 403, message: "您还不是造型师" } }],
  ] as const)("refuses %s", async (_name, who, reply) => {
    expect(await call("mall.stylist.agenda", who && cookies[who])).toEqual(reply);
  });
});

describe("mall.stylist.earnings", () => {
  it("lists the balance's moves newest first, each earning with its order's day and work, and the balance itself", async () => {
    const o = await order(OrderStatus.InService, `${TOMORROW} 14:00:00`);
    expect((await callApi(t.app, "mall.order.finish_by_buyer", { get: true, query: `order_id=${o.id}`, cookie: cookies.buyer })).response).toEqual({ order_status: 1000 });
    // The debit is in cents, so 50000 shows as -500 in the moves.
    expect(await debitStylist(t.db, t.stylist.user_id, 50000, { reason: "withdrawal", now: NOW })).toBe(true);

    const { response } = await call("mall.stylist.earnings", cookies.seller, "page=1");
    // Opening balance, plus the finished order's 100, less the 500 withdrawn: 888.5.
    expect(response.balance).toBe(1288.5 + 100 - 500);
    expect(response.moves).toEqual([
      { id: expect.any(Number), kind: "withdrawal", amount: -500, created_at: "2026-12-23 10:00:00" },
      {
        id: expect.any(Number),
        kind: "earning",
        amount: 100,
        created_at: "2026-12-23 10:00:00",
        order: { id: o.id, sn: o.sn, send_time: `${TOMORROW} 14:00:00`, product_name: "清透新娘妆" },
      },
      { id: expect.any(Number), kind: "opening", amount: 1288.5, created_at: "2026-12-23 10:00:00" },
    ]);
    expect((await call("mall.stylist.earnings", cookies.seller, "page=2")).response.moves).toEqual([]);
    expect(await consistencyFaults(t.db)).toEqual([]);
  });

  it("pays out no more than the balance holds", async () => {
    // One cent more than the 128850 held. The debit answers false, and the next check shows an
    // unchanged balance with no withdrawal among the moves.
    expect(await debitStylist(t.db, t.stylist.user_id, 128851, { reason: "withdrawal", now: NOW })).toBe(false);
    expect((await call("mall.stylist.earnings", cookies.seller)).response).toMatchObject({ balance: 1288.5, moves: [{ kind: "opening" }] });
  });

  it.each([
    ["logged out", undefined, { error_response: { code: 401, message: "未登录" } }],
    ["a customer", "buyer", { error_response: { code: 403, message: "您还不是造型师" } }],
  ] as const)("refuses %s", async (_name, who, reply) => {
    expect(await call("mall.stylist.earnings", who && cookies[who])).toEqual(reply);
  });
});
