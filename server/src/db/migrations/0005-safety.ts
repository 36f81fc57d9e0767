import type { Kysely, Migration } from "kysely";

/**
 * Delivery records of text messages sent through a gateway, the gateway's
 * reference of a payment, and the lookups of the unpaid-order sweep.
 */
export const safety: Migration = {
  async up(db: Kysely<unknown>) {
    // "kept": stored only (the outbox provider); "sent" / "failed": what the gateway answered.
    await db.schema.alterTable("sms_outbox").addColumn("delivery", "text", (col) => col.notNull().defaultTo("kept")).execute();
    await db.schema.alterTable("sms_outbox").addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0)).execute();
    // Set once by the payment that settled the order; a repeated notice of it changes nothing.
    await db.schema.alterTable("orders").addColumn("payment_ref", "text").execute();
    await db.schema.createIndex("orders_status_created").on("orders").columns(["order_status", "created_at"]).execute();
    await db.schema.createIndex("orders_buyer_status").on("orders").columns(["buyer_id", "order_status"]).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex("orders_buyer_status").execute();
    await db.schema.dropIndex("orders_status_created").execute();
    await db.schema.alterTable("orders").dropColumn("payment_ref").execute();
    await db.schema.alterTable("sms_outbox").dropColumn("attempts").execute();
    await db.schema.alterTable("sms_outbox").dropColumn("delivery").execute();
  },
};
