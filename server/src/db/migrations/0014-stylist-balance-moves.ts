import { sql, type Kysely, type Migration } from "kysely";
import { identity } from "#server/db/migrations/columns.ts";

/**
 * Every change to a stylist's balance (what a finished order earned, money
 * taken back for an order, a payout), so the earnings a stylist is shown are
 * the balance itself, move by move. Balances from before the ledger become one
 * opening move each: what they were made of was never written down.
 */
export const stylistBalanceMoves: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("stylist_balance_moves")
      .addColumn("id", "integer", identity(db))
      .addColumn("stylist_id", "integer", (col) => col.notNull().references("stylists.user_id").onDelete("cascade"))
      .addColumn("cents", "integer", (col) => col.notNull())
      .addColumn("reason", "text", (col) => col.notNull())
      .addColumn("order_id", "integer", (col) => col.references("orders.id").onDelete("set null"))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addCheckConstraint("stylist_balance_moves_reason", sql`reason in ('opening', 'earning', 'refund', 'withdrawal')`)
      .addCheckConstraint(
        "stylist_balance_moves_sign",
        sql`cents <> 0 and (reason <> 'earning' or cents > 0) and (reason not in ('refund', 'withdrawal') or cents < 0)`,
      )
      .execute();
    await db.schema.createIndex("stylist_balance_moves_stylist").on("stylist_balance_moves").columns(["stylist_id", "id"]).execute();
    await db.schema.createIndex("stylist_balance_moves_order").on("stylist_balance_moves").column("order_id").execute();

    await sql`insert into stylist_balance_moves (stylist_id, cents, reason, order_id, created_at)
              select user_id, balance_cents, 'opening', null, created_at from stylists where balance_cents <> 0`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("stylist_balance_moves").execute();
  },
};
