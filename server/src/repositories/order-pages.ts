import type { Db } from "#server/db/database.ts";
import { listOrderPage, waitsForAnswer, type OrderListKey, type OrderListRow } from "#server/repositories/orders.ts";

/**
 * The order lists page by number, and a screen asks for page after page as
 * its reader scrolls. Each full page served leaves behind where it ended, so
 * the next one starts there on the index instead of counting its way past
 * every order before it. A page whose predecessor this process has not served
 * is counted out as before. Kept per database, bounded, and only a help: a
 * new order between two pages shifts nothing the reader has already seen.
 */
const ends = new WeakMap<Db, Map<string, OrderListKey>>();
const MAX_REMEMBERED = 50_000;

export interface OrderListPage {
  side: "buyer" | "seller";
  userId: number;
  /** 1, 2, … */
  page: number;
  limit: number;
}

export async function listOrders(db: Db, query: OrderListPage): Promise<OrderListRow[]> {
  let remembered = ends.get(db);
  if (remembered === undefined) ends.set(db, (remembered = new Map()));
  const name = (page: number) => `${query.side}:${query.userId}:${page}`;
  const after = query.page > 1 ? remembered.get(name(query.page - 1)) : undefined;
  const rows = await listOrderPage(db, { side: query.side, userId: query.userId, limit: query.limit, after, offset: (query.page - 1) * query.limit });
  const last = rows.at(-1);
  if (last !== undefined && rows.length === query.limit) {
    if (remembered.size >= MAX_REMEMBERED) remembered.clear();
    remembered.set(name(query.page), { waiting: waitsForAnswer(last), createdAt: last.created_at, id: last.id });
  } else {
    remembered.delete(name(query.page));
  }
  return rows;
}
