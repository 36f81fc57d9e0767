import type { CouponRow, ProductRow } from "#server/db/schema.ts";
import { statement, type Statement } from "#server/db/statements.ts";
import { ACTIVE_STATUSES, OrderStatus } from "#server/domain/order-status.ts";
import { partiesOf, type NoticeParties } from "#server/repositories/orders.ts";

/** What one booking asks about: its buyer, stylist, work, visit and coupon. */
export interface BookingSubject {
  buyerId: number;
  stylistId: number;
  productId: number;
  /** The visit's local day and its start; undefined when the asked time is no time. */
  visit: { day: string; startsAt: Date } | undefined;
  couponSn: string | undefined;
  /** Unpaid orders placed at or before this have run out of time. */
  cutoff: Date;
}

export type BookedProduct = Pick<ProductRow, "id" | "name" | "summary" | "price_cents" | "duration_minutes">;
export type BookedCoupon = Pick<CouponRow, "id" | "user_id" | "amount_cents" | "status" | "start_time" | "end_time">;

/** The answers to a booking's questions, as the booking rules read them. */
export interface StoredBookingFacts {
  /** An unpaid order of this stylist or buyer has run out of time and still holds its slot. */
  expired: boolean;
  buyerIsStylist: boolean;
  /** The buyer's unpaid orders that still hold their slots. */
  unpaidHeld: number;
  stylistExists: boolean;
  product: BookedProduct | undefined;
  offered: boolean;
  /** The stylist's stored window on the visit's day, if there is one. */
  storedWindow: { start: string; end: string } | undefined;
  /** The earliest start of an active order of the stylist that ends after the visit starts (ISO), if any. */
  nextBusyStart: string | undefined;
  coupon: BookedCoupon | undefined;
  balanceCents: number;
  /** Who a paid booking's notices go to; undefined when the buyer or the stylist has no account. */
  parties: NoticeParties | undefined;
}

interface FactsRow {
  expired: boolean | number;
  buyer_is_stylist: boolean | number;
  unpaid_held: number;
  stylist_exists: boolean | number;
  offered: boolean | number;
  next_busy_start: string | null;
  balance: number;
  window_start: string | null;
  window_end: string | null;
  product_id: number | null;
  product_name: string | null;
  product_summary: string | null;
  product_price_cents: number | null;
  product_duration_minutes: number | null;
  coupon_id: number | null;
  coupon_user_id: number | null;
  coupon_amount_cents: number | null;
  coupon_status: number | null;
  coupon_start_time: string | null;
  coupon_end_time: string | null;
  buyer_mobile: string | null;
  seller_mobile: string | null;
  seller_nick: string | null;
  seller_real_name: string | null;
}

/**
 * Every question of a booking in one statement, on SQLite and PostgreSQL
 * alike: on PostgreSQL each question would be a round trip to the server, and
 * those trips were most of a submit's time; on SQLite one statement is less
 * work than ten. Whether the visit meets another order is read as the
 * earliest start of the stylist's active orders that end after the visit
 * starts: it meets one exactly when that start lies before the visit's end,
 * which only the work's duration gives.
 */
const FACTS = `select
    exists(select 1 from orders where order_status = ? and created_at <= ? and (seller_id = ? or buyer_id = ?)) as expired,
    exists(select 1 from stylists where user_id = ?) as buyer_is_stylist,
    (select count(*) from orders where buyer_id = ? and order_status = ? and created_at > ?) as unpaid_held,
    exists(select 1 from stylists where user_id = ?) as stylist_exists,
    exists(select 1 from stylist_products where stylist_id = ? and product_id = ?) as offered,
    (select min(starts_at) from orders where seller_id = ? and order_status in (${ACTIVE_STATUSES.join(", ")}) and ends_at > ?) as next_busy_start,
    coalesce((select balance_cents from users where id = ?), 0) as balance,
    f.start_time as window_start, f.end_time as window_end,
    p.id as product_id, p.name as product_name, p.summary as product_summary,
    p.price_cents as product_price_cents, p.duration_minutes as product_duration_minutes,
    c.id as coupon_id, c.user_id as coupon_user_id, c.amount_cents as coupon_amount_cents,
    c.status as coupon_status, c.start_time as coupon_start_time, c.end_time as coupon_end_time,
    bu.mobile as buyer_mobile, su.mobile as seller_mobile, s.nick as seller_nick, s.real_name as seller_real_name
  from (select 1 as asked) as booking
  left join products p on p.id = ?
  left join free_times f on f.stylist_id = ? and f.day = ?
  left join coupons c on c.sn = ?
  left join users bu on bu.id = ?
  left join users su on su.id = ?
  left join stylists s on s.user_id = su.id`;

export function bookingFacts(subject: BookingSubject): Statement<FactsRow> {
  const { buyerId, stylistId, productId, visit } = subject;
  const cutoff = subject.cutoff.toISOString();
  return statement(FACTS, [
    OrderStatus.Unpaid, cutoff, stylistId, buyerId,
    buyerId,
    buyerId, OrderStatus.Unpaid, cutoff,
    stylistId,
    stylistId, productId,
    stylistId, visit?.startsAt.toISOString() ?? null,
    buyerId,
    productId,
    stylistId, visit?.day ?? null,
    subject.couponSn ?? null,
    buyerId,
    stylistId,
  ]);
}

/** The statement's one row as facts (SQLite answers 0 or 1 where PostgreSQL answers false or true). */
export function readBookingFacts(row: FactsRow): StoredBookingFacts {
  return {
    expired: Boolean(row.expired),
    buyerIsStylist: Boolean(row.buyer_is_stylist),
    unpaidHeld: Number(row.unpaid_held),
    stylistExists: Boolean(row.stylist_exists),
    offered: Boolean(row.offered),
    nextBusyStart: row.next_busy_start ?? undefined,
    balanceCents: Number(row.balance),
    parties:
      row.buyer_mobile === null || row.seller_mobile === null
        ? undefined
        : partiesOf({ buyer_mobile: row.buyer_mobile, seller_mobile: row.seller_mobile, nick: row.seller_nick, real_name: row.seller_real_name }),
    storedWindow: row.window_start === null || row.window_end === null ? undefined : { start: row.window_start, end: row.window_end },
    product:
      row.product_id === null
        ? undefined
        : {
            id: row.product_id,
            name: row.product_name!,
            summary: row.product_summary!,
            price_cents: row.product_price_cents!,
            duration_minutes: row.product_duration_minutes!,
          },
    coupon:
      row.coupon_id === null
        ? undefined
        : {
            id: row.coupon_id,
            user_id: row.coupon_user_id!,
            amount_cents: row.coupon_amount_cents!,
            status: row.coupon_status!,
            start_time: row.coupon_start_time!,
            end_time: row.coupon_end_time!,
          },
  };
}
