import { sql, type Kysely, type Migration } from "kysely";
import { identity } from "#server/db/migrations/columns.ts";

/**
 * Every change to a customer's balance, so that what a balance holds can be
 * explained (and checked) move by move. Earlier databases get the moves their
 * orders imply and one opening move for whatever is left.
 */
export const balanceMoves: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("balance_moves")
      .addColumn("id", "integer", identity(db))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("cents", "integer", (col) => col.notNull())
      .addColumn("reason", "text", (col) => col.notNull())
      .addColumn("order_id", "integer", (col) => col.references("orders.id").onDelete("set null"))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addCheckConstraint("balance_moves_reason", sql`reason in ('opening', 'voucher', 'order', 'return')`)
      .addCheckConstraint("balance_moves_sign", sql`(reason = 'order') = (cents < 0) and cents <> 0`)
      .execute();
    await db.schema.createIndex("balance_moves_user").on("balance_moves").column("user_id").execute();
    await db.schema.createIndex("balance_moves_order").on("balance_moves").column("order_id").execute();

    // 11000 is the closed status: what a closed order took went back, and what was paid for it too.
    await sql`insert into balance_moves (user_id, cents, reason, order_id, created_at)
              select buyer_id, -balance_used_cents, 'order', id, created_at from orders where balance_used_cents > 0`.execute(db);
    await sql`insert into balance_moves (user_id, cents, reason, order_id, created_at)
              select buyer_id, balance_used_cents + case when paid_at is null then 0 else need_to_pay_cents end, 'return', id, updated_at
              from orders where order_status = 11000 and balance_used_cents + case when paid_at is null then 0 else need_to_pay_cents end > 0`.execute(db);
    await sql`insert into balance_moves (user_id, cents, reason, order_id, created_at)
              select u.id, u.balance_cents - coalesce((select sum(m.cents) from balance_moves m where m.user_id = u.id), 0), 'opening', null, u.created_at
              from users u where u.balance_cents <> coalesce((select sum(m.cents) from balance_moves m where m.user_id = u.id), 0)`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("balance_moves").execute();
  },
};
