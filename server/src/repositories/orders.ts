import { sql, type Insertable } from "kysely";
import { withTransaction, type Db } from "#server/db/database.ts";
import { ask, askLater, askOnce, compiledOnce, statement, type Asking, type Statement } from "#server/db/statements.ts";
import type { OrderRow, OrdersTable, OrderStatusChangeRow } from "#server/db/schema.ts";
import { ACTIVE_STATUSES, AWAITING_ANSWER_STATUSES as AWAITING_ANSWER, awaitsAnswer, OrderStatus, type StatusActor } from "#server/domain/order-status.ts";

export function findOrder(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom("orders").selectAll().where("id", "=", orderId).executeTakeFirst();
}

export function findOrderBySn(db: Db, sn: string): Promise<OrderRow | undefined> {
  return db.selectFrom("orders").selectAll().where("sn", "=", sn).executeTakeFirst();
}

/** A visit that holds a stylist's time, as stored: UTC instants. */
export interface HeldVisit {
  starts_at: string;
  ends_at: string;
}

/**
 * The visits of a stylist's active orders that meet [from, to), earliest first;
 * unpaid orders placed at or before `unpaidCutoff` have run out and hold nothing,
 * even before the expiry job has closed them.
 */
export function listHeldVisits(db: Db, sellerId: number, range: { from: Date; to: Date; unpaidCutoff: Date }): Promise<HeldVisit[]> {
  return db
    .selectFrom("orders")
    .select(["starts_at", "ends_at"])
    .where("seller_id", "=", sellerId)
    .where("order_status", "in", ACTIVE_STATUSES)
    .where("starts_at", "<", range.to.toISOString())
    .where("ends_at", ">", range.from.toISOString())
    .where((eb) => eb.or([eb("order_status", "<>", OrderStatus.Unpaid), eb("created_at", ">", range.unpaidCutoff.toISOString())]))
    .orderBy("starts_at")
    .execute();
}

/** Unpaid orders placed at or before `cutoff`, the ones whose payment time is over; of one stylist or buyer when `of` is given. */
export function listExpiredUnpaid(db: Db, cutoff: Date, of?: { sellerId: number; buyerId: number }): Promise<OrderRow[]> {
  let query = db.selectFrom("orders").selectAll().where("order_status", "=", OrderStatus.Unpaid).where("created_at", "<=", cutoff.toISOString());
  if (of !== undefined) query = query.where((eb) => eb.or([eb("seller_id", "=", of.sellerId), eb("buyer_id", "=", of.buyerId)]));
  return query.orderBy("id").execute();
}

/** The user a change is recorded against, if any. */
export function actorIdOf(by: StatusActor): number | null {
  return "userId" in by ? by.userId : null;
}

interface StatusChange {
  orderId: number;
  from: number | null;
  to: number;
  by: StatusActor;
  at: string;
}

/** A line of an order's history; its text is written once for the booking's runner and for Kysely. */
function statusChangeWrite(change: StatusChange): Statement<never> {
  return statement(
    "insert into order_status_changes (order_id, from_status, to_status, actor, actor_id, created_at) values (?, ?, ?, ?, ?, ?)",
    [change.orderId, change.from, change.to, change.by.kind, actorIdOf(change.by), change.at],
  );
}

async function recordStatusChange(db: Db, change: StatusChange): Promise<void> {
  await askLater(db, ask(statusChangeWrite(change)));
}

const ORDER_COLUMNS = [
  "sn", "buyer_id", "seller_id", "product_id", "product_name", "product_summary", "price_cents", "duration_minutes",
  "coupon_id", "coupon_cents", "balance_used_cents", "need_to_pay_cents", "order_status", "consignee", "mobile",
  "address", "send_time", "starts_at", "ends_at", "created_at", "updated_at", "paid_at", "payment_ref",
] as const satisfies readonly Exclude<keyof OrdersTable, "id">[];

// A number already taken writes nothing rather than failing the transaction, so the caller can draw again
// without a question of its own first.
const INSERT_ORDER = `insert into orders (${ORDER_COLUMNS.join(", ")}) values (${ORDER_COLUMNS.map(() => "?").join(", ")}) on conflict (sn) do nothing returning *`;

/**
 * Places an order: the row and the first entry of its history, which names
 * the buyer; the caller's transaction holds both. Undefined, having written
 * nothing, when the order's number is another order's.
 */
export function* orderWrite(order: Insertable<OrdersTable>): Asking<OrderRow | undefined> {
  const [row] = yield* ask(statement<OrderRow>(INSERT_ORDER, ORDER_COLUMNS.map((column) => order[column] ?? null)));
  if (row === undefined) return undefined;
  const first: StatusChange = { orderId: row!.id, from: null, to: row!.order_status, by: { kind: "buyer", userId: row!.buyer_id }, at: row!.created_at };
  yield* ask(statusChangeWrite(first));
  return row!;
}

/** `orderWrite` in one transaction of its own (or the caller's). */
export function insertOrder(db: Db, order: Insertable<OrdersTable>): Promise<OrderRow> {
  return withTransaction(db, async (trx) => {
    const row = await askLater(trx, orderWrite(order));
    if (row === undefined) throw new Error(`order number ${order.sn} is another order's`);
    return row;
  });
}

/**
 * Moves an order on only if it still stands at `from`: two calls racing for
 * the same order cannot both win. True when this call moved it; the move is
 * written to the order's history in the same transaction.
 */
export async function moveOrderStatus(
  db: Db,
  orderId: number,
  from: number,
  to: OrderStatus,
  now: Date,
  by: StatusActor,
  extra: { paid_at?: string; payment_ref?: string } = {},
): Promise<boolean> {
  return withTransaction(db, async (trx) => {
    const result = await trx
      .updateTable("orders")
      .set({ order_status: to, updated_at: now.toISOString(), ...extra })
      .where("id", "=", orderId)
      .where("order_status", "=", from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await recordStatusChange(trx, { orderId, from, to, by, at: now.toISOString() });
    return true;
  });
}

/** Every recorded status of an order, oldest first. */
export function listStatusChanges(db: Db, orderId: number): Promise<OrderStatusChangeRow[]> {
  return db.selectFrom("order_status_changes").selectAll().where("order_id", "=", orderId).orderBy("id").execute();
}

/** What a row of the order lists shows. */
export const ORDER_LIST_COLUMNS = [
  "id", "sn", "order_status", "created_at", "send_time", "address", "product_id", "product_name", "product_summary", "seller_id", "buyer_id",
] as const;
export type OrderListRow = Pick<OrderRow, (typeof ORDER_LIST_COLUMNS)[number]>;

/** Where a page of a list ends: the next page starts after it. */
export interface OrderListKey {
  /** On a stylist's list: whether the row waits for the stylist's answer (those come first). */
  waiting: boolean;
  createdAt: string;
  id: number;
}

export interface OrderPageQuery {
  side: "buyer" | "seller";
  userId: number;
  limit: number;
  /** The orders after this one, or, without it, those after the first `offset`. */
  after?: OrderListKey;
  offset: number;
}

/**
 * Whether an order waits for the stylist's answer, written as the stylists'
 * index has it (0012): its statuses are literals, not parameters, or the
 * planner could not match the two.
 */
export const WAITING_FOR_ANSWER = sql<number>`(case when order_status in (${sql.join(AWAITING_ANSWER.map((status) => sql.lit(status)))}) then 1 else 0 end)`;

type PartyQuery = Pick<OrderPageQuery, "side" | "userId">;

/**
 * One page of a user's orders as buyer or as seller, newest first (a
 * stylist's list opens on the bookings that wait for their answer), read off
 * the party's index in its order: from the top, or after a key. `group` keeps
 * a stylist's page to the waiting bookings or to the rest, where a page starts
 * after a key: each is one range of the index then.
 */
export function orderPageQuery(db: Db, query: PartyQuery & { limit: number; after?: OrderListKey; group?: "waiting" | "rest" }) {
  let select = db
    .selectFrom("orders")
    .select(ORDER_LIST_COLUMNS)
    .where(query.side === "buyer" ? "buyer_id" : "seller_id", "=", query.userId);
  if (query.group !== undefined) {
    // A literal, as the index has it.
    select = select.where(sql<boolean>`${WAITING_FOR_ANSWER} = ${sql.lit(query.group === "waiting" ? 1 : 0)}`);
  }
  const after = query.after;
  // One row-value bound, which both databases read as a range of the index.
  if (after !== undefined) select = select.where((eb) => eb(eb.refTuple("created_at", "id"), "<", eb.tuple(after.createdAt, after.id)));
  if (query.side === "seller" && query.group === undefined) select = select.orderBy(WAITING_FOR_ANSWER, "desc");
  return select.orderBy("created_at", "desc").orderBy("id", "desc").limit(query.limit);
}

/**
 * The key of a user's `position`-th order (from 1) in the list's order, read
 * off the party's index alone: a page counted from the top starts after it.
 * Walking past the orders before it costs an index entry each; a page read
 * with an offset would fetch every one of their rows, and PostgreSQL, seeing
 * most of a long history asked for, would rather sort it all.
 */
export function pageStartQuery(db: Db, query: PartyQuery & { position: number }) {
  // The buyers' index holds no status: only the stylists' lists group by it.
  const select = query.side === "buyer"
    ? db.selectFrom("orders").select(["created_at", "id"]).where("buyer_id", "=", query.userId)
    : db.selectFrom("orders").select(["created_at", "id", "order_status"]).where("seller_id", "=", query.userId).orderBy(WAITING_FOR_ANSWER, "desc");
  return select.orderBy("created_at", "desc").orderBy("id", "desc").limit(1).offset(query.position - 1);
}

async function pageStart(db: Db, query: PartyQuery & { position: number }): Promise<OrderListKey | undefined> {
  const rows = await askOnce(db, compiledOnce<{ created_at: string; id: number; order_status?: number }>(
    `orders page start:${query.side}`,
    (db) => pageStartQuery(db, query),
    [query.userId, 1, query.position - 1],
  ));
  const row = rows[0];
  if (row === undefined) return undefined;
  return { waiting: row.order_status !== undefined && awaitsAnswer({ order_status: row.order_status }), createdAt: row.created_at, id: row.id };
}

function runPage(db: Db, query: PartyQuery & { limit: number; after?: OrderListKey; group?: "waiting" | "rest" }): Promise<OrderListRow[]> {
  const after = query.after;
  const shape = `orders page:${query.side}:${query.group ?? "all"}:${after !== undefined ? "after" : "first"}`;
  const parameters = after !== undefined ? [query.userId, after.createdAt, after.id, query.limit] : [query.userId, query.limit];
  return askOnce(db, compiledOnce(shape, (db) => orderPageQuery(db, query), parameters));
}

export async function listOrderPage(db: Db, query: OrderPageQuery): Promise<OrderListRow[]> {
  let after = query.after;
  if (after === undefined && query.offset > 0) {
    // Counted from the top: where the page starts, off the index alone, then the page as after that key.
    after = await pageStart(db, { side: query.side, userId: query.userId, position: query.offset });
    if (after === undefined) return [];
  }
  const page = { side: query.side, userId: query.userId, limit: query.limit, after };
  if (query.side === "buyer" || after === undefined) return runPage(db, page);
  // A stylist's page after a key: the rest of its group, then, after the waiting ones, the others from their newest.
  if (!after.waiting) return runPage(db, { ...page, group: "rest" });
  const waiting = await runPage(db, { ...page, group: "waiting" });
  if (waiting.length === query.limit) return waiting;
  const rest = await runPage(db, { side: "seller", userId: query.userId, limit: query.limit - waiting.length, group: "rest" });
  return [...waiting, ...rest];
}

/** How many of a stylist's bookings wait for their answer. */
export async function countAwaitingAnswer(db: Db, sellerId: number): Promise<number> {
  const row = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("seller_id", "=", sellerId)
    .where("order_status", "in", AWAITING_ANSWER)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface OrderParties {
  seller_real_name: string;
  seller_mobile: string;
  buyer_nick: string;
}

/** The names and numbers the full form of an order shows. */
export async function findOrderParties(db: Db, order: Pick<OrderRow, "seller_id" | "buyer_id">): Promise<OrderParties> {
  const seller = await db
    .selectFrom("stylists")
    .innerJoin("users", "users.id", "stylists.user_id")
    .select(["stylists.real_name", "users.mobile"])
    .where("stylists.user_id", "=", order.seller_id)
    .executeTakeFirst();
  const buyer = await db.selectFrom("users").select("nick").where("id", "=", order.buyer_id).executeTakeFirst();
  return { seller_real_name: seller?.real_name ?? "", seller_mobile: seller?.mobile ?? "", buyer_nick: buyer?.nick ?? "" };
}

export interface RefundRow extends OrderRow {
  buyer_mobile: string;
  coupon_sn: string | null;
}

/** Orders cancelled after payment, oldest first: the operator's queue. */
export function listPendingRefunds(db: Db): Promise<RefundRow[]> {
  return db
    .selectFrom("orders")
    .innerJoin("users", "users.id", "orders.buyer_id")
    .leftJoin("coupons", "coupons.id", "orders.coupon_id")
    .selectAll("orders")
    .select(["users.mobile as buyer_mobile", "coupons.sn as coupon_sn"])
    .where("orders.order_status", "=", OrderStatus.RefundPending)
    .orderBy("orders.updated_at")
    .orderBy("orders.id")
    .execute();
}

/** Who hears of an order: the numbers of the buyer's and the stylist's accounts, and the name the customer knows the stylist by. */
export interface NoticeParties {
  buyer_mobile: string;
  seller_mobile: string;
  seller_nick: string;
}

// Asked by every paid booking: one text for both databases rather than a query built each time.
const NOTICE_PARTIES = `select buyer.mobile as buyer_mobile, seller.mobile as seller_mobile, stylists.nick, stylists.real_name
  from users as buyer
  inner join users as seller on seller.id = ?
  left join stylists on stylists.user_id = seller.id
  where buyer.id = ?`;

type PartiesRow = { buyer_mobile: string; seller_mobile: string; nick: string | null; real_name: string | null };
const toParties = (row: PartiesRow | undefined): NoticeParties | undefined => row && partiesOf(row);

/** The parties as a notice names them: the stylist by nickname, else by name. */
export function partiesOf(row: PartiesRow): NoticeParties {
  return { buyer_mobile: row.buyer_mobile, seller_mobile: row.seller_mobile, seller_nick: row.nick || row.real_name || "" };
}

export function* noticeParties(order: Pick<OrderRow, "seller_id" | "buyer_id">): Asking<NoticeParties | undefined> {
  const [row] = yield* ask(statement<PartiesRow>(NOTICE_PARTIES, [order.seller_id, order.buyer_id]));
  return toParties(row);
}

export function findNoticeParties(db: Db, order: Pick<OrderRow, "seller_id" | "buyer_id">): Promise<NoticeParties | undefined> {
  return askLater(db, noticeParties(order));
}

/** A stylist's orders at any of `statuses` whose visit starts in [from, to) when given, soonest visit first. */
export function listSellerOrdersByVisit(
  db: Db,
  query: { sellerId: number; statuses: readonly number[]; from?: Date; to?: Date; limit: number },
): Promise<OrderRow[]> {
  let q = db.selectFrom("orders").selectAll().where("seller_id", "=", query.sellerId).where("order_status", "in", [...query.statuses]);
  if (query.from !== undefined) q = q.where("starts_at", ">=", query.from.toISOString());
  if (query.to !== undefined) q = q.where("starts_at", "<", query.to.toISOString());
  return q.orderBy("starts_at").orderBy("id").limit(query.limit).execute();
}
