import type BetterSqlite3 from "better-sqlite3";
import { sql, type Insertable } from "kysely";
import { isPostgres, runImmediate, type Db, type Immediate } from "#server/db/database.ts";
import type { CouponRow, OrderRow, OrdersTable, ProductRow } from "#server/db/schema.ts";
import { ACTIVE_STATUSES, OrderStatus } from "#server/domain/order-status.ts";
import { CouponStatus } from "#server/domain/coupon-status.ts";
import { debitUser, userBalance } from "#server/repositories/balances.ts";
import { findCouponBySn, moveCouponStatus } from "#server/repositories/coupons.ts";
import { listFreeTimes } from "#server/repositories/free-times.ts";
import { countUnpaid, findNoticeParties, findNoticePartiesNow, insertOrder, listExpiredUnpaid, orderSnTaken, stylistBusy, type NoticeParties } from "#server/repositories/orders.ts";
import { insertOrderJobs, insertOrderJobsNow, type NewOrderJob } from "#server/repositories/order-jobs.ts";
import { insertNotices, insertNoticesNow, type NewNotice } from "#server/repositories/sms-outbox.ts";
import { findProduct } from "#server/repositories/products.ts";
import { findStylist, offersProduct } from "#server/repositories/stylists.ts";

/** The questions and writes of one booking, as the booking rules use them. */
export interface BookingStore {
  isStylist(userId: number): Promise<boolean>;
  /** Whether an unpaid order of the stylist or of the buyer was placed at or before `cutoff`. */
  anyExpiredUnpaid(sellerId: number, buyerId: number, cutoff: Date): Promise<boolean>;
  /** The buyer's unpaid orders placed after `cutoff`. */
  unpaidHeld(buyerId: number, cutoff: Date): Promise<number>;
  product(productId: number): Promise<ProductRow | undefined>;
  offers(stylistId: number, productId: number): Promise<boolean>;
  storedWindow(stylistId: number, day: string): Promise<{ start: string; end: string } | undefined>;
  busy(stylistId: number, startsAt: Date, endsAt: Date): Promise<boolean>;
  coupon(sn: string): Promise<CouponRow | undefined>;
  balance(userId: number): Promise<number>;
  snTaken(sn: string): Promise<boolean>;
  /** Marks an unused coupon used; false when it was not unused. */
  useCoupon(couponId: number): Promise<boolean>;
  insertOrder(order: Insertable<OrdersTable>): Promise<OrderRow>;
  /** Takes `cents` of the balance for the order, written down as its move; false when it does not hold that much. */
  takeBalance(userId: number, cents: number, orderId: number, now: Date): Promise<boolean>;
  /** Who hears of the order. */
  noticeParties(order: OrderRow): Promise<NoticeParties | undefined>;
  /** Writes what a booking paid at once brings: its notices and its jobs. */
  recordWrites(writes: { notices: readonly NewNotice[]; jobs: readonly NewOrderJob[] }): Promise<void>;
}

/** The same, answered at once. */
export type SyncBookingStore = { [K in keyof BookingStore]: (...args: Parameters<BookingStore[K]>) => Awaited<ReturnType<BookingStore[K]>> };

/** The booking's questions through the query builder, in the caller's transaction. */
export function asyncBookingStore(trx: Db): BookingStore {
  return {
    isStylist: async (userId) => (await findStylist(trx, userId)) !== undefined,
    anyExpiredUnpaid: async (sellerId, buyerId, cutoff) => (await listExpiredUnpaid(trx, cutoff, { sellerId, buyerId })).length > 0,
    unpaidHeld: (buyerId, cutoff) => countUnpaid(trx, buyerId, cutoff),
    product: (productId) => findProduct(trx, productId),
    offers: (stylistId, productId) => offersProduct(trx, stylistId, productId),
    storedWindow: async (stylistId, day) => (await listFreeTimes(trx, stylistId, [day]))[0],
    busy: (stylistId, startsAt, endsAt) => stylistBusy(trx, stylistId, startsAt, endsAt),
    coupon: (sn) => findCouponBySn(trx, sn),
    balance: (userId) => userBalance(trx, userId),
    snTaken: (sn) => orderSnTaken(trx, sn),
    useCoupon: (couponId) => moveCouponStatus(trx, couponId, CouponStatus.Unused, CouponStatus.Used),
    insertOrder: (order) => insertOrder(trx, order),
    takeBalance: (userId, cents, orderId, now) => debitUser(trx, userId, cents, { orderId, now }),
    noticeParties: (order) => findNoticeParties(trx, order),
    recordWrites: async (writes) => {
      await insertNotices(trx, writes.notices);
      await insertOrderJobs(trx, writes.jobs);
    },
  };
}

/** What one booking asks about: its buyer, stylist, work, day and coupon. */
export interface BookingSubject {
  buyerId: number;
  stylistId: number;
  productId: number;
  /** The visit's local day; undefined when the asked time is no time. */
  day: string | undefined;
  couponSn: string | undefined;
  /** Unpaid orders placed at or before this have run out of time. */
  cutoff: Date;
}

interface BookingFacts {
  expired: boolean;
  product: ProductRow | null;
  buyer_is_stylist: boolean;
  unpaid_held: number;
  stylist_exists: boolean;
  offered: boolean;
  free_window: { start: string; end: string } | null;
  coupon: CouponRow | null;
  balance: number;
}

/**
 * On PostgreSQL, asks the booking's questions about `subject` in one statement
 * (each question is a round trip to the server otherwise, and those trips were
 * most of a submit's time) and answers them from that; questions about
 * anything else go to `asyncBookingStore`. Undefined on other databases, or
 * when an unpaid order of this stylist or buyer has run out of time: giving it
 * back changes the answers, so the caller does that first and asks anew.
 * Call it only after `lockFor` has taken the stylist's and the buyer's locks.
 */
export async function prefetchedBookingStore(trx: Db, subject: BookingSubject): Promise<BookingStore | undefined> {
  if (!isPostgres(trx)) return undefined;
  const { buyerId, stylistId, productId, day, couponSn } = subject;
  const cutoff = subject.cutoff.toISOString();
  const { rows } = await sql<BookingFacts>`select
      exists(select 1 from orders where order_status = ${OrderStatus.Unpaid} and created_at <= ${cutoff} and (seller_id = ${stylistId} or buyer_id = ${buyerId})) as expired,
      (select to_jsonb(p) from products p where p.id = ${productId}) as product,
      exists(select 1 from stylists where user_id = ${buyerId}) as buyer_is_stylist,
      (select count(*) from orders where buyer_id = ${buyerId} and order_status = ${OrderStatus.Unpaid} and created_at > ${cutoff}) as unpaid_held,
      exists(select 1 from stylists where user_id = ${stylistId}) as stylist_exists,
      exists(select 1 from stylist_products where stylist_id = ${stylistId} and product_id = ${productId}) as offered,
      (select jsonb_build_object('start', start_time, 'end', end_time) from free_times where stylist_id = ${stylistId} and day = ${day ?? null}) as free_window,
      (select to_jsonb(c) from coupons c where c.sn = ${couponSn ?? null}) as coupon,
      coalesce((select balance_cents from users where id = ${buyerId}), 0) as balance`.execute(trx);
  const facts = rows[0]!;
  if (facts.expired) return undefined;
  const rest = asyncBookingStore(trx);
  const at = subject.cutoff.getTime();
  return {
    ...rest,
    isStylist: async (userId) => (userId === buyerId ? facts.buyer_is_stylist : userId === stylistId ? facts.stylist_exists : rest.isStylist(userId)),
    unpaidHeld: async (buyer, since) => (buyer === buyerId && since.getTime() === at ? facts.unpaid_held : rest.unpaidHeld(buyer, since)),
    product: async (id) => (id === productId ? (facts.product ?? undefined) : rest.product(id)),
    offers: async (stylist, product) => (stylist === stylistId && product === productId ? facts.offered : rest.offers(stylist, product)),
    storedWindow: async (stylist, asked) => (stylist === stylistId && asked === day ? (facts.free_window ?? undefined) : rest.storedWindow(stylist, asked)),
    coupon: async (sn) => (sn === couponSn ? (facts.coupon ?? undefined) : rest.coupon(sn)),
    balance: async (userId) => (userId === buyerId ? facts.balance : rest.balance(userId)),
  };
}

/**
 * On SQLite, runs `work` over the booking's questions as plain prepared
 * statements, synchronously inside one BEGIN IMMEDIATE: a submit is the one
 * write that runs thousands of times a second, and the query builder and a
 * promise per statement were most of its cost. The statements ask exactly
 * what the query-builder queries above ask.
 */
export function syncBookingStoreOf<T>(db: Db, work: (store: SyncBookingStore) => T): Promise<Immediate<T>> {
  return runImmediate(db, (sqlite) => work(preparedBookingStore(db, sqlite)));
}

const ACTIVE = ACTIVE_STATUSES.join(", ");

const ORDER_COLUMNS = [
  "sn", "buyer_id", "seller_id", "product_id", "product_name", "product_summary", "price_cents", "duration_minutes",
  "coupon_id", "coupon_cents", "balance_used_cents", "need_to_pay_cents", "order_status", "consignee", "mobile",
  "address", "send_time", "starts_at", "ends_at", "created_at", "updated_at", "paid_at",
] as const satisfies readonly (keyof OrdersTable)[];

function preparedBookingStore(db: Db, sqlite: BetterSqlite3.Database): SyncBookingStore {
  const one = <T>(source: string, ...params: unknown[]) => sqlite.prepare(source).get(...params) as T | undefined;
  const run = (source: string, ...params: unknown[]) => sqlite.prepare(source).run(...params).changes;
  return {
    isStylist: (userId) => one("select 1 as x from stylists where user_id = ?", userId) !== undefined,
    anyExpiredUnpaid: (sellerId, buyerId, cutoff) =>
      one(
        "select 1 as x from orders where order_status = ? and created_at <= ? and (seller_id = ? or buyer_id = ?) limit 1",
        OrderStatus.Unpaid,
        cutoff.toISOString(),
        sellerId,
        buyerId,
      ) !== undefined,
    unpaidHeld: (buyerId, cutoff) =>
      one<{ n: number }>("select count(*) as n from orders where buyer_id = ? and order_status = ? and created_at > ?", buyerId, OrderStatus.Unpaid, cutoff.toISOString())!.n,
    product: (productId) => one<ProductRow>("select * from products where id = ?", productId),
    offers: (stylistId, productId) => one("select 1 as x from stylist_products where stylist_id = ? and product_id = ?", stylistId, productId) !== undefined,
    storedWindow: (stylistId, day) =>
      one<{ start: string; end: string }>('select start_time as "start", end_time as "end" from free_times where stylist_id = ? and day = ?', stylistId, day),
    busy: (stylistId, startsAt, endsAt) =>
      one(
        `select 1 as x from orders where seller_id = ? and order_status in (${ACTIVE}) and starts_at < ? and ends_at > ? limit 1`,
        stylistId,
        endsAt.toISOString(),
        startsAt.toISOString(),
      ) !== undefined,
    coupon: (sn) => one<CouponRow>("select * from coupons where sn = ?", sn),
    balance: (userId) => one<{ balance_cents: number }>("select balance_cents from users where id = ?", userId)?.balance_cents ?? 0,
    snTaken: (sn) => one("select 1 as x from orders where sn = ?", sn) !== undefined,
    useCoupon: (couponId) => run("update coupons set status = ? where id = ? and status = ?", CouponStatus.Used, couponId, CouponStatus.Unused) === 1,
    insertOrder: (order) => {
      const row = one<OrderRow>(
        `insert into orders (${ORDER_COLUMNS.join(", ")}) values (${ORDER_COLUMNS.map(() => "?").join(", ")}) returning *`,
        ...ORDER_COLUMNS.map((column) => order[column] ?? null),
      )!;
      // The first entry of its history, as insertOrder of the orders repository writes it.
      run(
        "insert into order_status_changes (order_id, from_status, to_status, actor, actor_id, created_at) values (?, null, ?, 'buyer', ?, ?)",
        row.id,
        row.order_status,
        row.buyer_id,
        row.created_at,
      );
      return row;
    },
    takeBalance: (userId, cents, orderId, now) => {
      if (cents === 0) return true;
      if (run("update users set balance_cents = balance_cents - ? where id = ? and balance_cents >= ?", cents, userId, cents) !== 1) return false;
      run("insert into balance_moves (user_id, cents, reason, order_id, created_at) values (?, ?, 'order', ?, ?)", userId, -cents, orderId, now.toISOString());
      return true;
    },
    noticeParties: (order) => findNoticePartiesNow(db, sqlite, order),
    recordWrites: (writes) => {
      insertNoticesNow(db, sqlite, writes.notices);
      insertOrderJobsNow(db, sqlite, writes.jobs);
    },
  };
}
