import type { Kysely, Migration } from "kysely";
import { identity } from "#server/db/migrations/columns.ts";

/**
 * Notices about orders: outbox rows that a sender delivers after the commit
 * that wrote them, one per order, event and party, and the order's jobs on a
 * clock (the answer deadline, the reminders before a visit).
 */
export const notices: Migration = {
  async up(db: Kysely<unknown>) {
    // A notice names its order and event; its key makes a second write of the same one a no-op.
    await db.schema.alterTable("sms_outbox").addColumn("event", "text").execute();
    await db.schema.alterTable("sms_outbox").addColumn("order_id", "integer").execute();
    await db.schema.alterTable("sms_outbox").addColumn("notice_key", "text").execute();
    // Not before (the quiet night pushes it), not after (a reminder past its visit is dropped).
    await db.schema.alterTable("sms_outbox").addColumn("due_at", "text").execute();
    await db.schema.alterTable("sms_outbox").addColumn("stale_at", "text").execute();
    // A sender that took the row holds it until then; after a crash another one may take it.
    await db.schema.alterTable("sms_outbox").addColumn("lease_until", "text").execute();
    await db.schema.alterTable("sms_outbox").addColumn("rounds", "integer", (col) => col.notNull().defaultTo(0)).execute();
    await db.schema.alterTable("sms_outbox").addColumn("delivered_at", "text").execute();
    await db.schema.createIndex("sms_outbox_notice_key").unique().on("sms_outbox").column("notice_key").execute();
    await db.schema.createIndex("sms_outbox_pending").on("sms_outbox").columns(["delivery", "due_at"]).execute();
    await db.schema.createIndex("sms_outbox_order").on("sms_outbox").columns(["order_id", "id"]).execute();

    await db.schema
      .createTable("order_jobs")
      .addColumn("id", "integer", identity(db))
      .addColumn("order_id", "integer", (col) => col.notNull().references("orders.id").onDelete("cascade"))
      .addColumn("kind", "text", (col) => col.notNull())
      // How long before the visit a reminder goes; 0 for the answer deadline.
      .addColumn("minutes_before", "integer", (col) => col.notNull())
      .addColumn("due_at", "text", (col) => col.notNull())
      .addColumn("done_at", "text")
      .execute();
    await db.schema.createIndex("order_jobs_once").unique().on("order_jobs").columns(["order_id", "kind", "minutes_before"]).execute();
    await db.schema.createIndex("order_jobs_due").on("order_jobs").columns(["done_at", "due_at"]).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("order_jobs").execute();
    for (const index of ["sms_outbox_order", "sms_outbox_pending", "sms_outbox_notice_key"]) await db.schema.dropIndex(index).execute();
    for (const column of ["delivered_at", "rounds", "lease_until", "stale_at", "due_at", "notice_key", "order_id", "event"]) {
      await db.schema.alterTable("sms_outbox").dropColumn(column).execute();
    }
  },
};
