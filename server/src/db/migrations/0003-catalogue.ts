/*
 * Builds the catalogue tables that orders later point at, and takes them down again. `up` awaits
 * one statement at a time because order matters: `products` must exist before `stylist_products`
 * and `work_reviews` reference it, and the `stylists` table must already be there. Most rows
 * belong to a stylist and disappear with that stylist through cascades, while products stand on
 * their own. `down` walks the same tables with the referencing ones first.
 */
import { sql, type Kysely, type Migration } from "kysely";
import { identity } from "#server/db/migrations/columns.ts";

/** Products, what each stylist offers, gallery cases, free windows and the review queue. */
export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    // The two checks hold for every writer: a free product (`price_cents` 0) is accepted, a
    // duration of 0 is refused. A new `type` code needs a migration that widens `products_type`
    // before any row can use it.
    await db.schema
      .createTable("products")
      .addColumn("id", "integer", identity(db))
      .addColumn("name", "text", (col) => col.notNull())
      .addColumn("type", "integer", (col) => col.notNull())
      .addColumn("cate_id", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("price_cents", "integer", (col) => col.notNull())
      .addColumn("duration_minutes", "integer", (col) => col.notNull())
      .addColumn("summary", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("images", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addCheckConstraint("products_type", sql`type in (1, 2, 4)`)
      .addCheckConstraint("products_amounts", sql`price_cents >= 0 and duration_minutes > 0`)
      .execute();
    // 0007 drops this index by name and its `down` creates it again, so the name and columns must
    // stay in step with that migration.
    await db.schema.createIndex("products_type_cate").on("products").columns(["type", "cate_id"]).execute();

    // The composite key lets a stylist offer a product once; a second insert of the same pair
    // fails. It leads with `stylist_id`, so lookups by product alone need the separate index
    // below.
    await db.schema
      .createTable("stylist_products")
      .addColumn("stylist_id", "integer", (col) => col.notNull().references("stylists.user_id").onDelete("cascade"))
      .addColumn("product_id", "integer", (col) => col.notNull().references("products.id").onDelete("cascade"))
      .addPrimaryKeyConstraint("stylist_products_pk", ["stylist_id", "product_id"])
      .execute();
    // The product details list who offers a work.
    await db.schema.createIndex("stylist_products_product").on("stylist_products").column("product_id").execute();

    // `position` defaults to 0, so several cases of one stylist may share a position, and the
    // index on it leaves their order among themselves open.
    await db.schema
      .createTable("work_cases")
      .addColumn("id", "integer", identity(db))
      .addColumn("stylist_id", "integer", (col) => col.notNull().references("stylists.user_id").onDelete("cascade"))
      .addColumn("pic", "text", (col) => col.notNull())
      .addColumn("desc", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("position", "integer", (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex("work_cases_stylist").on("work_cases").columns(["stylist_id", "position"]).execute();

    // Keyed by stylist and day, so a day holds a single window: changing it means updating the
    // row, not adding another.
    await db.schema
      .createTable("free_times")
      .addColumn("stylist_id", "integer", (col) => col.notNull().references("stylists.user_id").onDelete("cascade"))
      .addColumn("day", "text", (col) => col.notNull())
      .addColumn("start_time", "text", (col) => col.notNull())
      .addColumn("end_time", "text", (col) => col.notNull())
      .addPrimaryKeyConstraint("free_times_pk", ["stylist_id", "day"])
      .execute();

    // Status 0 is the waiting state, and the partial unique index at the end covers only those
    // rows. With stylist 7 and product 3, any number of rows with status 1 or 2 may exist, but a
    // second row with status 0 is refused until the first one leaves that status.
    await db.schema
      .createTable("work_reviews")
      .addColumn("id", "integer", identity(db))
      .addColumn("stylist_id", "integer", (col) => col.notNull().references("stylists.user_id").onDelete("cascade"))
      .addColumn("product_id", "integer", (col) => col.notNull().references("products.id").onDelete("cascade"))
      .addColumn("action", "integer", (col) => col.notNull())
      .addColumn("status", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("decided_at", "text")
      .addCheckConstraint("work_reviews_codes", sql`action in (1, 2) and status in (0, 1, 2)`)
      .execute();
    await db.schema.createIndex("work_reviews_stylist_status").on("work_reviews").columns(["stylist_id", "status"]).execute();
    // At most one request per work and stylist waits at a time, whatever races the checks.
    await db.schema
      .createIndex("work_reviews_one_pending")
      .on("work_reviews")
      .columns(["stylist_id", "product_id"])
      .unique()
      .where(sql.ref("status"), "=", 0)
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // `products` comes last because `stylist_products` and `work_reviews` reference it. Indexes
    // need no statement of their own; they go with their tables.
    for (const table of ["work_reviews", "free_times", "work_cases", "stylist_products", "products"]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
