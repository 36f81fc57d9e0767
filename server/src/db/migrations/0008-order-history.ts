import { sql, type Kysely, type Migration } from "kysely";
import { identity } from "#server/db/migrations/columns.ts";

/**
 * Every status an order takes from now on, with when and by whom, written in
 * the transaction that changes it. Orders placed before this have no history
 * but their current status.
 */
export const orderHistory: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("order_status_changes")
      .addColumn("id", "integer", identity(db))
      .addColumn("order_id", "integer", (col) => col.notNull().references("orders.id").onDelete("cascade"))
      // Null for the status the order was placed with.
      .addColumn("from_status", "integer")
      .addColumn("to_status", "integer", (col) => col.notNull())
      .addColumn("actor", "text", (col) => col.notNull())
      // The user who made the change; null for the service, the gateway and the operator command.
      .addColumn("actor_id", "integer", (col) => col.references("users.id").onDelete("set null"))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addCheckConstraint("order_status_changes_actor", sql`actor in ('buyer', 'seller', 'operator', 'service', 'gateway')`)
      .execute();
    await db.schema.createIndex("order_status_changes_order").on("order_status_changes").columns(["order_id", "id"]).execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("order_status_changes").execute();
  },
};
