import { sql, type Kysely, type Migration } from "kysely";

/**
 * The stylists' order index keyed by a number, 1 for a booking waiting for
 * the stylist's answer (statuses 1 and 202) and 0 for the rest, written as
 * repositories/orders.ts writes it (0012 indexed the condition itself): PostgreSQL cannot read "the rest" off an
 * index on the condition itself, since it turns `= false` into another
 * condition.
 */
export const stylistListIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex("orders_seller_newest").execute();
    await sql`create index orders_seller_newest on orders (seller_id, (case when order_status in (1, 202) then 1 else 0 end) desc, created_at desc, id desc)`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex("orders_seller_newest").execute();
    await sql`create index orders_seller_newest on orders (seller_id, (order_status in (1, 202)) desc, created_at desc, id desc)`.execute(db);
  },
};
