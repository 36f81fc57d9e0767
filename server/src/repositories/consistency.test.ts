import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { addCoupon, addOrder, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";

describe("the database's consistency checks", () => {
  let t: OrdersTestServer;
  beforeEach(async () => void (t = await ordersTestServer()));
  afterEach(() => t.close());

  const book = (status: number, hour: string, couponId?: number) =>
    addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status, sendTime: `${TOMORROW} ${hour}:00:00`, couponId });

  it("find nothing in sound data, cancelled overlaps included", async () => {
    await book(OrderStatus.AwaitingStylist, "10");
    await book(OrderStatus.Closed, "10");
    await book(OrderStatus.Accepted, "12");
    expect(await consistencyFaults(t.db)).toEqual([]);
  });

  it.each([
    ["a stylist booked twice at once", async () => {
      await book(OrderStatus.AwaitingStylist, "10");
      await book(OrderStatus.Unpaid, "11");
    }],
    ["a coupon held by two live orders", async () => {
      const coupon = await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "C1", status: 1 });
      await book(OrderStatus.AwaitingStylist, "10", coupon.id);
      await book(OrderStatus.AwaitingStylist, "14", coupon.id);
    }],
    ["a coupon used by an order that is not its owner's", async () => {
      const coupon = await addCoupon(t.db, { userId: t.other.id, yuan: 20, sn: "C2", status: 1 });
      await book(OrderStatus.AwaitingStylist, "10", coupon.id);
    }],
    ["a stylist's score outside 1–5", async () => {
      await t.db.updateTable("stylists").set({ score: 0 }).where("user_id", "=", t.stylist.user_id).execute();
    }],
    ["a user's balance below zero", async () => {
      await t.db.updateTable("users").set({ balance_cents: -1 }).where("id", "=", t.customer.id).execute();
    }],
  ])("report %s", async (fault, make) => {
    await make();
    expect(await consistencyFaults(t.db)).toEqual([`${fault} (1)`]);
  });
});
