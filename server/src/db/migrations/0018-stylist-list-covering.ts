import { sql, type Kysely, type Migration } from "kysely";
import { isPostgres } from "#server/db/database.ts";

/**
 * The stylists' order index holds the status too, so that a page asked for
 * with none before it served finds where it starts on the index alone (as
 * the buyers' index already allows): PostgreSQL reads an expression's column
 * only from the index's own columns, and without it walked the table's rows,
 * or, for a long history, sorted them all.
 */
export const stylistListCovering: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex("orders_seller_newest").execute();
    const keys = sql`seller_id, (case when order_status in (1, 202) then 1 else 0 end) desc, created_at desc, id desc`;
    if (!isPostgres(db)) {
      await sql`create index orders_seller_newest on orders (${keys}, order_status)`.execute(db);
      return;
    }
    await sql`create index orders_seller_newest on orders (${keys}) include (order_status)`.execute(db);
    // Where two indexes serve a question alike (a table with a few rows), PostgreSQL takes the one made last:
    // the stylist's later visits stay on their own index, bounded by their end, as before.
    await db.schema.dropIndex("orders_seller_ends").execute();
    await db.schema.createIndex("orders_seller_ends").on("orders").columns(["seller_id", "ends_at"]).execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex("orders_seller_newest").execute();
    await sql`create index orders_seller_newest on orders (seller_id, (case when order_status in (1, 202) then 1 else 0 end) desc, created_at desc, id desc)`.execute(db);
  },
};
