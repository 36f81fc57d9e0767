import { randomInt } from "node:crypto";
import type { Insertable } from "kysely";
import type { Db } from "#server/db/database.ts";
import { withTransaction } from "#server/db/database.ts";
import type { CouponRow, OrderRow, OrdersTable, ProductRow } from "#server/db/schema.ts";
import { addDays, localDate, localDateTime, parseLocalDateTime } from "#server/domain/business-time.ts";
import { DEFAULT_FREE_WINDOW, FREE_WEEK_DAYS, startsInWindow, type FreeWindow } from "#server/domain/free-time.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { priceOrder } from "#server/domain/pricing.ts";
import { couponUsableNow } from "#server/domain/coupons.ts";
import { expireUnpaidOrders } from "#server/domain/order-actions.ts";
import { expiryCutoff, UNPAID_ORDERS_PER_BUYER } from "#server/domain/unpaid-orders.ts";
import { asyncBookingStore, prefetchedBookingStore, syncBookingStoreOf, type BookingStore, type SyncBookingStore } from "#server/repositories/bookings.ts";
import { lockFor } from "#server/repositories/locks.ts";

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
}

export type PlaceRefusal = SlotRefusal | "too_many_unpaid" | "buyer_is_stylist" | "no_stylist" | "no_product" | "not_offered" | "coupon_unusable";

export type PlaceResult = { ok: true; order: OrderRow } | { ok: false; refusal: PlaceRefusal };

/** The requested start: its local time as stored and shown (YYYY-MM-DD HH:MM:SS) and the instant. */
interface Start {
  sendTime: string;
  day: string;
  startsAt: Date;
}

/**
 * The start the request asks for, if it is one the rules can consider at all: a
 * valid local time, at least three hours from now, on a day of the stylist's
 * planning week.
 */
type AskedStart = { ok: true; start: Start } | { ok: false; refusal: SlotRefusal };

function requestedStart(request: OrderRequest): AskedStart {
  const startsAt = parseLocalDateTime(request.sendTime.trim());
  if (!startsAt) return { ok: false, refusal: "bad_time" };
  if (startsAt.getTime() - request.now.getTime() < LEAD_TIME_MS) return { ok: false, refusal: "too_soon" };
  const sendTime = localDateTime(startsAt);
  const day = sendTime.slice(0, 10);
  // Days past the week a stylist can plan are not theirs to close yet.
  if (day > addDays(localDate(request.now), FREE_WEEK_DAYS - 1)) return { ok: false, refusal: "too_far" };
  return { ok: true, start: { sendTime, day, startsAt } };
}

const endOf = (start: Start, product: ProductRow) => new Date(start.startsAt.getTime() + product.duration_minutes * 60_000);

/** What the rules of a booking look at, read in the booking's own transaction. */
interface BookingFacts {
  buyerIsStylist: boolean;
  /** The buyer's unpaid orders that still hold their slots. */
  unpaidHeld: number;
  stylistExists: boolean;
  product: ProductRow | undefined;
  offered: boolean;
  /** The stylist's window on the day asked for (the default when no day could be asked for). */
  window: FreeWindow;
  /** Another active order of the stylist meets the visit. */
  busy: boolean;
  coupon: CouponRow | undefined;
  balanceCents: number;
}

/** What a booking that passed its rules writes: the order (its number still to draw), its coupon and balance. */
interface BookingPlan {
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
function decide(request: OrderRequest, asked: AskedStart, facts: BookingFacts): { ok: true; plan: BookingPlan } | { ok: false; refusal: PlaceRefusal } {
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
function drawOrderSn(now: Date): string {
  return `${localDate(now).replaceAll("-", "")}${String(randomInt(100_000_000)).padStart(8, "0")}`;
}

// The facts and the writes, once over a store that answers at once (SQLite's
// prepared statements, all inside one synchronous transaction) and once over
// one that answers later (any database through the query builder). The rules
// are the same `decide`.

/**
 * The synchronous path books only when no unpaid order of this stylist or
 * buyer has run out of time; giving one back is the general path's work, so
 * it answers "later" then, having written nothing.
 */
function bookNow(store: SyncBookingStore, request: OrderRequest, asked: AskedStart): PlaceResult | "later" {
  const cutoff = expiryCutoff(request.now, request.unpaidMinutes);
  if (store.anyExpiredUnpaid(request.stylistId, request.buyerId, cutoff)) return "later";
  const product = store.product(request.productId);
  const start = asked.ok ? asked.start : undefined;
  const decision = decide(request, asked, {
    buyerIsStylist: store.isStylist(request.buyerId),
    unpaidHeld: store.unpaidHeld(request.buyerId, cutoff),
    stylistExists: store.isStylist(request.stylistId),
    product,
    offered: product !== undefined && store.offers(request.stylistId, product.id),
    window: (start && store.storedWindow(request.stylistId, start.day)) ?? DEFAULT_FREE_WINDOW,
    busy: start !== undefined && product !== undefined && store.busy(request.stylistId, start.startsAt, endOf(start, product)),
    coupon: request.couponSn === undefined ? undefined : store.coupon(request.couponSn),
    balanceCents: store.balance(request.buyerId),
  });
  if (!decision.ok) return decision;
  const { plan } = decision;
  // Both were read in this transaction, so these cannot fail; if they ever do, nothing is written.
  if (plan.couponId !== undefined && !store.useCoupon(plan.couponId)) throw new Error(`coupon ${plan.couponId} changed inside its transaction`);
  let sn = drawOrderSn(request.now);
  while (store.snTaken(sn)) sn = drawOrderSn(request.now);
  const order = store.insertOrder({ ...plan.order, sn });
  if (!store.takeBalance(request.buyerId, plan.balanceUsedCents, order.id, request.now)) {
    throw new Error(`balance of user ${request.buyerId} changed inside its transaction`);
  }
  return { ok: true, order };
}

async function bookLater(store: BookingStore, request: OrderRequest, asked: AskedStart): Promise<PlaceResult> {
  const product = await store.product(request.productId);
  const start = asked.ok ? asked.start : undefined;
  const decision = decide(request, asked, {
    buyerIsStylist: await store.isStylist(request.buyerId),
    unpaidHeld: await store.unpaidHeld(request.buyerId, expiryCutoff(request.now, request.unpaidMinutes)),
    stylistExists: await store.isStylist(request.stylistId),
    product,
    offered: product !== undefined && (await store.offers(request.stylistId, product.id)),
    window: (start && (await store.storedWindow(request.stylistId, start.day))) ?? DEFAULT_FREE_WINDOW,
    busy: start !== undefined && product !== undefined && (await store.busy(request.stylistId, start.startsAt, endOf(start, product))),
    coupon: request.couponSn === undefined ? undefined : await store.coupon(request.couponSn),
    balanceCents: await store.balance(request.buyerId),
  });
  if (!decision.ok) return decision;
  const { plan } = decision;
  if (plan.couponId !== undefined && !(await store.useCoupon(plan.couponId))) throw new Error(`coupon ${plan.couponId} changed inside its transaction`);
  let sn = drawOrderSn(request.now);
  while (await store.snTaken(sn)) sn = drawOrderSn(request.now);
  const order = await store.insertOrder({ ...plan.order, sn });
  if (!(await store.takeBalance(request.buyerId, plan.balanceUsedCents, order.id, request.now))) {
    throw new Error(`balance of user ${request.buyerId} changed inside its transaction`);
  }
  return { ok: true, order };
}

/**
 * Books a visit. Every check and every write happens in one write transaction,
 * so two submits racing for the same slot, the same coupon or the same balance
 * cannot both pass: the second one sees what the first one wrote. On SQLite
 * that transaction runs from BEGIN IMMEDIATE to COMMIT without yielding.
 */
export async function placeOrder(db: Db, request: OrderRequest): Promise<PlaceResult> {
  const asked = requestedStart(request);
  const now = await syncBookingStoreOf(db, (store) => bookNow(store, request, asked));
  if (now.ran && now.result !== "later") return now.result;
  return withTransaction(db, async (trx) => {
    // The stylist's calendar, and the buyer's coupons and balance, are read and then written.
    await lockFor(trx, [`stylist:${request.stylistId}`, `buyer:${request.buyerId}`]);
    const cutoff = expiryCutoff(request.now, request.unpaidMinutes);
    const day = asked.ok ? asked.start.day : undefined;
    const prefetched = await prefetchedBookingStore(trx, { ...request, day, cutoff });
    if (prefetched) return bookLater(prefetched, request, asked);
    // Expired unpaid orders give their slots, coupons and balance back before anything is checked.
    await expireUnpaidOrders(trx, { now: request.now, unpaidMinutes: request.unpaidMinutes, of: { sellerId: request.stylistId, buyerId: request.buyerId } });
    return bookLater(asyncBookingStore(trx), request, asked);
  });
}
