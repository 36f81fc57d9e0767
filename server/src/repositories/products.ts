import type { Db } from "#server/db/database.ts";
import type { ProductRow, ProductsTable } from "#server/db/schema.ts";
import type { Insertable } from "kysely";

export type ProductSort = { by: "default" } | { by: "price"; direction: "asc" | "desc" };

export interface ProductQuery {
  type: number;
  /** A makeup category; undefined for every product of the kind. */
  cateId: number | undefined;
  sort: ProductSort;
  offset: number;
  limit: number;
}

/**
 * The query of one page of the catalogue. Ties (and the default order) go by
 * id, so pages never overlap; each of these orders has an index of its own,
 * so a deep page or a large catalogue costs about what the first page does.
 */
export function productPageQuery(db: Db, query: ProductQuery) {
  let select = db.selectFrom("products").selectAll().where("type", "=", query.type);
  if (query.cateId !== undefined) select = select.where("cate_id", "=", query.cateId);
  if (query.sort.by === "price") select = select.orderBy("price_cents", query.sort.direction);
  return select.orderBy("id").limit(query.limit).offset(query.offset);
}

export function listProducts(db: Db, query: ProductQuery): Promise<ProductRow[]> {
  return productPageQuery(db, query).execute();
}

export function findProduct(db: Db, productId: number): Promise<ProductRow | undefined> {
  return db.selectFrom("products").selectAll().where("id", "=", productId).executeTakeFirst();
}

export async function insertProduct(db: Db, product: Omit<Insertable<ProductsTable>, "created_at"> & { created_at?: string }): Promise<ProductRow> {
  return db
    .insertInto("products")
    .values({ created_at: new Date().toISOString(), ...product })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface ProductOfferer {
  stylist_id: number;
  nick: string;
  user_img: string;
}

/** The stylists who offer a work, best rated first. */
export function listProductStylists(db: Db, productId: number): Promise<ProductOfferer[]> {
  return db
    .selectFrom("stylist_products")
    .innerJoin("stylists", "stylists.user_id", "stylist_products.stylist_id")
    .select(["stylists.user_id as stylist_id", "stylists.nick", "stylists.user_img"])
    .where("stylist_products.product_id", "=", productId)
    .orderBy("stylists.score", "desc")
    .orderBy("stylists.user_id")
    .execute();
}
