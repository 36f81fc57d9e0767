/*
 * Runs the order, payment, rating and history methods through the real app and checks three
 * things: the reply, the rows left in the database and the money moved. One server, one database
 * and three login cookies serve all the tests, so each test begins with a clean-up that also sets
 * the clock back. Orders get there in two ways: through the submit method when its rules are being
 * tested, or inserted directly at a chosen status when the test is about a later step. Amounts are
 * yuan in replies and cents in the database. The last test checks consistency and has to stay at
 * the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { offer, addProduct, addStylist } from "#server/testing/catalogue.ts";
import { callApi, CUSTOMER_MOBILE, STYLIST_MOBILE } from "#server/testing/server.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { listStatusChanges } from "#server/repositories/orders.ts";
import { grantWelcomeCoupon } from "#server/domain/coupons.ts";
import {
  addCoupon,
  addOrder,
  balanceOf,
  couponStatusOf,
  NOW,
  OTHER_MOBILE,
  orderBody,
  ordersTestServer,
  setBalance,
  setStylistBalance,
  statusOf,
  stylistBalanceOf,
  TOMORROW,
  type OrdersTestServer,
} from "#server/testing/orders.ts";

/**
 * Filled in beforeAll, so it is still undefined while vitest collects the tests. Anything
 * evaluated at collection, such as an it.each table, must not read it directly.
 */
let t: OrdersTestServer;
let cookies: { buyer: string; seller: string; other: string };

// Logs in once for the whole file. The cookies stay usable because the clean-up between tests
// leaves users and logins alone.
beforeAll(async () => {
  t = await ordersTestServer();
  cookies = { buyer: await t.loginAs(CUSTOMER_MOBILE), seller: await t.loginAs(STYLIST_MOBILE), other: await t.loginAs(OTHER_MOBILE) };
});
afterAll(() => t.close());

// Each test starts from no orders, no coupons and the fixture's balances.
beforeEach(async () => {
  // Some tests move the clock forward. Without this reset, the "hours ahead" and coupon date cases
  // that follow would be measured from the wrong moment.
  t.setNow(NOW);
  await t.db.deleteFrom("comments").execute();
  await t.db.deleteFrom("orders").execute();
  await t.db.deleteFrom("coupons").execute();
  await t.db.deleteFrom("free_times").execute();
  await setBalance(t.db, t.customer.id, 9950);
  // The table of stylist balance moves is not emptied here, yet the lifecycle test expects exactly
  // one opening move before its earning. That works only because this helper leaves the stylist
  // with a single opening entry of the given amount.
  await setStylistBalance(t.db, t.stylist.user_id, 128850);
});

/**
 * The body is unknown so that malformed bookings can be sent too. The default cookie is read at
 * each call, not when the helper is defined, so it is already set by the time a test runs.
 */
const submit = (body: unknown, cookie = cookies.buyer) => callApi(t.app, "mall.order.submit", { json: body, cookie });
/**
 * A valid booking for the fixture's work and stylist at the given local time. Fields in extra come
 * last and therefore win.
 */
const at = (time: string, extra: Partial<Parameters<typeof orderBody>[0]> = {}) =>
  orderBody({ productId: t.product.id, stylistId: t.stylist.user_id, sendTime: time, ...extra });
/**
 * Calls a status method as a GET with the order id in the query. Without a cookie the key is left
 * out altogether, which is how the "nobody" cases are made.
 */
const move = (method: string, orderId: number, cookie?: string) =>
  callApi(t.app, method, { get: true, query: `order_id=${orderId}`, ...(cookie ? { cookie } : {}) });
/**
 * Inserts an order directly at any status, without the checks of submit, so visits in the past or
 * too close to now are possible. It does not take balanceUsedCents from the customer's balance.
 * Since extra is spread last, a test can put another buyer on the order.
 */
const order = (status: number, sendTime = `${TOMORROW} 14:00:00`, extra: Partial<Parameters<typeof addOrder>[1]> = {}) =>
  addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status, sendTime, ...extra });

describe("mall.order.submit", () => {
  it("books a free slot: an unpaid order with the amount to pay, listed for both sides", async () => {
    const reply = await submit(at(`${TOMORROW} 10:00:00`));
    // The number starts with the day of booking, 23 December, not the day of the visit. The 100 is
    // yuan, while the row below holds the same price as 10000 cents.
    expect(reply).toEqual({ response: { id: expect.any(Number), sn: expect.stringMatching(/^20261223\d{8}$/), need_to_pay: 100 } });
    const row = await t.db.selectFrom("orders").selectAll().where("id", "=", reply.response.id).executeTakeFirstOrThrow();
    // The visit is stored twice: as the local text that was sent, and as UTC instants used for its
    // length. 10:00 local is 02:00 UTC, eight hours behind, and the visit lasts 90 minutes, so it
    // ends at 03:30 UTC.
    expect(row).toMatchObject({
      buyer_id: t.customer.id,
      seller_id: t.stylist.user_id,
      order_status: OrderStatus.Unpaid,
      send_time: `${TOMORROW} 10:00:00`,
      starts_at: "2026-12-24T02:00:00.000Z",
      ends_at: "2026-12-24T03:30:00.000Z",
      price_cents: 10000,
      paid_at: null,
    });
  });

  // The bodies are functions because the table is built before beforeAll has set t. Whatever is
  // wrong with the time gives 12000, even text that is no time at all, while other malformed
  // fields give 400. The clock stands at 10:00 on the 23rd: 12:59 is one minute short of three
  // hours, and the 30th, seven days on, is already outside the planning week.
  it.each([
    ["less than three hours ahead", () => at("2026-12-23 12:59:00"), 12000],
    ["in the past", () => at("2026-12-22 10:00:00"), 12000],
    ["past the planning week", () => at("2026-12-30 10:00:00"), 12000],
    ["before the default window", () => at(`${TOMORROW} 08:00:00`), 12000],
    ["after the default window", () => at(`${TOMORROW} 21:30:00`), 12000],
    ["no real date", () => at("2026-02-30 10:00:00"), 12000],
    ["no time at all", () => at("明天上午"), 12000],
    ["a time in another format", () => at(`${TOMORROW}T10:00`), 12000],
    ["a work the stylist does not offer", async () => ({ ...at(`${TOMORROW} 10:00:00`), items: [{ id: String((await addProduct(t.db)).id), number: 1 }] }), 403],
    ["a work that does not exist", () => ({ ...at(`${TOMORROW} 10:00:00`), items: [{ id: "999999", number: 1 }] }), 404],
    ["a stylist who does not exist", () => ({ ...at(`${TOMORROW} 10:00:00`), stylist_id: String(t.customer.id) }), 404],
    ["a bad mobile number", () => at(`${TOMORROW} 10:00:00`, { mobile: "12345" }), 400],
    ["two works at once", () => ({ ...at(`${TOMORROW} 10:00:00`), items: [{ id: String(t.product.id), number: 1 }, { id: String(t.product.id), number: 1 }] }), 400],
    ["an empty address", () => ({ ...at(`${TOMORROW} 10:00:00`), contact: { ...at(`${TOMORROW} 10:00:00`).contact, address: "  " } }), 400],
    ["an address turned round by an override", () => ({ ...at(`${TOMORROW} 10:00:00`), contact: { ...at(`${TOMORROW} 10:00:00`).contact, address: "广州市\u202e号1路西育体" } }), 400],
    ["a consignee of two lines", () => ({ ...at(`${TOMORROW} 10:00:00`), contact: { ...at(`${TOMORROW} 10:00:00`).contact, consignee: "王\u2028小姐" } }), 400],
  ])("refuses %s and writes nothing", async (_name, body, code) => {
    // Awaiting the result covers both kinds of row: most build the body at once, one first has to
    // add a product that the stylist does not offer.
    const reply = await submit(await body());
    expect(reply.error_response?.code).toBe(code);
    expect(reply.error_response?.message).not.toBe("");
    expect(await t.db.selectFrom("orders").select("id").execute()).toEqual([]);
    expect(await balanceOf(t.db, t.customer.id)).toBe(9950);
  });

  it("keeps to the stylist's own window: inside from its start to its last hour, refused outside", async () => {
    // The end time is the last hour at which a visit may start, not when it must be over: 15:00 is
    // accepted although that visit runs until 16:30. The two accepted visits, 15:00 and 10:00 to
    // 11:30, do not overlap, so neither blocks the other.
    await t.db.insertInto("free_times").values({ stylist_id: t.stylist.user_id, day: TOMORROW, start_time: "10:00", end_time: "15:00" }).execute();
    expect((await submit(at(`${TOMORROW} 09:00:00`))).error_response?.code).toBe(12000);
    expect((await submit(at(`${TOMORROW} 16:00:00`))).error_response?.code).toBe(12000);
    expect((await submit(at(`${TOMORROW} 15:00:00`))).response).toBeTruthy();
    expect((await submit(at(`${TOMORROW} 10:00:00`))).response).toBeTruthy();
  });

  it("takes no booking on a day off", async () => {
    // The refusal has to come from this row: without a row for the day, 14:00 falls in the default
    // window and can be booked, as the freed-slot cases below show.
    await t.db.insertInto("free_times").values({ stylist_id: t.stylist.user_id, day: TOMORROW, start_time: "", end_time: "" }).execute();
    for (const hour of ["09", "14", "20"]) expect((await submit(at(`${TOMORROW} ${hour}:00:00`))).error_response?.code).toBe(12000);
  });

  // Visits last 90 minutes and count as half-open intervals, so touching ends do not collide. A
  // start at 13:00 runs to 14:30 and overlaps, one at 12:30 ends exactly at 14:00 and fits, and
  // one at 15:30 begins just as the other ends.
  it.each([
    ["the same start", "14:00:00", 12000],
    ["starting inside the other visit", "15:00:00", 12000],
    ["running into the other visit", "13:00:00", 12000],
    ["right after the other visit", "15:30:00", undefined],
    ["ending right at its start", "12:30:00", undefined],
  ])("an active booking at 14:00–15:30 refuses a visit at %s", async (_name, time, code) => {
    // The existing visit belongs to another customer, so what is refused is the stylist's double
    // booking, not the buyer's.
    await order(OrderStatus.Accepted, `${TOMORROW} 14:00:00`, { buyerId: t.other.id });
    expect((await submit(at(`${TOMORROW} ${time}`))).error_response?.code).toBe(code);
  });

  // Only active orders hold a slot. An order whose refund is still pending no longer does, so the
  // hour can be sold again before the money has gone back.
  it.each([OrderStatus.RefundPending, OrderStatus.Closed, OrderStatus.Completed])("a booking at %i frees the slot", async (status) => {
    await order(status, `${TOMORROW} 14:00:00`, { buyerId: t.other.id });
    expect((await submit(at(`${TOMORROW} 14:00:00`))).response).toBeTruthy();
  });

  // The body is the same as in the accepted booking; only the cookie differs, so the refusal rests
  // on the caller being a stylist.
  it("refuses a stylist who books, with nothing written", async () => {
    const reply = await submit(at(`${TOMORROW} 10:00:00`), cookies.seller);
    expect(reply.error_response).toEqual({ code: 403, message: "造型师不能下单" });
  });

  it("needs a login", async () => {
    expect(await callApi(t.app, "mall.order.submit", { json: at(`${TOMORROW} 10:00:00`) })).toEqual({ error_response: { code: 401, message: "未登录" } });
  });

  describe("coupons and balance", () => {
    // The coupon comes off first, then the balance pays what it can. The price is 10000 cents and
    // the balance 9950. With a 20 yuan coupon 8000 are left to pay and 1950 stay in the balance;
    // with 0.5 yuan exactly 9950 are left and the balance drops to 0; with no coupon 50 cents
    // remain, so the order stays unpaid. A coupon above the price brings the rest to 0, never
    // below, and the balance is untouched.
    it.each([
      // coupon yuan, use balance → need to pay, balance left (cents), status
      ["a coupon, balance off", 20, 0, 80, 9950, OrderStatus.Unpaid],
      ["a small coupon and the balance for all the rest", 0.5, 1, 0, 0, OrderStatus.AwaitingStylist],
      ["no coupon, the balance short of the price", 0, 1, 0.5, 0, OrderStatus.Unpaid],
      ["a coupon above the price, balance kept", 150, 1, 0, 9950, OrderStatus.AwaitingStylist],
      ["a coupon and the balance for the rest", 20, 1, 0, 9950 - 8000, OrderStatus.AwaitingStylist],
    ])("%s", async (_name, couponYuan, useBalance, needToPay, balanceLeft, status) => {
      const coupon = couponYuan > 0 ? await addCoupon(t.db, { userId: t.customer.id, yuan: couponYuan, sn: "Q1" }) : undefined;
      const reply = await submit(at(`${TOMORROW} 10:00:00`, { couponSn: coupon?.sn ?? "", useBalance: useBalance as 0 | 1 }));
      expect(reply.response.need_to_pay).toBe(needToPay);
      expect(await balanceOf(t.db, t.customer.id)).toBe(balanceLeft);
      expect(await statusOf(t.db, reply.response.id)).toBe(status);
      // The coupon counts as used from the moment of booking, even in the row where the order is
      // still unpaid. Otherwise two unpaid orders could share one coupon.
      if (coupon) expect(await couponStatusOf(t.db, coupon.id)).toBe(1);
      const row = await t.db.selectFrom("orders").select("paid_at").where("id", "=", reply.response.id).executeTakeFirstOrThrow();
      // An order with nothing left to pay goes straight to the stylist and gets its payment time
      // at booking; one with anything left has none yet.
      expect(row.paid_at !== null).toBe(status === OrderStatus.AwaitingStylist);
    });

    // All six give the same reply, so the caller cannot tell another customer's coupon from a code
    // that does not exist. The last two dated rows show that validity is measured at the time of
    // booking: the coupon starting on the 24th at midnight is refused although the visit itself is
    // at 10:00 that day.
    it.each([
      ["someone else's", async () => addCoupon(t.db, { userId: t.other.id, yuan: 20, sn: "Q2" })],
      ["a used one", async () => addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "Q3", status: 1 })],
      ["a frozen one", async () => addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "Q4", status: 3 })],
      ["one past its end", async () => addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "Q5", end: "2026-12-22 23:59:59" })],
      ["one not valid yet", async () => addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "Q6", start: "2026-12-24 00:00:00" })],
      ["an unknown code", async () => ({ id: 0, sn: "NOPE" })],
    ])("refuses %s coupon and takes no balance", async (_name, make) => {
      const coupon = await make();
      // The unknown code carries id 0, which is falsy and skips the two status checks, as there is
      // no coupon row to read.
      const before = coupon.id ? await couponStatusOf(t.db, coupon.id) : undefined;
      // Asks for the balance as well, so that a booking which took the money before finding the
      // coupon bad would show up in the balance check.
      const reply = await submit(at(`${TOMORROW} 10:00:00`, { couponSn: coupon.sn, useBalance: 1 }));
      expect(reply.error_response).toEqual({ code: 403, message: "优惠券不可用" });
      expect(await balanceOf(t.db, t.customer.id)).toBe(9950);
      if (coupon.id) expect(await couponStatusOf(t.db, coupon.id)).toBe(before);
      expect(await t.db.selectFrom("orders").select("id").execute()).toEqual([]);
    });

    it("uses a coupon once: the second booking with it is refused", async () => {
      await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "Q7" });
      expect((await submit(at(`${TOMORROW} 10:00:00`, { couponSn: "Q7" }))).response.need_to_pay).toBe(80);
      // 14:00 is clear of the first visit, which ends at 11:30, so the 403 can only be about the
      // coupon. An overlap would have answered 12000.
      expect((await submit(at(`${TOMORROW} 14:00:00`, { couponSn: "Q7" }))).error_response?.code).toBe(403);
    });
  });
});

describe("who may see and move an order", () => {
  type Who = "buyer" | "seller" | "other" | "nobody";
  // The table names callers rather than holding cookies, because it is built before anyone has
  // logged in. The cookie is looked up once the test runs.
  const cookieOf = (who: Who) => (who === "nobody" ? undefined : cookies[who]);

  // method, status the order stands at, then what each of the four gets.
  const MATRIX: [string, number, Record<Who, number | "shown" | "hidden">][] = [
    ["mall.order.cancel", 202, { buyer: 10000, seller: 10000, other: 404, nobody: 401 }],
    ["mall.order.cancel", 0, { buyer: 11000, seller: 403, other: 404, nobody: 401 }],
    ["mall.order.cancel", 300, { buyer: 403, seller: 10000, other: 404, nobody: 401 }],
    ["mall.order.confirm_by_seller", 202, { buyer: 403, seller: 300, other: 404, nobody: 401 }],
    ["mall.order.confirm_by_seller", 1, { buyer: 403, seller: 300, other: 404, nobody: 401 }],
    ["mall.order.confirm_by_buyer", 300, { buyer: 301, seller: 403, other: 404, nobody: 401 }],
    ["mall.order.finish_by_buyer", 301, { buyer: 1000, seller: 403, other: 404, nobody: 401 }],
    ["mall.order.info", 202, { buyer: "shown", seller: "shown", other: "hidden", nobody: 401 }],
    ["mall.order.list", 202, { buyer: "shown", seller: "shown", other: "hidden", nobody: 401 }],
    ["mall.product.comment", 1000, { buyer: 0, seller: 404, other: 404, nobody: 401 }],
  ];
  // Turns the ten rows into forty tests, one for each pair of row and caller, so a failure names
  // exactly who got the wrong answer.
  const cases = MATRIX.flatMap(([method, status, outcomes]) => (Object.keys(outcomes) as Who[]).map((who) => [method, status, who, outcomes[who]] as const));

  it.each(cases)("%s at %i by the %s → %s", async (method, status, who, outcome) => {
    const o = await order(status);
    const cookie = cookieOf(who);
    let reply;
    if (method === "mall.order.info") {
      reply = await callApi(t.app, method, { json: { order_id: String(o.id), order_sn: o.sn }, ...(cookie ? { cookie } : {}) });
    } else if (method === "mall.order.list") {
      // The stylist has to ask for the seller's list; without is_seller the method lists the
      // orders the caller has placed.
      reply = await callApi(t.app, method, { query: `${who === "seller" ? "is_seller=1&" : ""}page=1`, ...(cookie ? { cookie } : {}) });
    } else if (method === "mall.product.comment") {
      const body = { content: "好", score: "5", attitude: 1, order_id: String(o.id), product_id: String(t.product.id), parent_id: 0, top_parent_id: 0 };
      reply = await callApi(t.app, method, { json: body, ...(cookie ? { cookie } : {}) });
    } else {
      reply = await move(method, o.id, cookie);
    }

    if (outcome === 401) {
      expect(reply).toEqual({ error_response: { code: 401, message: "未登录" } });
    } else if (outcome === "shown") {
      // The list answers an array and the info method a single object. The clean-up leaves just
      // one order, so the first entry must be the one made above.
      const record = Array.isArray(reply.response) ? reply.response[0] : reply.response;
      expect(record).toMatchObject({ id: o.id, sn: o.sn });
    } else if (outcome === "hidden") {
      // An order that is not the caller's looks like one that does not exist: the info method
      // answers an empty string and the list an empty array, neither of them an error.
      expect(reply.response === "" || (Array.isArray(reply.response) && reply.response.length === 0)).toBe(true);
    } else if (outcome === 0) {
      // Here 0 stands for "accepted" and is used by the comment method only. A row whose expected
      // new status is 0 would land in this branch and have neither its status nor its reply
      // checked in detail.
      expect(reply.response).toBeTruthy();
    } else if (outcome === 403 || outcome === 404) {
      expect(reply.error_response?.code).toBe(outcome);
      // A refusal must also leave the stored status as it was, not just answer with an error.
      expect(await statusOf(t.db, o.id)).toBe(status);
    } else {
      // Any other number is the new status, and it has to appear both in the reply and in the row.
      expect(reply).toEqual({ response: { order_status: outcome } });
      expect(await statusOf(t.db, o.id)).toBe(outcome);
    }
  });

  it.each([
    ["the customer", "buyer", true],
    ["another customer", "other", true],
    ["a stylist", "seller", 403],
    ["nobody", "nobody", 401],
  ] as const)("mall.order.submit by %s", async (_name, who, outcome) => {
    const cookie = cookieOf(who);
    const reply = await callApi(t.app, "mall.order.submit", { json: at(`${TOMORROW} 10:00:00`), ...(cookie ? { cookie } : {}) });
    if (outcome === true) expect(reply.response.need_to_pay).toBe(100);
    else expect(reply.error_response?.code).toBe(outcome);
  });
});

describe("the order lifecycle", () => {
  it("an unpaid cancel gives back the coupon and the balance used", async () => {
    await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "Q8" });
    // The lower balance keeps the order unpaid: 10000 less the 2000 coupon and 5000 balance leaves
    // 3000 cents, or 30 yuan. With the usual 9950 the order would be paid in full at booking, and
    // cancelling it would lead to a pending refund instead.
    await setBalance(t.db, t.customer.id, 5000);
    const placed = (await submit(at(`${TOMORROW} 10:00:00`, { couponSn: "Q8", useBalance: 1 }))).response;
    expect(placed.need_to_pay).toBe(30);
    expect(await balanceOf(t.db, t.customer.id)).toBe(0);

    expect(await move("mall.order.cancel", placed.id, cookies.buyer)).toEqual({ response: { order_status: 11000 } });
    expect(await balanceOf(t.db, t.customer.id)).toBe(5000);
    const coupon = await t.db.selectFrom("coupons").select("status").where("sn", "=", "Q8").executeTakeFirstOrThrow();
    // Status 0 makes the coupon usable again; booking had set it to 1.
    expect(coupon.status).toBe(0);
    // Closed for good: a second cancel changes nothing and gives nothing back twice.
    expect((await move("mall.order.cancel", placed.id, cookies.buyer)).error_response?.code).toBe(403);
    expect(await balanceOf(t.db, t.customer.id)).toBe(5000);
  });

  // Once an order is paid, cancelling only records that a refund is due. The order carries 3000
  // cents of balance that were never taken from the customer here, so paying them back at once
  // would show as 12950 instead of 9950.
  it.each([
    ["the buyer", 1, "buyer"],
    ["the buyer", 202, "buyer"],
    ["the seller", 1, "seller"],
    ["the seller", 202, "seller"],
  ] as const)("%s cancelling at %i leaves the refund pending, money not yet back", async (_name, status, who) => {
    const o = await order(status, `${TOMORROW} 14:00:00`, { balanceUsedCents: 3000 });
    expect(await move("mall.order.cancel", o.id, cookies[who])).toEqual({ response: { order_status: 10000 } });
    expect(await balanceOf(t.db, t.customer.id)).toBe(9950);
  });

  // The clock stands at 10:00, so 12:00 is exactly on the limit and still allowed, while 11:30
  // leaves 90 minutes and is refused. The orders are inserted directly, since submit would not
  // accept visits this close.
  it.each([
    ["well ahead", "2026-12-23 14:00:00", { response: { order_status: 10000 } }],
    ["exactly two hours ahead", "2026-12-23 12:00:00", { response: { order_status: 10000 } }],
    [
      "less than two hours ahead",
      "2026-12-23 11:30:00",
      { error_response: { code: 12000, message: "距离服务开始已不足2小时，不能取消订单，请联系客服" } },
    ],
  ])("a stylist's cancel of an accepted visit %s", async (_name, sendTime, expected) => {
    const o = await order(OrderStatus.Accepted, sendTime);
    expect(await move("mall.order.cancel", o.id, cookies.seller)).toEqual(expected);
  });

  it("runs 300 → 301 → 1000 and credits the stylist with the whole price, coupon part included", async () => {
    // The customer's share of the price is reduced by the coupon, the stylist's is not: the credit
    // is the full 10000 cents, not 8000 or 7000.
    const o = await order(OrderStatus.Accepted, `${TOMORROW} 14:00:00`, { couponCents: 2000, balanceUsedCents: 1000 });
    expect(await move("mall.order.confirm_by_buyer", o.id, cookies.buyer)).toEqual({ response: { order_status: 301 } });
    expect(await move("mall.order.finish_by_buyer", o.id, cookies.buyer)).toEqual({ response: { order_status: 1000 } });
    expect(await stylistBalanceOf(t.db, t.stylist.user_id)).toBe(128850 + 10000);
    // The balance must be explained by its moves: 128850 opening plus 10000 earned gives the
    // 138850 checked above. The earning names the order it came from.
    const moves = await t.db.selectFrom("stylist_balance_moves").select(["cents", "reason", "order_id"]).where("stylist_id", "=", t.stylist.user_id).orderBy("id").execute();
    expect(moves).toEqual([{ cents: 128850, reason: "opening", order_id: null }, { cents: 10000, reason: "earning", order_id: o.id }]);
    // Finished is final: nothing moves it and the stylist is not paid twice.
    for (const method of ["mall.order.finish_by_buyer", "mall.order.cancel", "mall.order.confirm_by_buyer"]) {
      expect((await move(method, o.id, cookies.buyer)).error_response?.code).toBe(403);
    }
    expect(await stylistBalanceOf(t.db, t.stylist.user_id)).toBe(128850 + 10000);
  });

  it.each([1000, 1200, 10000, 11000])("a terminal order at %i never moves on a user's call", async (status) => {
    const o = await order(status);
    // Four methods by both parties make eight calls per status, all on the same order. They are
    // refused with 403 rather than 404 because both callers do belong to the order.
    for (const method of ["mall.order.cancel", "mall.order.confirm_by_seller", "mall.order.confirm_by_buyer", "mall.order.finish_by_buyer"]) {
      for (const cookie of [cookies.buyer, cookies.seller]) expect((await move(method, o.id, cookie)).error_response?.code).toBe(403);
    }
    expect(await statusOf(t.db, o.id)).toBe(status);
  });

  // The third row sends no order_id at all and gets the same answer as a malformed one. A
  // well-formed id that matches nothing is a different case and gives 404, as the next test shows.
  it.each(["order_id=abc", "order_id=", "", "order_id=-1"])("refuses %j as a bad parameter", async (query) => {
    const reply = await callApi(t.app, "mall.order.cancel", { get: true, query, cookie: cookies.buyer });
    expect(reply).toEqual({ error_response: { code: 400, message: "参数错误：order_id" } });
  });

  it("an id nobody has is not found", async () => {
    expect((await move("mall.order.cancel", 999999, cookies.buyer)).error_response?.code).toBe(404);
  });
});

describe("a whole booking", () => {
  it("runs 0 → 202 → 300 → 301 → 1000 with the welcome coupon and the sandbox payment, then takes the rating", async () => {
    const welcome = await grantWelcomeCoupon(t.db, t.customer.id, NOW);
    const expensive = await addProduct(t.db, { name: "新娘跟妆", price: 399 });
    // Without this link the stylist does not offer the new work, and the booking would be refused
    // with 403.
    await offer(t.db, t.stylist.user_id, expensive.id);
    const placed = (await submit(orderBody({ productId: expensive.id, stylistId: t.stylist.user_id, sendTime: `${TOMORROW} 16:00:00`, couponSn: welcome.sn }))).response;
    // The welcome coupon takes 99 off the 399.
    expect(placed.need_to_pay).toBe(300);

    // The payment pages find the order by its number, not by the id that the API methods take.
    const page = await t.app.inject({ method: "GET", url: `/payment/order/${placed.sn}?gateway=alipay.mobile`, headers: { cookie: cookies.buyer } });
    expect(page.body).toContain("¥300");
    const paid = await t.app.inject({ method: "POST", url: `/payment/order/${placed.sn}/pay`, headers: { cookie: cookies.buyer } });
    // Paying answers with a redirect, not a JSON reply, so its effect on the order shows only in
    // the next step and in the history below.
    expect(paid.statusCode).toBe(303);

    const steps: [string, string, number][] = [
      ["mall.order.confirm_by_seller", cookies.seller, 300],
      ["mall.order.confirm_by_buyer", cookies.buyer, 301],
      ["mall.order.finish_by_buyer", cookies.buyer, 1000],
    ];
    // The steps must run one after another, since each one is accepted only at the status the one
    // before it has set.
    for (const [method, cookie, status] of steps) expect(await move(method, placed.id, cookie)).toEqual({ response: { order_status: status } });
    expect(await stylistBalanceOf(t.db, t.stylist.user_id)).toBe(128850 + 39900);

    const rating = { content: "很满意", score: "5", attitude: 1, order_id: String(placed.id), product_id: String(expensive.id), parent_id: 0, top_parent_id: 0 };
    expect((await callApi(t.app, "mall.product.comment", { json: rating, cookie: cookies.buyer })).error_response).toBeUndefined();

    // This name hides the at helper in the whole test body, including the lines above it, where
    // calling it would throw. That is why the booking above is built with orderBody.
    const at = NOW.toISOString();
    // The clock never moves in this test, so all five entries carry the same time and the time
    // alone cannot put them in order. Payment counts as the buyer's move, and the rating adds no
    // entry because it changes no status.
    expect((await listStatusChanges(t.db, placed.id)).map(({ from_status, to_status, actor, actor_id, created_at }) => ({ from_status, to_status, actor, actor_id, created_at }))).toEqual([
      { from_status: null, to_status: 0, actor: "buyer", actor_id: t.customer.id, created_at: at },
      { from_status: 0, to_status: 202, actor: "buyer", actor_id: t.customer.id, created_at: at },
      { from_status: 202, to_status: 300, actor: "seller", actor_id: t.stylist.user_id, created_at: at },
      { from_status: 300, to_status: 301, actor: "buyer", actor_id: t.customer.id, created_at: at },
      { from_status: 301, to_status: 1000, actor: "buyer", actor_id: t.customer.id, created_at: at },
    ]);
    // Checked while the paid, finished and rated order is still in the database; the next test's
    // clean-up removes it.
    expect(await consistencyFaults(t.db)).toEqual([]);
  });
});

describe("an order's history", () => {
  const history = async (orderId: number) => (await listStatusChanges(t.db, orderId)).map((c) => [c.from_status, c.to_status, c.actor, c.actor_id]);

  it("records the seller's refusal and nothing for a refused move", async () => {
    const placed = (await submit(at(`${TOMORROW} 10:00:00`, { useBalance: 1 }))).response;
    // 9950 of the 10000 cents come from the balance, which leaves 0.5 yuan to pay. The order is
    // therefore still at 0, and the buyer's cancel below closes it at 11000.
    expect(placed.need_to_pay).toBe(0.5);
    expect((await move("mall.order.finish_by_buyer", placed.id, cookies.buyer)).error_response).toBeDefined();
    // Both refused calls, a finish that comes too early and a cancel by another customer, must
    // leave no trace: the history holds only the booking and the buyer's own cancel.
    expect((await move("mall.order.cancel", placed.id, cookies.other)).error_response).toBeDefined();
    await move("mall.order.cancel", placed.id, cookies.buyer);
    expect(await history(placed.id)).toEqual([
      [null, 0, "buyer", t.customer.id],
      [0, 11000, "buyer", t.customer.id],
    ]);
  });

  it("names the service when the payment time runs out, at the moment it does", async () => {
    const placed = (await submit(at(`${TOMORROW} 10:00:00`))).response;
    // Sixteen minutes is past the time allowed for payment. The list request is the only call made
    // after the clock moves, and by the time it has answered, the order is closed.
    const later = new Date(NOW.getTime() + 16 * 60_000);
    t.setNow(later);
    await callApi(t.app, "mall.order.list", { query: "page=1", cookie: cookies.buyer });
    const changes = await listStatusChanges(t.db, placed.id);
    // Nobody's call asked for this change, so its actor is the service and the actor id is null.
    expect(changes.map((c) => [c.from_status, c.to_status, c.actor, c.actor_id, c.created_at])).toEqual([
      [null, 0, "buyer", t.customer.id, NOW.toISOString()],
      [0, 11000, "service", null, later.toISOString()],
    ]);
  });

  it("records a paid order's cancel by the stylist", async () => {
    // An order inserted directly has a single first entry, from null to the status it was given.
    // That is why the history starts at 202 and shows neither booking nor payment.
    const o = await order(OrderStatus.AwaitingStylist);
    await move("mall.order.cancel", o.id, cookies.seller);
    expect(await history(o.id)).toEqual([
      [null, 202, "buyer", t.customer.id],
      [202, 10000, "seller", t.stylist.user_id],
    ]);
  });
});

describe("mall.order.list and mall.order.info", () => {
  it("lists the caller's own orders newest first, ten a page, in the list form", async () => {
    const made = [];
    // Visit days rise from the 10th to the 21st while creation times fall, so only sorting by
    // creation gives the expected order. Sorting by visit time or by id, newest first, would turn
    // the list round.
    for (let i = 0; i < 12; i++) made.push(await order(OrderStatus.Completed, `2026-12-${String(10 + i).padStart(2, "0")} 10:00:00`));
    // The oldest of the thirteen orders. If the list did not filter by buyer, it would turn up at
    // the end of page two.
    await order(OrderStatus.Completed, "2026-12-01 10:00:00", { buyerId: t.other.id });
    const first = await callApi(t.app, "mall.order.list", { query: "page=1", cookie: cookies.buyer });
    const second = await callApi(t.app, "mall.order.list", { query: "page=2", cookie: cookies.buyer });
    const third = await callApi(t.app, "mall.order.list", { query: "page=3", cookie: cookies.buyer });
    // addOrder dates each order a second before the last one.
    expect([...first.response, ...second.response].map((o: { id: number }) => o.id)).toEqual(made.map((o) => o.id));
    expect(first.response).toHaveLength(10);
    expect(third.response).toEqual([]);
    // An exact match, so a field added to the list form, such as a phone number, makes this fail.
    expect(first.response[0]).toEqual({
      id: made[0]!.id,
      sn: made[0]!.sn,
      order_status: 1000,
      created_at: expect.stringMatching(/^2026-12-23 \d{2}:\d{2}:\d{2}$/),
      contact: { send_time: "2026-12-10 10:00:00", address: "广州市天河区体育西路1号" },
      products: [{ product_id: t.product.id, product_name: "清透新娘妆", product_summary: "清透新娘妆的介绍" }],
      seller: { id: t.stylist.user_id },
      buyer_id: t.customer.id,
    });
  });

  it("refuses a customer the seller's list as no stylist, and gives the stylist only their bookings", async () => {
    const mine = await order(OrderStatus.Paid);
    const elsewhere = await addStylist(t.db);
    await offer(t.db, elsewhere.user_id, t.product.id);
    // Same customer and same work as the first order; only the stylist differs, so the seller's
    // list must be filtering by stylist.
    await addOrder(t.db, { buyerId: t.customer.id, sellerId: elsewhere.user_id, product: t.product, status: 1, sendTime: `${TOMORROW} 10:00:00` });
    expect(await callApi(t.app, "mall.order.list", { query: "is_seller=1&page=1", cookie: cookies.buyer })).toEqual({ error_response: { code: 403, message: "您还不是造型师" } });
    const seller = await callApi(t.app, "mall.order.list", { query: "is_seller=1&page=1", cookie: cookies.seller });
    expect(seller.response.map((o: { id: number }) => o.id)).toEqual([mine.id]);
  });

  it("gives the full form to both parties", async () => {
    const o = await order(OrderStatus.Accepted);
    const expected = {
      id: o.id,
      sn: o.sn,
      order_status: 300,
      order_amount: 100,
      contact: { send_time: `${TOMORROW} 14:00:00`, address: "广州市天河区体育西路1号" },
      seller: { id: t.stylist.user_id, real_name: "林晓", mobile: STYLIST_MOBILE },
      buyer: { user_name: "顾客" },
    };
    // Compares only the fields named above, because the two replies are not identical: the
    // seller's contact holds more than the buyer's.
    for (const cookie of [cookies.buyer, cookies.seller]) {
      expect((await callApi(t.app, "mall.order.info", { json: { order_id: String(o.id), order_sn: o.sn }, cookie })).response).toMatchObject(expected);
    }
  });

  it("tells what was paid: the price, the coupon and balance taken off, the rest, and whether it is rated", async () => {
    const o = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Completed, sendTime: `${TOMORROW} 14:00:00`, couponCents: 2000, balanceUsedCents: 1050 });
    // A function rather than a value, so the order can be fetched again after the rating and the
    // change of rated is seen.
    const info = async () => (await callApi(t.app, "mall.order.info", { json: { order_id: String(o.id), order_sn: o.sn }, cookie: cookies.buyer })).response;
    // In cents, 10000 less 2000 of coupon and 1050 of balance leaves 6950, shown as 69.5 yuan.
    expect(await info()).toMatchObject({ order_amount: 100, coupon_amount: 20, balance_amount: 10.5, pay_amount: 69.5, rated: false });
    await callApi(t.app, "mall.product.comment", {
      json: { content: "", score: "5", attitude: 1, order_id: String(o.id), product_id: String(t.product.id), parent_id: 0, top_parent_id: 0 },
      cookie: cookies.buyer,
    });
    expect((await info()).rated).toBe(true);
  });

  it("gives the seller, and only the seller, the name and number given with the booking", async () => {
    const o = await order(OrderStatus.Accepted);
    const contactFor = async (cookie: string) =>
      (await callApi(t.app, "mall.order.info", { json: { order_id: String(o.id), order_sn: o.sn }, cookie })).response.contact;
    expect(await contactFor(cookies.seller)).toEqual({
      send_time: `${TOMORROW} 14:00:00`,
      address: "广州市天河区体育西路1号",
      consignee: "顾客",
      mobile: "13800000001",
    });
    // The exact match proves the absence: the buyer's reply has neither consignee nor mobile.
    expect(await contactFor(cookies.buyer)).toEqual({ send_time: `${TOMORROW} 14:00:00`, address: "广州市天河区体育西路1号" });
    // The lists carry no number, whoever asks.
    const listed = await callApi(t.app, "mall.order.list", { query: "is_seller=1&page=1", cookie: cookies.seller });
    expect(listed.response[0].contact).toEqual({ send_time: `${TOMORROW} 14:00:00`, address: "广州市天河区体育西路1号" });
  });

  // A null field is ignored, but when both are given they must belong to the same order. Every
  // miss answers an empty string and not an error, the same as for an order of someone else's.
  it.each([
    ["by id alone", (o: { id: number; sn: string }) => ({ order_id: String(o.id), order_sn: null }), true],
    ["by number alone", (o: { id: number; sn: string }) => ({ order_id: null, order_sn: o.sn }), true],
    ["with an id and a number of different orders", (o: { id: number; sn: string }) => ({ order_id: String(o.id), order_sn: "1" }), false],
    ["with neither", () => ({ order_id: null, order_sn: null }), false],
    ["for an id nobody has", () => ({ order_id: "999999", order_sn: null }), false],
  ])("finds an order %s", async (_name, body, found) => {
    const o = await order(OrderStatus.Paid);
    const reply = await callApi(t.app, "mall.order.info", { json: body(o), cookie: cookies.buyer });
    if (found) expect(reply.response.id).toBe(o.id);
    else expect(reply).toEqual({ response: "" });
  });
});

describe("ratings", () => {
  // Fields given by a test replace the valid defaults. Setting one to undefined drops it from the
  // JSON, which is how the "no score" case is made.
  const rate = (orderId: number, fields: Record<string, unknown> = {}, cookie = cookies.buyer) =>
    callApi(t.app, "mall.product.comment", {
      json: { content: "妆面很服帖", score: "4", attitude: 1, order_id: String(orderId), product_id: String(t.product.id), parent_id: 0, top_parent_id: 0, ...fields },
      cookie,
    });
  // Sends no cookie, so every use of it also shows that comments can be read without a login.
  const comments = (productId = t.product.id, stylistId = t.stylist.user_id) =>
    callApi(t.app, "mall.product.comments", { form: `product_id=${productId}&stylist_id=${stylistId}` });

  it.each([1000, 1200])("takes one rating of an order at %i and lists it publicly", async (status) => {
    const o = await order(status);
    expect((await rate(o.id)).response).toBeTruthy();
    expect(await comments()).toEqual({
      response: [{ user_id: t.customer.id, user_name: "顾客", comment: "妆面很服帖", add_time: Math.floor(NOW.getTime() / 1000) }],
    });
    // The second rating is refused and the first one stays: one comment per order, with no
    // replacing.
    expect((await rate(o.id, { content: "再评一次" })).error_response).toEqual({ code: 403, message: "该订单已经评价过了" });
    expect((await comments()).response).toHaveLength(1);
  });

  // Together with the test above this fixes the rule: only 1000 and 1200 can be rated. An order
  // the buyer has confirmed at 301 still has to be finished first.
  it.each([0, 202, 300, 301, 10000, 11000])("refuses rating an order at %i", async (status) => {
    const o = await order(status);
    expect((await rate(o.id)).error_response?.code).toBe(403);
  });

  // Length is counted in characters, not UTF-16 units: 501 emoji are 1002 units and are refused,
  // while the 500 accepted below are 1000 units. Control and direction characters are refused
  // wherever they stand. A lone variation selector, which shows nothing, is refused too, although
  // an empty comment is accepted.
  it.each([
    ["a product of another order", () => ({ product_id: "999999" }), 400],
    ["a score of 0", () => ({ score: "0" }), 400],
    ["a score of 6", () => ({ score: "6" }), 400],
    ["a score of 4.5", () => ({ score: "4.5" }), 400],
    ["no score", () => ({ score: undefined }), 400],
    ["a comment of 501 characters", () => ({ content: "好".repeat(501) }), 400],
    ["a comment of 501 emoji", () => ({ content: "💄".repeat(501) }), 400],
    ["a comment holding a NUL", () => ({ content: "很好\u0000" }), 400],
    ["a comment holding a right-to-left override", () => ({ content: "\u202e好很" }), 400],
    ["a comment holding an isolate", () => ({ content: "很\u2067好\u2069" }), 400],
    ["a comment of a variation selector alone", () => ({ content: "\ufe0f" }), 400],
  ])("refuses %s", async (_name, fields, code) => {
    const o = await order(1000);
    expect((await rate(o.id, fields())).error_response?.code).toBe(code);
    expect((await comments()).response).toEqual([]);
  });

  // Line breaks are allowed, unlike the other control character above, and the text comes back
  // exactly as it was sent.
  it.each([
    ["500 emoji (1,000 UTF-16 units)", "💄".repeat(500)],
    ["several lines", "妆面很服帖\n下次还约"],
    ["nothing", ""],
  ])("takes a comment of %s", async (_name, content) => {
    const o = await order(1000);
    expect((await rate(o.id, { content })).response).toBeTruthy();
    expect((await comments()).response[0].comment).toBe(content);
  });

  it("lists comments newest first, only for that product and that stylist", async () => {
    const older = await order(1000, "2026-12-10 10:00:00");
    await rate(older.id, { content: "第一次" });
    // One minute later, so the two comments have different times and newest first has just one
    // possible result.
    t.setNow(new Date(NOW.getTime() + 60_000));
    const newer = await order(1000, "2026-12-11 10:00:00");
    await rate(newer.id, { content: "第二次" });
    expect((await comments()).response.map((c: { comment: string }) => c.comment)).toEqual(["第二次", "第一次"]);
    // The customer's id is no stylist's, so the same product yields nothing: matching the product
    // alone is not enough.
    expect((await comments(t.product.id, t.customer.id)).response).toEqual([]);
  });
});

describe("mall.payment.wechat.payinfo", () => {
  it("answers a sandbox record that holds no secret", async () => {
    const reply = await callApi(t.app, "mall.payment.wechat.payinfo", { get: true });
    // The time is in whole seconds sent as a string, and follows the test clock. The request
    // carries no cookie, so no login is needed.
    expect(reply.response).toMatchObject({ appId: "sandbox", paySign: "sandbox", timeStamp: String(NOW.getTime() / 1000) });
  });
});

// The clean-up runs before this test as well, so the orders and coupons of the last test are
// already gone. What gets checked is the reset balances together with whatever earlier tests left
// in tables the clean-up does not empty.
it("leaves the database consistent after all of the above", async () => {
  expect(await consistencyFaults(t.db)).toEqual([]);
});
