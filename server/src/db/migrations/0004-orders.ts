/*
 * Creates the money side of the schema: coupons and voucher cards, the orders that may spend a
 * coupon, and the comment an order may receive. An order sits in the middle, pointing at buyer,
 * stylist, product and coupon, so those tables must exist first, including the ones from the
 * catalogue migration. Its references carry no cascade, so a row an order still names cannot be
 * deleted where foreign keys are enforced, whereas comments go with their order. Amounts are whole
 * cents, and the checks refuse negative ones whoever writes them.
 */
import { sql, type Kysely, type Migration } from "kysely";
import { identity } from "#server/db/migrations/columns.ts";

/** Coupons, voucher cards, orders and comments. */
export const orders: Migration = {
  async up(db: Kysely<unknown>) {
    // Must come before `orders`, whose `coupon_id` points here. Coupons cascade from their user,
    // but one that an order names holds that deletion back. An amount of 0 is refused, as it is
    // for voucher cards.
    await db.schema
      .createTable("coupons")
      .addColumn("id", "integer", identity(db))
      .addColumn("sn", "text", (col) => col.notNull().unique())
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("note", "text", (col) => col.notNull())
      .addColumn("amount_cents", "integer", (col) => col.notNull())
      .addColumn("des", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("start_time", "text", (col) => col.notNull())
      .addColumn("end_time", "text", (col) => col.notNull())
      .addColumn("status", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addCheckConstraint("coupons_amount", sql`amount_cents > 0`)
      .addCheckConstraint("coupons_status", sql`status in (0, 1, 2, 3)`)
      .execute();
    // Neither SQLite nor PostgreSQL indexes a foreign key by itself; without this, listing a
    // user's coupons or cascading a user's deletion would scan the table.
    await db.schema.createIndex("coupons_user").on("coupons").column("user_id").execute();

    // `used_by` and `used_at` are nullable, so a card can exist before anyone has used it. The
    // unique `code_hash` refuses a second card with the same hash. Unlike a coupon, a used card
    // blocks the deletion of its user instead of going with it.
    await db.schema
      .createTable("voucher_cards")
      .addColumn("id", "integer", identity(db))
      .addColumn("code_hash", "text", (col) => col.notNull().unique())
      .addColumn("amount_cents", "integer", (col) => col.notNull())
      .addColumn("used_by", "integer", (col) => col.references("users.id"))
      .addColumn("used_at", "text")
      .addColumn("created_at", "text", (col) => col.notNull())
      .addCheckConstraint("voucher_cards_amount", sql`amount_cents > 0`)
      .execute();

    // The order holds its own name, summary, price and duration next to `product_id`, so a later
    // edit of the product leaves them as they were. `balance_used_cents` and `need_to_pay_cents`
    // are separate shares: for a closed order with 3000 and 5000 and `paid_at` set, 0006 books a
    // return of 8000, but only 3000 when `paid_at` is null. `orders_amounts` tests each amount by
    // itself, not their sum. A status outside the listed codes is refused, so a new one needs a
    // migration first.
    await db.schema
      .createTable("orders")
      .addColumn("id", "integer", identity(db))
      .addColumn("sn", "text", (col) => col.notNull().unique())
      .addColumn("buyer_id", "integer", (col) => col.notNull().references("users.id"))
      .addColumn("seller_id", "integer", (col) => col.notNull().references("stylists.user_id"))
      .addColumn("product_id", "integer", (col) => col.notNull().references("products.id"))
      .addColumn("product_name", "text", (col) => col.notNull())
      .addColumn("product_summary", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("price_cents", "integer", (col) => col.notNull())
      .addColumn("duration_minutes", "integer", (col) => col.notNull())
      .addColumn("coupon_id", "integer", (col) => col.references("coupons.id"))
      .addColumn("coupon_cents", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("balance_used_cents", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("need_to_pay_cents", "integer", (col) => col.notNull())
      .addColumn("order_status", "integer", (col) => col.notNull())
      .addColumn("consignee", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("mobile", "text", (col) => col.notNull())
      .addColumn("address", "text", (col) => col.notNull())
      .addColumn("send_time", "text", (col) => col.notNull())
      .addColumn("starts_at", "text", (col) => col.notNull())
      .addColumn("ends_at", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("updated_at", "text", (col) => col.notNull())
      .addColumn("paid_at", "text")
      .addCheckConstraint(
        "orders_amounts",
        sql`price_cents >= 0 and coupon_cents >= 0 and balance_used_cents >= 0 and need_to_pay_cents >= 0 and duration_minutes > 0`,
      )
      .addCheckConstraint("orders_status", sql`order_status in (0, 1, 202, 300, 301, 1000, 1200, 10000, 11000)`)
      .execute();
    // 0012 replaces this index with a wider one that also leads with `buyer_id`, and its `down`
    // creates this one again under the same name.
    await db.schema.createIndex("orders_buyer").on("orders").column("buyer_id").execute();
    // The overlap check of every booking reads a stylist's orders by time.
    await db.schema.createIndex("orders_seller_starts").on("orders").columns(["seller_id", "starts_at"]).execute();

    // The unique `order_id` allows one comment per order; a second insert fails. Scores 1 and 5
    // are both accepted, 0 and 6 are not.
    await db.schema
      .createTable("comments")
      .addColumn("id", "integer", identity(db))
      .addColumn("order_id", "integer", (col) => col.notNull().unique().references("orders.id").onDelete("cascade"))
      .addColumn("product_id", "integer", (col) => col.notNull().references("products.id").onDelete("cascade"))
      .addColumn("stylist_id", "integer", (col) => col.notNull().references("stylists.user_id").onDelete("cascade"))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("content", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("score", "integer", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .addCheckConstraint("comments_score", sql`score between 1 and 5`)
      .execute();
    // Product and stylist come first as the equality columns, so the comments on one stylist's
    // work come out of the index in `created_at` order. That column is text, so the order is that
    // of the strings.
    await db.schema.createIndex("comments_product_stylist").on("comments").columns(["product_id", "stylist_id", "created_at"]).execute();
  },

  async down(db: Kysely<unknown>) {
    // `comments` references `orders`, and `orders` references `coupons`, so these three must go in
    // this order; nothing here points at `voucher_cards`. This has to run before the catalogue's
    // `down`, since `orders` and `comments` also reference `products`.
    for (const table of ["comments", "orders", "voucher_cards", "coupons"]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
