/*
 * Reads and writes stylists, the works they offer and their gallery. The link table
 * "stylist_products" decides what is offered, and the average price in the stylist list is
 * computed from it on each read, so adding or removing a work needs no further update. Functions
 * run on the db they are given and open no transaction of their own.
 */
import { sql } from "kysely";
import { COUNTED_ORDER_STATUSES } from "#server/domain/order-status.ts";
import type { Db } from "#server/db/database.ts";
import type { NewStylist, StylistRow } from "#server/db/schema.ts";

/** A stylist's id is their user id. */
export function findStylist(db: Db, stylistId: number): Promise<StylistRow | undefined> {
  return db.selectFrom("stylists").selectAll().where("user_id", "=", stylistId).executeTakeFirst();
}

/** A new stylist; a balance they start with is written down as its opening move. */
export async function insertStylist(db: Db, stylist: Omit<NewStylist, "created_at"> & { created_at?: string }): Promise<StylistRow> {
  // The spread comes last, so a created_at passed by the caller replaces the current time.
  const row = await db
    .insertInto("stylists")
    .values({ created_at: new Date().toISOString(), ...stylist })
    .returningAll()
    .executeTakeFirstOrThrow();
  // Tests the returned row rather than the argument, so a balance filled in by the database counts
  // too. Zero writes no move. Pass a transaction as db when the stylist and the opening move must
  // be stored together or not at all.
  if (row.balance_cents !== 0) {
    await db
      .insertInto("stylist_balance_moves")
      .values({ stylist_id: row.user_id, cents: row.balance_cents, reason: "opening", order_id: null, created_at: row.created_at })
      .execute();
  }
  return row;
}

export async function updateStylistNick(db: Db, stylistId: number, nick: string): Promise<void> {
  await db.updateTable("stylists").set({ nick }).where("user_id", "=", stylistId).execute();
}

export type StylistSort = { by: "default" } | { by: "average_price" | "score"; direction: "asc" | "desc" };

export interface StylistListRow extends StylistRow {
  /**
   * Counts only orders whose status is in COUNTED_ORDER_STATUSES; 0 when there are none.
   */
  num_orders: number;
  /** Mean price of the works offered, in cents; null for a stylist who offers none. */
  average_price: number | null;
}

export interface StylistListQuery {
  sort: StylistSort;
  offset: number;
  limit: number;
}

/** One page of stylists. Ties (and the default order) go by id, so pages never overlap. */
export async function listStylists(db: Db, query: StylistListQuery): Promise<StylistListRow[]> {
  // Each figure is a subquery tied to the outer stylist. Joining orders and works directly would
  // multiply rows: 3 orders and 2 works would yield 6 rows for one stylist, and stylists without
  // either could vanish from the page.
  let select = db
    .selectFrom("stylists")
    .selectAll("stylists")
    .select((eb) => [
      eb
        .selectFrom("orders")
        .select((o) => o.fn.countAll<number>().as("n"))
        .whereRef("orders.seller_id", "=", "stylists.user_id")
        .where("orders.order_status", "in", COUNTED_ORDER_STATUSES)
        .as("num_orders"),
      eb
        .selectFrom("stylist_products")
        .innerJoin("products", "products.id", "stylist_products.product_id")
        .select((p) => p.fn.avg<number | null>("products.price_cents").as("a"))
        .whereRef("stylist_products.stylist_id", "=", "stylists.user_id")
        .as("average_price"),
    ]);
  const { sort } = query;
  if (sort.by === "average_price") {
    // Stylists without works have no average and go last either way.
    select = select.orderBy(sql.ref("average_price"), (ob) => (sort.direction === "asc" ? ob.asc() : ob.desc()).nullsLast());
  } else if (sort.by === "score") {
    select = select.orderBy("stylists.score", sort.direction);
  }
  // The id is appended after any chosen sort. Without it, stylists with equal scores could change
  // places between two requests and be repeated or missed across pages.
  const rows = await select.orderBy("stylists.user_id").limit(query.limit).offset(query.offset).execute();
  // PostgreSQL's driver can hand counts and averages over as strings, so both are made numbers.
  // Null is kept apart because Number(null) is 0, which would read as free works: prices of 10000
  // and 15000 give 12500, no works give null.
  return rows.map((row) => ({
    ...row,
    num_orders: Number(row.num_orders ?? 0),
    average_price: row.average_price === null ? null : Number(row.average_price),
  }));
}

export interface OfferedProduct {
  id: number;
  name: string;
  price_cents: number;
  summary: string;
  duration_minutes: number;
}

/** The works a stylist offers, in catalogue order. */
export function listOfferedProducts(db: Db, stylistId: number): Promise<OfferedProduct[]> {
  return db
    .selectFrom("stylist_products")
    .innerJoin("products", "products.id", "stylist_products.product_id")
    .select(["products.id", "products.name", "products.price_cents", "products.summary", "products.duration_minutes"])
    .where("stylist_products.stylist_id", "=", stylistId)
    .orderBy("products.id")
    .execute();
}

export async function offersProduct(db: Db, stylistId: number, productId: number): Promise<boolean> {
  // The link row's existence is the whole answer; the product itself is not looked up.
  const row = await db
    .selectFrom("stylist_products")
    .select("product_id")
    .where("stylist_id", "=", stylistId)
    .where("product_id", "=", productId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface GalleryCase {
  desc: string;
  pic: string;
}

export function listWorkCases(db: Db, stylistId: number): Promise<GalleryCase[]> {
  // Cases sharing a position fall back to id, which keeps their order stable.
  return db
    .selectFrom("work_cases")
    .select(["desc", "pic"])
    .where("stylist_id", "=", stylistId)
    .orderBy("position")
    .orderBy("id")
    .execute();
}

/** The stylist offers the work from now on; offering it twice changes nothing. */
export async function addOfferedProduct(db: Db, stylistId: number, productId: number): Promise<void> {
  // The conflict clause lets a repeated or simultaneous offer pass without an error, with no check
  // beforehand.
  await db
    .insertInto("stylist_products")
    .values({ stylist_id: stylistId, product_id: productId })
    .onConflict((oc) => oc.columns(["stylist_id", "product_id"]).doNothing())
    .execute();
}

export async function removeOfferedProduct(db: Db, stylistId: number, productId: number): Promise<void> {
  // Removes only the link, not the product; a work that was not offered is no error.
  await db.deleteFrom("stylist_products").where("stylist_id", "=", stylistId).where("product_id", "=", productId).execute();
}
