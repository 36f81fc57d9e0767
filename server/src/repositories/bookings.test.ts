/*
 * Checks through the database's query plan that the statement of `bookingFacts` reaches orders by
 * index. One shared test server is filled with twenty orders between one buyer and one stylist;
 * the plan is then matched against the wording of both SQLite and PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OrderStatus } from "#server/domain/order-status.ts";
import { bookingFacts } from "#server/repositories/bookings.ts";
import { addOrder, NOW, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { queryPlan } from "#server/testing/query-plans.ts";

let t: OrdersTestServer;

beforeAll(async () => {
  t = await ordersTestServer();
  // A history on both sides, so that a plan that walks it has something to walk.
  for (let i = 0; i < 20; i++) {
    // Even `i` await the stylist, odd ones are completed. The hours run from 08 to 19 and start
    // over, so `i` = 12 is at 08:00 again like `i` = 0.
    await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: i % 2 ? OrderStatus.Completed : OrderStatus.AwaitingStylist, sendTime: `${TOMORROW} ${String(8 + (i % 12)).padStart(2, "0")}:00:00` });
  }
});
afterAll(() => t.close());

describe("a booking's questions", () => {
  it("read the buyer's unpaid orders and the stylist's later visits off indexes that bound them, never a party's whole history", async () => {
    const statement = bookingFacts({
      buyerId: t.customer.id,
      stylistId: t.stylist.user_id,
      productId: t.product.id,
      visit: { day: TOMORROW, startsAt: new Date(`${TOMORROW}T02:00:00Z`) },
      couponSn: "C1",
      cutoff: new Date(NOW.getTime() - 15 * 60_000),
    });
    // Narrows the type to a statement with a `text`; another kind fails here, before a plan is
    // asked for.
    if (!("text" in statement)) throw new Error("the booking's facts are one SQL text");
    const plan = (await queryPlan(t.db, statement)).join("\n");
    // The plan's lines were joined with newlines, so `^` needs the `m` flag: without it a scan of
    // orders below the first line would go unnoticed.
    expect(plan).not.toMatch(/^SCAN orders|Seq Scan on orders/m);
    // SQLite names the bounds it searches by; PostgreSQL the index it reads.
    expect(plan).toMatch(/orders_buyer_status_created \(buyer_id=\? AND order_status=\? AND created_at>\?\)|Index .*orders_buyer_status_created/);
    expect(plan).toMatch(/orders_seller_ends \(seller_id=\? AND ends_at>\?\)|Index .*orders_seller_ends/);
  });
});
