import { sql, type Kysely, type Migration } from "kysely";
import { isPostgres } from "#server/db/database.ts";

/**
 * The tables the public catalogue replies are made from. Each has a version
 * that triggers raise in the writing transaction itself, so a cached reply
 * learns of every change, whoever makes it: this process, another one, the
 * operator command or a hand-typed statement.
 */
export const VERSIONED_TABLES = ["ads", "products", "stylists", "stylist_products", "work_cases", "orders"] as const;

// Only what a reply shows raises a version: a stylist's balance moves with
// every finished order and is in no public reply.
const STYLIST_SHOWN_COLUMNS = "user_id, real_name, nick, type, score, user_img, intro, work_years";

// The statuses a stylist's order count is made of, as they stood when this was
// written (a test holds them to the domain's list). An unpaid order coming in
// raises nothing, so placing orders does not empty the cache.
const COUNTED = "(1, 202, 300, 301, 1000, 1200)";
const ORDERS_INSERT = `new.order_status in ${COUNTED}`;
const ORDERS_UPDATE = `(old.order_status in ${COUNTED}) <> (new.order_status in ${COUNTED}) or old.seller_id <> new.seller_id`;
const ORDERS_DELETE = `old.order_status in ${COUNTED}`;

interface Trigger {
  table: (typeof VERSIONED_TABLES)[number];
  event: "insert" | "update" | "delete";
  columns?: string;
  when?: string;
}

const TRIGGERS: Trigger[] = [
  ...(["ads", "products", "stylist_products", "work_cases"] as const).flatMap((table) =>
    (["insert", "update", "delete"] as const).map((event) => ({ table, event })),
  ),
  { table: "stylists", event: "insert" },
  { table: "stylists", event: "update", columns: STYLIST_SHOWN_COLUMNS },
  { table: "stylists", event: "delete" },
  { table: "orders", event: "insert", when: ORDERS_INSERT },
  { table: "orders", event: "update", columns: "order_status, seller_id", when: ORDERS_UPDATE },
  { table: "orders", event: "delete", when: ORDERS_DELETE },
];

const triggerName = (t: Trigger) => `${t.table}_version_${t.event}`;

function sqliteTrigger(t: Trigger): string {
  const on = t.event === "update" && t.columns ? `update of ${t.columns}` : t.event;
  const when = t.when ? ` when ${t.when}` : "";
  return `create trigger ${triggerName(t)} after ${on} on ${t.table} for each row${when}
    begin update table_versions set version = version + 1 where name = '${t.table}'; end`;
}

function postgresTrigger(t: Trigger): string {
  const on = t.event === "update" && t.columns ? `update of ${t.columns}` : t.event;
  // A condition needs the row; without one, once per statement is enough.
  const each = t.when ? `for each row when (${t.when})` : "for each statement";
  return `create trigger ${triggerName(t)} after ${on} on ${t.table} ${each} execute function raise_table_version('${t.table}')`;
}

/** Indexes for every order the product list can be asked for, and the versions of what public replies show. */
export const catalogueReads: Migration = {
  async up(db: Kysely<unknown>) {
    // Each sort of each scope reads its page straight off an index, with
    // equal prices in id order, so a deep page costs what the first one does.
    await db.schema.dropIndex("products_type_cate").execute();
    await db.schema.createIndex("products_type_id").on("products").columns(["type", "id"]).execute();
    await db.schema.createIndex("products_type_cate_id").on("products").columns(["type", "cate_id", "id"]).execute();
    await db.schema.createIndex("products_type_price").on("products").columns(["type", "price_cents", "id"]).execute();
    await db.schema.createIndex("products_type_price_desc").on("products").columns(["type", "price_cents desc", "id"]).execute();
    await db.schema.createIndex("products_type_cate_price").on("products").columns(["type", "cate_id", "price_cents", "id"]).execute();
    await db.schema
      .createIndex("products_type_cate_price_desc")
      .on("products")
      .columns(["type", "cate_id", "price_cents desc", "id"])
      .execute();

    await db.schema
      .createTable("table_versions")
      .addColumn("name", "text", (col) => col.primaryKey())
      .addColumn("version", "bigint", (col) => col.notNull().defaultTo(0))
      .execute();
    await db
      .insertInto("table_versions" as never)
      .values(VERSIONED_TABLES.map((name) => ({ name, version: 0 })) as never)
      .execute();

    if (isPostgres(db)) {
      await sql
        .raw(
          `create function raise_table_version() returns trigger language plpgsql as $$
           begin
             update table_versions set version = version + 1 where name = tg_argv[0];
             return null;
           end $$`,
        )
        .execute(db);
      for (const trigger of TRIGGERS) await sql.raw(postgresTrigger(trigger)).execute(db);
    } else {
      for (const trigger of TRIGGERS) await sql.raw(sqliteTrigger(trigger)).execute(db);
    }
  },

  async down(db: Kysely<unknown>) {
    for (const trigger of TRIGGERS) {
      await sql.raw(`drop trigger ${triggerName(trigger)}${isPostgres(db) ? ` on ${trigger.table}` : ""}`).execute(db);
    }
    if (isPostgres(db)) await sql.raw("drop function raise_table_version()").execute(db);
    await db.schema.dropTable("table_versions").execute();
    for (const name of ["products_type_id", "products_type_cate_id", "products_type_price", "products_type_price_desc", "products_type_cate_price", "products_type_cate_price_desc"]) {
      await db.schema.dropIndex(name).execute();
    }
    await db.schema.createIndex("products_type_cate").on("products").columns(["type", "cate_id"]).execute();
  },
};
