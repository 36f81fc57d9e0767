import type { Db } from "#server/db/database.ts";
import { awaitsAnswer, OrderStatus } from "#server/domain/order-status.ts";
import { answerDeadlinesOf } from "#server/repositories/order-jobs.ts";
import { listOrderPage, type OrderListKey, type OrderListRow } from "#server/repositories/orders.ts";
import { UnchangedReads } from "#server/repositories/unchanged-reads.ts";

/**
 * The order lists page by number, and a screen asks for page after page as
 * its reader scrolls. Each full page served leaves behind where it ended, so
 * the next one starts there on the index instead of counting its way past
 * every order before it. A page whose predecessor this process has not served
 * (another process did, or none) is counted out from the top, on the index
 * alone. Kept per database, bounded, and only a help: a new order between two
 * pages shifts nothing the reader has already seen.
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
    remembered.set(name(query.page), { waiting: awaitsAnswer(last), createdAt: last.created_at, id: last.id });
  } else {
    remembered.delete(name(query.page));
  }
  return rows;
}

/** A page of a list with what may change it while nothing is written: the clock. */
export interface OrderPage {
  rows: readonly OrderListRow[];
  /** When the oldest unpaid order on the page was placed: its payment time runs out from then. */
  oldestUnpaidAt?: string;
  /** The earliest answer deadline of a booking on the page that waits for the stylist's answer. */
  nextAnswerDeadline?: string;
}

// A screen asks for the same page again and again (every visit, every pull);
// while nothing is written it stays what it was, but for the clock.
const pages = new UnchangedReads<OrderPage>(5_000);

async function readPage(db: Db, query: OrderListPage): Promise<OrderPage> {
  const rows = await listOrders(db, query);
  let oldestUnpaidAt: string | undefined;
  for (const row of rows) {
    if (row.order_status === OrderStatus.Unpaid && (oldestUnpaidAt === undefined || row.created_at < oldestUnpaidAt)) oldestUnpaidAt = row.created_at;
  }
  const waiting = rows.filter(awaitsAnswer).map((row) => row.id);
  let nextAnswerDeadline: string | undefined;
  for (const dueAt of (await answerDeadlinesOf(db, waiting)).values()) {
    if (nextAnswerDeadline === undefined || dueAt < nextAnswerDeadline) nextAnswerDeadline = dueAt;
  }
  return { rows, oldestUnpaidAt, nextAnswerDeadline };
}

const pageKey = (query: OrderListPage) => `${query.side}:${query.userId}:${query.page}:${query.limit}`;

/** One page of a user's orders as `listOrders` reads it, kept while the database stands still. */
export function readOrderPage(db: Db, query: OrderListPage): Promise<OrderPage> {
  return pages.answer(db, pageKey(query), () => readPage(db, query));
}

/** The page as kept, while the database stands still; undefined when it would have to be read. */
export function keptOrderPage(db: Db, query: OrderListPage): OrderPage | undefined {
  return pages.peek(db, pageKey(query));
}
