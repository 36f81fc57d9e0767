/*
 * Puts products, stylists and the links between them straight into a test's database, filling in
 * what the test leaves out.
 */
import type { Db } from "#server/db/database.ts";
import type { ProductRow, StylistRow } from "#server/db/schema.ts";
import { insertProduct } from "#server/repositories/products.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { insertUser } from "#server/repositories/users.ts";

/**
 * Counts up for the life of the module, so each stylist's user gets a mobile of its own:
 * 13700000000, then 13700000001.
 */
let nextMobile = 13700000000;

/** A product of the given kind and category, priced in yuan. */
export function addProduct(db: Db, fields: { name?: string; type?: number; cate_id?: number; price?: number; images?: string; id?: number } = {}): Promise<ProductRow> {
  const { price = 100, name = "测试作品", type = 1, cate_id = type === 1 ? 9 : 0, images = "/product/p.jpg", id } = fields;
  // Rounding is needed because the product may fall just beside a whole cent: 19.99 * 100 gives
  // 1998.9999999999998, stored as 1999.
  return insertProduct(db, { ...(id === undefined ? {} : { id }), name, type, cate_id, price_cents: Math.round(price * 100), duration_minutes: 90, summary: `${name}的介绍`, images });
}

/** A stylist on a fresh user account. */
export async function addStylist(db: Db, fields: Partial<Pick<StylistRow, "real_name" | "score" | "user_img" | "intro" | "work_years">> = {}): Promise<StylistRow> {
  const user = await insertUser(db, { mobile: String(nextMobile++), password_hash: "x", user_name: "", nick: "" });
  return insertStylist(db, { user_id: user.id, real_name: "造型师", nick: "昵称", type: 1, score: 3, user_img: "", intro: "", work_years: 2, ...fields });
}

/**
 * The outage test passes the stylist's `user_id` here, not the id of the stylist row.
 */
export async function offer(db: Db, stylistId: number, ...productIds: number[]): Promise<void> {
  await db.insertInto("stylist_products").values(productIds.map((product_id) => ({ stylist_id: stylistId, product_id }))).execute();
}
