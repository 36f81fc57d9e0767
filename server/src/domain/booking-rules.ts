import type { NoticeSettings } from "#server/settings.ts";
import { randomInt } from "node:crypto";
import type { Insertable } from "kysely";
import type { OrderRow, OrdersTable } from "#server/db/schema.ts";
import type { BookedCoupon, BookedProduct } from "#server/repositories/bookings.ts";
import { addDays, localDate, localDateTime, parseLocalDateTime } from "#server/domain/business-time.ts";
import { FREE_WEEK_DAYS, startsInWindow, type FreeWindow } from "#server/domain/free-time.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { priceOrder } from "#server/domain/pricing.ts";
import { couponUsableNow } from "#server/domain/coupons.ts";

/** One customer cannot hold more of a stylist's time than this without paying for it. */
export const UNPAID_ORDERS_PER_BUYER = 2;

/** A stylist needs time to get there: nothing can be booked sooner than this. */
export const LEAD_TIME_MS = 3 * 60 * 60 * 1000;

export type SlotRefusal = "bad_time" | "too_soon" | "too_far" | "outside_window" | "taken";

export interface OrderRequest {
  buyerId: number;
  stylistId: number;
  productId: number;
  consignee: string;
  mobile: string;
  address: string;
  sendTime: string;
  /** A coupon's sn, or undefined for none. */
  couponSn: string | undefined;
  useBalance: boolean;
  now: Date;
  /** Minutes an unpaid order holds its slot. */
  unpaidMinutes: number;
  /** A booking with nothing to pay is paid at once: its stylist is told and its answer deadline starts. */
  rules: NoticeSettings;
}

export type PlaceRefusal = SlotRefusal | "too_many_unpaid" | "buyer_is_stylist" | "no_stylist" | "no_product" | "not_offered" | "coupon_unusable";

export type PlaceResult = { ok: true; order: OrderRow } | { ok: false; refusal: PlaceRefusal };

/** The requested start: its local time as stored and shown (YYYY-MM-DD HH:MM:SS) and the instant. */
export interface Start {
  sendTime: string;
  day: string;
  startsAt: Date;
}

/**
 * The start the request asks for, if it is one the rules can consider at all: a
 * valid local time, at least three hours from now, on a day of the stylist's
 * planning week.
 */
export type AskedStart = { ok: true; start: Start } | { ok: false; refusal: SlotRefusal };

export function requestedStart(request: OrderRequest): AskedStart {
  const startsAt = parseLocalDateTime(request.sendTime.trim());
  if (!startsAt) return { ok: false, refusal: "bad_time" };
  if (startsAt.getTime() - request.now.getTime() < LEAD_TIME_MS) return { ok: false, refusal: "too_soon" };
  const sendTime = localDateTime(startsAt);
  const day = sendTime.slice(0, 10);
  // Days past the week a stylist can plan are not theirs to close yet.
  if (day > addDays(localDate(request.now), FREE_WEEK_DAYS - 1)) return { ok: false, refusal: "too_far" };
  return { ok: true, start: { sendTime, day, startsAt } };
}

export const endOf = (start: Start, product: Pick<BookedProduct, "duration_minutes">) => new Date(start.startsAt.getTime() + product.duration_minutes * 60_000);

/** What the rules of a booking look at, read in the booking's own transaction. */
export interface BookingFacts {
  buyerIsStylist: boolean;
  /** The buyer's unpaid orders that still hold their slots. */
  unpaidHeld: number;
  stylistExists: boolean;
  product: BookedProduct | undefined;
  offered: boolean;
  /** The stylist's window on the day asked for (the default when no day could be asked for). */
  window: FreeWindow;
  /** Another active order of the stylist meets the visit. */
  busy: boolean;
  coupon: BookedCoupon | undefined;
  balanceCents: number;
}

/** What a booking that passed its rules writes: the order (its number still to draw), its coupon and balance. */
export interface BookingPlan {
  order: Omit<Insertable<OrdersTable>, "sn">;
  couponId: number | undefined;
  balanceUsedCents: number;
}

/**
 * The rules of a booking, in the order its refusals take precedence. The
 * visit must start at an hour the stylist's free window offers (its end is the
 * last hour a visit may start, as the booking screen shows it) and meet no
 * other active order of that stylist; a coupon must be the buyer's own and
 * usable now.
 */
export function decide(request: OrderRequest, asked: AskedStart, facts: BookingFacts): { ok: true; plan: BookingPlan } | { ok: false; refusal: PlaceRefusal } {
  if (facts.buyerIsStylist) return { ok: false, refusal: "buyer_is_stylist" };
  if (facts.unpaidHeld >= UNPAID_ORDERS_PER_BUYER) return { ok: false, refusal: "too_many_unpaid" };
  if (!facts.stylistExists) return { ok: false, refusal: "no_stylist" };
  const product = facts.product;
  if (!product) return { ok: false, refusal: "no_product" };
  if (!facts.offered) return { ok: false, refusal: "not_offered" };
  if (!asked.ok) return asked;
  const { start } = asked;
  const minute = Number(start.sendTime.slice(11, 13)) * 60 + Number(start.sendTime.slice(14, 16));
  if (!startsInWindow(facts.window, minute)) return { ok: false, refusal: "outside_window" };
  if (facts.busy) return { ok: false, refusal: "taken" };

  const coupon = facts.coupon;
  if (request.couponSn !== undefined && (!coupon || coupon.user_id !== request.buyerId || !couponUsableNow(coupon, request.now))) {
    return { ok: false, refusal: "coupon_unusable" };
  }
  const price = priceOrder({
    priceCents: product.price_cents,
    couponCents: coupon?.amount_cents ?? 0,
    balanceCents: facts.balanceCents,
    useBalance: request.useBalance,
  });
  const now = request.now.toISOString();
  const paid = price.needToPayCents === 0;
  return {
    ok: true,
    plan: {
      couponId: coupon?.id,
      balanceUsedCents: price.balanceUsedCents,
      order: {
        buyer_id: request.buyerId,
        seller_id: request.stylistId,
        product_id: product.id,
        product_name: product.name,
        product_summary: product.summary,
        price_cents: price.priceCents,
        duration_minutes: product.duration_minutes,
        coupon_id: coupon?.id ?? null,
        coupon_cents: price.couponCents,
        balance_used_cents: price.balanceUsedCents,
        need_to_pay_cents: price.needToPayCents,
        order_status: paid ? OrderStatus.AwaitingStylist : OrderStatus.Unpaid,
        consignee: request.consignee,
        mobile: request.mobile,
        address: request.address,
        send_time: start.sendTime,
        starts_at: start.startsAt.toISOString(),
        ends_at: endOf(start, product).toISOString(),
        created_at: now,
        updated_at: now,
        paid_at: paid ? now : null,
      },
    },
  };
}

/** Order numbers: the local date and eight random digits, e.g. 2026122304718253. */
export function drawOrderSn(now: Date): string {
  return `${localDate(now).replaceAll("-", "")}${String(randomInt(100_000_000)).padStart(8, "0")}`;
}
