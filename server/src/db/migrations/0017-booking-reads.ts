import { type Kysely, type Migration } from "kysely";

/**
 * Indexes a booking's questions read off without walking a party's history:
 * the buyer's unpaid orders still in their payment time (a buyer's status
 * and placing time, where (buyer_id, order_status) left every recent order of
 * the buyer to filter, and SQLite took the buyer's newest-first index and
 * read all of them), and the stylist's orders that end after a visit starts
 * (the stylist's orders by start time held every past order before them).
 */
export const bookingReads: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex("orders_buyer_status").execute();
    await db.schema.createIndex("orders_buyer_status_created").on("orders").columns(["buyer_id", "order_status", "created_at"]).execute();
    await db.schema.createIndex("orders_seller_ends").on("orders").columns(["seller_id", "ends_at"]).execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex("orders_seller_ends").execute();
    await db.schema.dropIndex("orders_buyer_status_created").execute();
    await db.schema.createIndex("orders_buyer_status").on("orders").columns(["buyer_id", "order_status"]).execute();
  },
};
