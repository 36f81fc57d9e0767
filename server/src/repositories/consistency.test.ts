/*
 * Exercises consistencyFaults against a fresh test server: first on sound data, then on data
 * broken in one chosen way per case. The first table places bad rows through the test helpers and
 * expects one fault; the second changes rows behind the service's back and lists every fault that
 * follows. Results are compared whole, so a check that fires needlessly fails a case just as a
 * silent one does.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { addCoupon, addOrder, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";

describe("the database's consistency checks", () => {
  let t: OrdersTestServer;
  // A new server for each test keeps one case's damage out of the next; `void` makes the hook
  // resolve to nothing, since vitest takes a returned function as a cleanup step.
  beforeEach(async () => void (t = await ordersTestServer()));
  afterEach(() => t.close());

  // Orders differ only in status, hour and coupon; buyer, stylist and product stay the same, so
  // two bookings at close hours compete for one stylist.
  const book = (status: number, hour: string, couponId?: number) =>
    addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status, sendTime: `${TOMORROW} ${hour}:00:00`, couponId });

  it("find nothing in sound data, cancelled overlaps included", async () => {
    await book(OrderStatus.AwaitingStylist, "10");
    // Same stylist and hour as the order above, yet no fault: the overlap query pairs active
    // statuses only, and a closed order is not one.
    await book(OrderStatus.Closed, "10");
    await book(OrderStatus.Accepted, "12");
    expect(await consistencyFaults(t.db)).toEqual([]);
  });

  it.each([
    ["a stylist booked twice at once", async () => {
      await book(OrderStatus.AwaitingStylist, "10");
      // The 10:00 order must still be running at 11:00 for the two to overlap. The query joins on
      // a.id < b.id, so the pair counts once, not twice.
      await book(OrderStatus.Unpaid, "11");
    }],
    ["a coupon held by two live orders", async () => {
      const coupon = await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "C1", status: 1 });
      await book(OrderStatus.AwaitingStylist, "10", coupon.id);
      // Four hours after the first, so that the shared coupon is the only fault and the bookings
      // do not overlap as well.
      await book(OrderStatus.AwaitingStylist, "14", coupon.id);
    }],
    ["a coupon used by an order that is not its owner's", async () => {
      const coupon = await addCoupon(t.db, { userId: t.other.id, yuan: 20, sn: "C2", status: 1 });
      await book(OrderStatus.AwaitingStylist, "10", coupon.id);
    }],
    ["a stylist's score outside 1–5", async () => {
      await t.db.updateTable("stylists").set({ score: 0 }).where("user_id", "=", t.stylist.user_id).execute();
    }],
  ])("report %s", async (fault, make) => {
    await make();
    // The case's title doubles as the fault's text, so rewording a check in consistencyFaults
    // means rewording it here too.
    expect(await consistencyFaults(t.db)).toEqual([`${fault} (1)`]);
  });

  // A copy of the database altered by hand, each time in a way that no call of the service could.
  it.each([
    ["a balance set below zero", ["a user's balance below zero (1)", "a customer's balance that its moves do not explain (1)"], async () => {
      // One write breaks two rules: -1 is below zero, and it no longer equals the sum of the
      // customer's moves.
      await t.db.updateTable("users").set({ balance_cents: -1 }).where("id", "=", t.customer.id).execute();
    }],
    ["balance taken quietly", ["a customer's balance that its moves do not explain (1)"], async () => {
      await t.db.updateTable("users").set((eb) => ({ balance_cents: eb("balance_cents", "-", 500) })).where("id", "=", t.customer.id).execute();
    }],
    ["an order's balance taken twice", ["an order whose balance used is not what was taken (1)"], async () => {
      const order = await book(OrderStatus.AwaitingStylist, "10");
      // The +100 here and the -100 below cancel out, so the customer's balance still matches its
      // moves. Only the order is at fault: 100 was taken for it, which is not the balance it
      // records as used.
      await t.db.insertInto("balance_moves").values({ user_id: t.customer.id, cents: 100, reason: "opening", order_id: null, created_at: "" }).execute();
      await t.db.insertInto("balance_moves").values({ user_id: t.customer.id, cents: -100, reason: "order", order_id: order.id, created_at: "" }).execute();
    }],
    ["a cancelled order that kept the balance it used", ["balance taken without a live order that used it (1)", "an order whose status is not the last one its history records (1)"], async () => {
      const order = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Unpaid, sendTime: `${TOMORROW} 10:00:00`, balanceUsedCents: 3000 });
      // Closing the row directly writes neither a return move nor a history entry: 3000 used is
      // more than 0 returned, and the last recorded status is still the earlier one.
      await t.db.updateTable("orders").set({ order_status: OrderStatus.Closed }).where("id", "=", order.id).execute();
    }],
    ["a status changed by hand", ["an order whose status is not the last one its history records (1)"], async () => {
      const order = await book(OrderStatus.AwaitingStylist, "10");
      await t.db.updateTable("orders").set({ order_status: OrderStatus.Accepted }).where("id", "=", order.id).execute();
    }],
    ["a change written into the history out of turn", ["a status change that does not start where the one before it ended (1)"], async () => {
      const order = await book(OrderStatus.AwaitingStylist, "10");
      const change = { order_id: order.id, to_status: OrderStatus.AwaitingStylist, actor: "service" as const, actor_id: null, created_at: "" };
      // The new entry starts at Accepted although the one before it ended at AwaitingStylist. It
      // ends at the order's present status, so the check on the last entry stays quiet.
      await t.db.insertInto("order_status_changes").values({ ...change, from_status: OrderStatus.Accepted }).execute();
    }],
    ["the order that took balance deleted", ["balance taken without a live order that used it (1)"], async () => {
      const order = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Unpaid, sendTime: `${TOMORROW} 10:00:00`, balanceUsedCents: 3000 });
      await t.db.deleteFrom("orders").where("id", "=", order.id).execute();
    }],
    ["a stylist's balance changed without a move", ["a stylist's balance that its moves do not explain (1)"], async () => {
      await t.db.updateTable("stylists").set((eb) => ({ balance_cents: eb("balance_cents", "+", 9900) })).where("user_id", "=", t.stylist.user_id).execute();
    }],
    ["an earning written for an order never finished", ["a stylist's balance that its moves do not explain (1)", "an earning without a finished order of that stylist (1)"], async () => {
      const order = await book(OrderStatus.Accepted, "10");
      // The move raises the stylist's sum by 10000 while the stored balance stays put, and its
      // order is only Accepted, not completed; hence two faults.
      await t.db.insertInto("stylist_balance_moves").values({ stylist_id: t.stylist.user_id, cents: 10000, reason: "earning", order_id: order.id, created_at: "" }).execute();
    }],
    ["a coupon marked used without an order", ["a coupon marked used without a live order that used it (1)"], async () => {
      await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "C3", status: 1 });
    }],
    ["a coupon marked used whose order was cancelled", ["a coupon marked used without a live order that used it (1)"], async () => {
      const coupon = await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "C4", status: 1 });
      // The order does name the coupon, but a closed order does not count as a live one.
      await book(OrderStatus.Closed, "10", coupon.id);
    }],
    ["a live order on a coupon given back", ["a live order whose coupon is not marked used (1)"], async () => {
      const coupon = await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "C5", status: 0 });
      await book(OrderStatus.AwaitingStylist, "10", coupon.id);
    }],
  ])("catch %s", async (_alteration, faults, alter) => {
    // Proves the starting data sound, so that what is found after `alter` comes from the
    // alteration alone.
    expect(await consistencyFaults(t.db)).toEqual([]);
    await alter();
    // Faults come back in the order of the checks in consistencyFaults, so `faults` must list them
    // in that order.
    expect(await consistencyFaults(t.db)).toEqual(faults);
  });
});
