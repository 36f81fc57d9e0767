/*
 * Books one visit per case and checks either the refusal or the stored order with its effects on
 * coupon, balance and slot. Each entry of `CASES` prepares rows and returns overrides for a
 * default request. The test body creates a stylist and a buyer, runs `placeOrder` through one of
 * `RUNNERS`, compares the outcome and, for a placed booking, calls the entry's optional follow-up.
 * Both runners go through the same table, each with a test server opened for its own block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isPostgres, withTransaction, type Db } from "#server/db/database.ts";
import type { OrderRequest, PlaceRefusal, PlaceResult } from "#server/domain/booking-rules.ts";
import { placeOrder } from "#server/domain/booking.ts";
import { CouponStatus } from "#server/domain/coupon-status.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { upsertFreeTime } from "#server/repositories/free-times.ts";
import { addProduct, offer } from "#server/testing/catalogue.ts";
import { addCoupon, addOrder, balanceOf, couponStatusOf, NOW, ordersTestServer, setBalance, statusOf, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { insertUser } from "#server/repositories/users.ts";

/**
 * The whole refusal table of a booking, through each runner of its
 * statements: on SQLite the prepared statements answered at once (a submit on
 * its own) and Kysely (a submit inside an open transaction, as after an
 * expired order); on PostgreSQL (TEST_DATABASE_URL) Kysely under the locks.
 * Each case books with a stylist and a buyer of its own, so cases never meet.
 */

interface Case {
  /** What the case finds in the database before it books; returns what differs in its request. */
  arrange(t: OrdersTestServer, who: { buyerId: number; stylistId: number; productId: number }): Promise<Partial<OrderRequest> | void>;
  /**
   * `decide` stops at the first rule broken, so a case expecting a refusal has to satisfy the
   * rules checked before that one.
   */
  expected: PlaceRefusal | "placed";
  /** What must hold after a booking that was placed. */
  then?(t: OrdersTestServer, result: Extract<PlaceResult, { ok: true }>, who: { buyerId: number }): Promise<void>;
}

const at = (hour: string, day = TOMORROW) => `${day} ${hour}:00`;
/**
 * The same start as the default in the test body; cases that add other orders or windows choose
 * their hours around this 15:00.
 */
const ORDER_AT = { sendTime: at("15:00") };

/**
 * Set by the stale order's `arrange` and read by its `then`, which is handed only the buyer's id.
 * Both runners share it, so these cases must run one after another.
 */
let staleOrderId = 0;

/**
 * The time limits here rest on `NOW` being 10:00 on 2026-12-23: 13:00 is exactly `LEAD_TIME_MS`
 * ahead and passes, 12:59 does not. The planning week counts today as its first day, so the 29th
 * is the last bookable day and the 30th is too far.
 */
const CASES: Record<string, Case> = {
  "a free slot": {
    arrange: async () => ORDER_AT,
    expected: "placed",
    then: async (_t, { order }) => {
      expect(order).toMatchObject({ order_status: OrderStatus.Unpaid, need_to_pay_cents: 10_000, send_time: at("15:00") });
    },
  },
  "a time that is no time": { arrange: async () => ({ sendTime: "2026-12-24 25:00:00" }), expected: "bad_time" },
  "less than three hours ahead": { arrange: async () => ({ sendTime: "2026-12-23 12:59:00" }), expected: "too_soon" },
  "exactly three hours ahead": { arrange: async () => ({ sendTime: "2026-12-23 13:00:00" }), expected: "placed" },
  "past the stylist's week": { arrange: async () => ({ sendTime: at("10:00", "2026-12-30") }), expected: "too_far" },
  "the last day of the week": { arrange: async () => ({ sendTime: at("10:00", "2026-12-29") }), expected: "placed" },
  "before the default window": { arrange: async () => ({ sendTime: at("08:00") }), expected: "outside_window" },
  "after a stored window": {
    arrange: async (t, who) => {
      // The last start this window offers is 14:00, an hour before the one asked for.
      await upsertFreeTime(t.db, who.stylistId, { day: TOMORROW, start: "09:00", end: "14:00" });
      return ORDER_AT;
    },
    expected: "outside_window",
  },
  "at the end of a stored window": {
    arrange: async (t, who) => {
      // An end of 15:00 still admits a 15:00 start: the end limits when a visit may begin, not
      // when it must finish.
      await upsertFreeTime(t.db, who.stylistId, { day: TOMORROW, start: "09:00", end: "15:00" });
      return ORDER_AT;
    },
    expected: "placed",
  },
  "a visit meeting another": {
    arrange: async (t, who) => {
      // This collides only because the visit lasts longer than an hour and so reaches past 15:00.
      await addOrder(t.db, { buyerId: t.other.id, sellerId: who.stylistId, product: t.product, status: OrderStatus.Accepted, sendTime: at("14:00") });
      return ORDER_AT;
    },
    expected: "taken",
  },
  "a visit running into another": {
    arrange: async (t, who) => {
      await addOrder(t.db, { buyerId: t.other.id, sellerId: who.stylistId, product: t.product, status: OrderStatus.AwaitingStylist, sendTime: at("16:00") });
      return ORDER_AT;
    },
    expected: "taken",
  },
  "back to back with another": {
    arrange: async (t, who) => {
      // With visits of 90 minutes this one ends at 15:00 and the new one at 16:30, just as the
      // next begins. Visits that only share an end point do not count as meeting.
      await addOrder(t.db, { buyerId: t.other.id, sellerId: who.stylistId, product: t.product, status: OrderStatus.Accepted, sendTime: at("13:30") });
      await addOrder(t.db, { buyerId: t.other.id, sellerId: who.stylistId, product: t.product, status: OrderStatus.Accepted, sendTime: at("16:30") });
      return ORDER_AT;
    },
    expected: "placed",
  },
  "the slot of a cancelled order": {
    arrange: async (t, who) => {
      // Same stylist and same hour as the request, so only the closed status keeps this order from
      // blocking the slot.
      await addOrder(t.db, { buyerId: t.other.id, sellerId: who.stylistId, product: t.product, status: OrderStatus.Closed, sendTime: at("15:00") });
      return ORDER_AT;
    },
    expected: "placed",
  },
  "the slot of an unpaid order past its time": {
    arrange: async (t, who) => {
      const stale = await addOrder(t.db, { buyerId: t.other.id, sellerId: who.stylistId, product: t.product, status: OrderStatus.Unpaid, sendTime: at("15:00") });
      // Sixteen minutes old against the request's `unpaidMinutes` of 15, so the order has outlived
      // its hold by one minute.
      await t.db.updateTable("orders").set({ created_at: new Date(NOW.getTime() - 16 * 60_000).toISOString() }).where("id", "=", stale.id).execute();
      staleOrderId = stale.id;
      return ORDER_AT;
    },
    expected: "placed",
    // Given back (coupon, balance, slot) before the booking took its slot.
    then: async (t) => expect(await statusOf(t.db, staleOrderId)).toBe(OrderStatus.Closed),
  },
  "a third unpaid order": {
    arrange: async (t, who) => {
      // Two held orders already reach `UNPAID_ORDERS_PER_BUYER`, so the next is refused. Their
      // hours do not decide the result, since this rule comes before the slot is looked at.
      for (const hour of ["10:00", "12:00"]) {
        await addOrder(t.db, { buyerId: who.buyerId, sellerId: who.stylistId, product: t.product, status: OrderStatus.Unpaid, sendTime: at(hour) });
      }
      return ORDER_AT;
    },
    expected: "too_many_unpaid",
  },
  "a stylist booking": { arrange: async (_t, who) => ({ ...ORDER_AT, buyerId: who.stylistId }), expected: "buyer_is_stylist" },
  "someone who is no stylist": { arrange: async (t) => ({ ...ORDER_AT, stylistId: t.other.id }), expected: "no_stylist" },
  "a work that is not there": { arrange: async () => ({ ...ORDER_AT, productId: 987_654 }), expected: "no_product" },
  "a work the stylist does not offer": {
    // The product exists, which gets the request past "no_product", but the test body offers only
    // `t.product` for this stylist.
    arrange: async (t) => ({ ...ORDER_AT, productId: (await addProduct(t.db, { name: "未上架" })).id }),
    expected: "not_offered",
  },
  "a coupon that is not there": { arrange: async () => ({ ...ORDER_AT, couponSn: "NOSUCH" }), expected: "coupon_unusable" },
  "someone else's coupon": {
    // The buyer's id in the sn keeps it distinct from coupons made for other buyers.
    arrange: async (t, who) => ({ ...ORDER_AT, couponSn: (await addCoupon(t.db, { userId: t.other.id, yuan: 20, sn: `O${who.buyerId}` })).sn }),
    expected: "coupon_unusable",
  },
  "a used coupon": {
    arrange: async (t, who) => ({ ...ORDER_AT, couponSn: (await addCoupon(t.db, { userId: who.buyerId, yuan: 20, sn: `U${who.buyerId}`, status: CouponStatus.Used })).sn }),
    expected: "coupon_unusable",
  },
  "a coupon past its end": {
    // Ends the evening before `NOW`; the coupon is otherwise the buyer's own.
    arrange: async (t, who) => ({ ...ORDER_AT, couponSn: (await addCoupon(t.db, { userId: who.buyerId, yuan: 20, sn: `E${who.buyerId}`, end: "2026-12-22 23:59:59" })).sn }),
    expected: "coupon_unusable",
  },
  "a coupon and the balance for part of the rest": {
    arrange: async (t, who) => {
      await setBalance(t.db, who.buyerId, 3_000);
      return { ...ORDER_AT, useBalance: true, couponSn: (await addCoupon(t.db, { userId: who.buyerId, yuan: 20, sn: `C${who.buyerId}` })).sn };
    },
    expected: "placed",
    then: async (t, { order }, who) => {
      // 10,000 less the coupon's 2,000 leaves 8,000; the balance covers 3,000 of that and 5,000
      // stays to be paid. Coupon and balance are taken when the order is placed, although it is
      // still unpaid.
      expect(order).toMatchObject({ coupon_cents: 2_000, balance_used_cents: 3_000, need_to_pay_cents: 5_000, order_status: OrderStatus.Unpaid });
      expect(await balanceOf(t.db, who.buyerId)).toBe(0);
      expect(await couponStatusOf(t.db, order.coupon_id!)).toBe(CouponStatus.Used);
    },
  },
  "the balance for all of it": {
    arrange: async (t, who) => {
      await setBalance(t.db, who.buyerId, 25_000);
      return { ...ORDER_AT, useBalance: true };
    },
    expected: "placed",
    then: async (t, { order }, who) => {
      // The balance covers the whole 10,000 and keeps 15,000. With nothing left to pay, the order
      // skips the unpaid status and goes straight to waiting for the stylist.
      expect(order).toMatchObject({ balance_used_cents: 10_000, need_to_pay_cents: 0, order_status: OrderStatus.AwaitingStylist });
      expect(await balanceOf(t.db, who.buyerId)).toBe(15_000);
      // Paid at once: the stylist's notice and the answer deadline are written with the order.
      expect(await t.db.selectFrom("sms_outbox").select("id").where("order_id", "=", order.id).execute()).not.toHaveLength(0);
      expect(await t.db.selectFrom("order_jobs").select("kind").where("order_id", "=", order.id).execute()).toContainEqual({ kind: "answer_deadline" });
    },
  },
  "the balance kept": {
    arrange: async (t, who) => {
      // More than enough to pay for everything, so an untouched balance shows that `useBalance`
      // alone decides.
      await setBalance(t.db, who.buyerId, 25_000);
      return { ...ORDER_AT, useBalance: false };
    },
    expected: "placed",
    then: async (t, { order }, who) => {
      expect(order).toMatchObject({ balance_used_cents: 0, need_to_pay_cents: 10_000 });
      expect(await balanceOf(t.db, who.buyerId)).toBe(25_000);
    },
  },
};

type Runner = (db: Db, request: OrderRequest) => Promise<PlaceResult>;

const RUNNERS: Record<string, Runner> = {
  "on its own": (db, request) => placeOrder(db, request),
  // Inside an open transaction the statements cannot run at once on SQLite: Kysely runs them.
  "inside an open transaction": (db, request) => withTransaction(db, (trx) => placeOrder(trx, request)),
};

describe.each(Object.entries(RUNNERS))("a booking %s", (_runner, run) => {
  let t: OrdersTestServer;
  beforeAll(async () => {
    t = await ordersTestServer();
  });
  afterAll(() => t.close());

  it("runs on the database the tests are given", () => {
    expect(isPostgres(t.db)).toBe(process.env["TEST_POSTGRES_URL"] ? true : false);
  });

  let serial = 0;
  it.each(Object.entries(CASES))("of %s", async (_case, { arrange, expected, then }) => {
    serial++;
    // Padding the serial to four digits gives eleven-digit numbers; the prefixes 136 and 135 keep
    // stylist and buyer apart within a case.
    const stylistUser = await insertUser(t.db, { mobile: `1360000${String(serial).padStart(4, "0")}`, password_hash: "!", user_name: "", nick: "" });
    const stylist = await insertStylist(t.db, { user_id: stylistUser.id, real_name: "造型师", nick: "昵称", type: 1, score: 3, user_img: "", intro: "", work_years: 2 });
    await offer(t.db, stylist.user_id, t.product.id);
    const buyer = await insertUser(t.db, { mobile: `1350000${String(serial).padStart(4, "0")}`, password_hash: "!", user_name: "顾客", nick: "顾客" });
    const who = { buyerId: buyer.id, stylistId: stylist.user_id, productId: t.product.id };
    const asked = (await arrange(t, who)) ?? {};
    // `asked` is spread last, so a case can replace any default, even the ids from `who`.
    const result = await run(t.db, {
      ...who,
      consignee: "顾客",
      mobile: buyer.mobile,
      address: "广州市天河区体育西路1号",
      sendTime: at("15:00"),
      couponSn: undefined,
      useBalance: false,
      now: NOW,
      unpaidMinutes: 15,
      rules: t.settings.notices,
      ...asked,
    });
    // Comparing names instead of `ok` makes a failing case show which refusal it got.
    expect(result.ok ? "placed" : result.refusal).toBe(expected);
    if (result.ok) await then?.(t, result, who);
  });
});
