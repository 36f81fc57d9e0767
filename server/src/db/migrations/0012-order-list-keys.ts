import { sql, type Kysely, type Migration } from "kysely";

/**
 * A user's orders in the order the lists show them, read straight off an
 * index for either party: a page costs the same with ten orders
 * behind it or ten thousand. The buyer's index serves every question the
 * old one on `buyer_id` alone did.
 */
export const orderListKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex("orders_buyer_newest").on("orders").columns(["buyer_id", "created_at desc", "id desc"]).execute();
    // A stylist's list opens on the bookings waiting for their answer (statuses 1 and 202), as
    // repositories/orders.ts writes the condition, then the rest, each newest first.
    await sql`create index orders_seller_newest on orders (seller_id, (order_status in (1, 202)) desc, created_at desc, id desc)`.execute(db);
    await db.schema.dropIndex("orders_buyer").execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.createIndex("orders_buyer").on("orders").column("buyer_id").execute();
    await db.schema.dropIndex("orders_seller_newest").execute();
    await db.schema.dropIndex("orders_buyer_newest").execute();
  },
};
