/*
 * Tests how long an unpaid order keeps its time slot, coupon and balance, and that all three are
 * given back when it expires. Expiry is reached in three ways: through an ordinary API call,
 * through expireUnpaidOrders, and through starting a server on the same database. The tests share
 * one server and two logged-in customers, and move the server's clock instead of waiting. Balances
 * are in cents, while coupons and need_to_pay are in yuan.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import path from "node:path";
import { buildServer } from "#server/app.ts";
import { expireUnpaidOrders } from "#server/domain/order-actions.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { callApi, CUSTOMER_MOBILE } from "#server/testing/server.ts";
import { addCoupon, balanceOf, couponStatusOf, setBalance, NOW, OTHER_MOBILE, orderBody, ordersTestServer, statusOf, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";

const MINUTE = 60_000;

describe("unpaid orders", () => {
  let t: OrdersTestServer;
  let buyer: string;
  let other: string;
  beforeAll(async () => {
    t = await ordersTestServer();
    buyer = await t.loginAs(CUSTOMER_MOBILE);
    other = await t.loginAs(OTHER_MOBILE);
  });
  afterAll(() => t.close());
  // The clock goes back to NOW because earlier tests leave it ahead. Leftover orders would hold
  // slots and count towards a customer's unpaid limit, so they are removed too. Each customer then
  // starts with 5000 cents, which is 50 yuan.
  beforeEach(async () => {
    t.setNow(NOW);
    await t.db.deleteFrom("orders").execute();
    await t.db.deleteFrom("coupons").execute();
    for (const id of [t.customer.id, t.other.id]) await setBalance(t.db, id, 5000);
  });

  // Returns the whole answer, because some tests expect `response` and others `error_response`.
  // Without `extra`, neither a coupon nor the balance is used.
  const submit = (sendTime: string, cookie: string, extra: { couponSn?: string; useBalance?: 0 | 1 } = {}) =>
    callApi(t.app, "mall.order.submit", { json: orderBody({ productId: t.product.id, stylistId: t.stylist.user_id, sendTime, ...extra }), cookie });
  const info = async (orderId: number, cookie: string) => (await callApi(t.app, "mall.order.info", { json: { order_id: String(orderId), order_sn: null }, cookie })).response;

  it("hold their slot for fifteen minutes, then give it, the coupon and the balance back", async () => {
    const coupon = await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "C-EXPIRE" });
    const placed = await submit(`${TOMORROW} 10:00:00`, buyer, { couponSn: "C-EXPIRE", useBalance: 1 });
    // 100 yuan less the 20 yuan coupon less the whole 50 yuan balance.
    expect(placed.response.need_to_pay).toBe(30);
    // The balance is taken when the order is placed, not when it is paid; that is why expiry has
    // something to return.
    expect(await balanceOf(t.db, t.customer.id)).toBe(0);

    // One second before the limit, at 14:59 after placing, the slot is still refused to the other
    // customer.
    t.setNow(new Date(NOW.getTime() + 15 * MINUTE - 1000));
    expect((await submit(`${TOMORROW} 10:00:00`, other)).error_response?.code).toBe(12000);

    // Exactly fifteen minutes already counts as expired. No sweep is called here: the other
    // customer's booking has to succeed on its own, and the first order must be closed afterwards.
    t.setNow(new Date(NOW.getTime() + 15 * MINUTE));
    expect((await submit(`${TOMORROW} 10:00:00`, other)).response).toBeTruthy();
    expect(await statusOf(t.db, placed.response.id)).toBe(OrderStatus.Closed);
    expect((await info(placed.response.id, buyer)).order_status).toBe(OrderStatus.Closed);
    expect(await couponStatusOf(t.db, coupon.id)).toBe(0);
    expect(await balanceOf(t.db, t.customer.id)).toBe(5000);
    expect(await consistencyFaults(t.db)).toEqual([]);
  });

  it("are closed by the service's own sweep, once each", async () => {
    const placed = await submit(`${TOMORROW} 12:00:00`, buyer, { useBalance: 1 });
    const later = new Date(NOW.getTime() + 20 * MINUTE);
    // The return value is the number of orders closed. The second run with the same time finds
    // none left, so it cannot refund again.
    expect(await expireUnpaidOrders(t.db, { now: later, unpaidMinutes: 15 })).toBe(1);
    expect(await expireUnpaidOrders(t.db, { now: later, unpaidMinutes: 15 })).toBe(0);
    expect(await statusOf(t.db, placed.response.id)).toBe(OrderStatus.Closed);
    // The balance came back once, not twice.
    expect(await balanceOf(t.db, t.customer.id)).toBe(5000);
  });

  it("are closed by a service that starts after their time, before it serves anything", async () => {
    const coupon = await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "C-RESTART" });
    const placed = await submit(`${TOMORROW} 14:00:00`, buyer, { couponSn: "C-RESTART", useBalance: 1 });
    expect(await balanceOf(t.db, t.customer.id)).toBe(0);
    // The process that took the order is gone; another starts 75 s after the order's time ran out.
    const later = new Date(NOW.getTime() + 15 * MINUTE + 75_000);
    // Uses the same database but its own clock. The first server's clock stays at NOW, where the
    // order is not yet due, and no request is sent to the new one, so the closing must have
    // happened by the time buildServer resolves.
    const restarted = await buildServer({ db: t.db, settings: t.settings, distDir: path.join(t.dataDir, "dist"), clock: () => later });
    try {
      expect(await statusOf(t.db, placed.response.id)).toBe(OrderStatus.Closed);
      expect(await balanceOf(t.db, t.customer.id)).toBe(5000);
      expect(await couponStatusOf(t.db, coupon.id)).toBe(0);
    } finally {
      await restarted.close();
    }
  });

  it("are two at most per customer while they wait to be paid", async () => {
    // The buyer's bookings lie three hours apart, so the third is refused for the number of unpaid
    // orders and not for a clash of times.
    expect((await submit(`${TOMORROW} 09:00:00`, buyer)).response).toBeTruthy();
    expect((await submit(`${TOMORROW} 12:00:00`, buyer)).response).toBeTruthy();
    const third = await submit(`${TOMORROW} 15:00:00`, buyer);
    expect(third.error_response).toEqual({ code: 403, message: "您有未支付的订单，请先支付或取消后再预约" });
    // Another customer is not held back, and an expired order no longer counts.
    expect((await submit(`${TOMORROW} 15:00:00`, other)).response).toBeTruthy();
    // Both of the buyer's orders reach fifteen minutes here. 18:00 is used because the other
    // customer now holds 15:00.
    t.setNow(new Date(NOW.getTime() + 15 * MINUTE));
    expect((await submit(`${TOMORROW} 18:00:00`, buyer)).response).toBeTruthy();
  });

  it("are held for as long as UNPAID_ORDER_MINUTES says", async () => {
    const patient = await ordersTestServer({ env: { UNPAID_ORDER_MINUTES: "30" } });
    try {
      const cookie = await patient.loginAs(CUSTOMER_MOBILE);
      const placed = await callApi(patient.app, "mall.order.submit", {
        json: orderBody({ productId: patient.product.id, stylistId: patient.stylist.user_id, sendTime: `${TOMORROW} 10:00:00` }),
        cookie,
      });
      // Twenty minutes is past the fifteen used by the tests above but within the thirty set here,
      // so the order must stay unpaid.
      patient.setNow(new Date(NOW.getTime() + 20 * MINUTE));
      // The list itself is not looked at; the call gives the server an occasion to close what is
      // due. The same call at thirty minutes is followed by a closed order.
      await callApi(patient.app, "mall.order.list", { query: "page=1", cookie });
      expect(await statusOf(patient.db, placed.response.id)).toBe(OrderStatus.Unpaid);
      patient.setNow(new Date(NOW.getTime() + 30 * MINUTE));
      await callApi(patient.app, "mall.order.list", { query: "page=1", cookie });
      expect(await statusOf(patient.db, placed.response.id)).toBe(OrderStatus.Closed);
    } finally {
      await patient.close();
    }
  });
});
