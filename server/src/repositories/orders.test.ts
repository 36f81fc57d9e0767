/*
 * Checks against a real database that orderWrite treats a taken order number as a quiet no-op: no
 * order, no history entry, and a transaction that can still be used.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { withTransaction } from "#server/db/database.ts";
import { askLater } from "#server/db/statements.ts";
import { orderWrite } from "#server/repositories/orders.ts";
import { addOrder, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";

describe("orderWrite", () => {
  let t: OrdersTestServer;
  beforeAll(async () => {
    t = await ordersTestServer();
  });
  afterAll(() => t.close());

  // The count may arrive as a string from PostgreSQL's driver, so it is made a number before the
  // sums below.
  const count = async (table: "orders" | "order_status_changes") =>
    Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow()).n);

  it("writes nothing for a number another order has, and leaves the transaction able to write one with a new number", async () => {
    const taken = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Unpaid, sendTime: `${TOMORROW} 10:00:00` });
    // Without its id the copy clashes with the stored order on `sn`, the conflict the insert is
    // written to pass over.
    const { id: _id, ...fields } = taken;
    const before = { orders: await count("orders"), changes: await count("order_status_changes") };
    const written = await withTransaction(t.db, async (trx) => {
      const again = await askLater(trx, orderWrite({ ...fields, send_time: `${TOMORROW} 14:00:00` }));
      expect(again).toBeUndefined();
      // On PostgreSQL a failed statement would have ended the transaction's use.
      return askLater(trx, orderWrite({ ...fields, sn: `${taken.sn}9`, send_time: `${TOMORROW} 14:00:00` }));
    });
    expect(written).toMatchObject({ sn: `${taken.sn}9`, send_time: `${TOMORROW} 14:00:00` });
    // Two writes, yet each table grows by one: the refused one returned before reaching its
    // history entry, and the accepted one added a row to both.
    expect({ orders: await count("orders"), changes: await count("order_status_changes") }).toEqual({ orders: before.orders + 1, changes: before.changes + 1 });
  });
});
