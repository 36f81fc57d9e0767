import { randomInt } from "node:crypto";
import type { Db } from "#server/db/database.ts";
import { withTransaction } from "#server/db/database.ts";
import type { OrderRow } from "#server/db/schema.ts";
import { addDays, localDate, localDateTime, parseLocalDateTime } from "#server/domain/business-time.ts";
import { FREE_WEEK_DAYS, freeWindow, startsInWindow } from "#server/domain/free-time.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { priceOrder } from "#server/domain/pricing.ts";
import { expireUnpaidOrders } from "#server/domain/order-actions.ts";
import { expiryCutoff, UNPAID_ORDERS_PER_BUYER } from "#server/domain/unpaid-orders.ts";
import { couponUsableNow } from "#server/domain/coupons.ts";
import { debitUser, userBalance } from "#server/repositories/balances.ts";
import { CouponStatus } from "#server/domain/coupons.ts";
import { findCouponBySn, moveCouponStatus } from "#server/repositories/coupons.ts";
import { countUnpaid, insertOrder, orderSnTaken, stylistBusy } from "#server/repositories/orders.ts";
import { findProduct } from "#server/repositories/products.ts";
import { findStylist, offersProduct } from "#server/repositories/stylists.ts";
import { lockFor } from "#server/repositories/locks.ts";

/** A stylist needs time to get there: nothing can be booked sooner than this. */
export const LEAD_TIME_MS = 3 * 60 * 60 * 1000;

export type SlotRefusal = "bad_time" | "too_soon" | "too_far" | "outside_window" | "taken";

export interface Slot {
  /** The local time as stored and shown, YYYY-MM-DD HH:MM:SS. */
  sendTime: string;
  startsAt: Date;
  endsAt: Date;
}

export type SlotCheck = { ok: true; slot: Slot } | { ok: false; refusal: SlotRefusal };

/**
 * Whether a stylist can take a visit of `durationMinutes` at the local time
 * `sendTime`. The visit must start at least three hours from now, on a day of
 * the stylist's planning week, at an hour the stylist's free window offers
 * (its end is the last hour a visit may start, as the booking screen shows
 * it), and meet no other active order of that stylist.
 */
export async function checkSlot(
  db: Db,
  request: { stylistId: number; sendTime: string; durationMinutes: number; now: Date },
): Promise<SlotCheck> {
  const startsAt = parseLocalDateTime(request.sendTime.trim());
  if (!startsAt) return { ok: false, refusal: "bad_time" };
  if (startsAt.getTime() - request.now.getTime() < LEAD_TIME_MS) return { ok: false, refusal: "too_soon" };

  const sendTime = localDateTime(startsAt);
  const day = sendTime.slice(0, 10);
  // Days past the week a stylist can plan are not theirs to close yet.
  if (day > addDays(localDate(request.now), FREE_WEEK_DAYS - 1)) return { ok: false, refusal: "too_far" };

  const window = await freeWindow(db, request.stylistId, day);
  const minute = Number(sendTime.slice(11, 13)) * 60 + Number(sendTime.slice(14, 16));
  if (!startsInWindow(window, minute)) return { ok: false, refusal: "outside_window" };

  const endsAt = new Date(startsAt.getTime() + request.durationMinutes * 60_000);
  if (await stylistBusy(db, request.stylistId, startsAt, endsAt)) return { ok: false, refusal: "taken" };
  return { ok: true, slot: { sendTime, startsAt, endsAt } };
}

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

/** Order numbers: the local date and eight random digits, e.g. 2026122304718253. */
async function newOrderSn(db: Db, now: Date): Promise<string> {
  const day = localDate(now).replaceAll("-", "");
  for (;;) {
    const sn = `${day}${String(randomInt(100_000_000)).padStart(8, "0")}`;
    if (!(await orderSnTaken(db, sn))) return sn;
  }
}

/**
 * Books a visit. Every check and every write happens in one write transaction,
 * so two submits racing for the same slot, the same coupon or the same balance
 * cannot both pass: the second one sees what the first one wrote.
 */
export async function placeOrder(db: Db, request: OrderRequest): Promise<PlaceResult> {
  return withTransaction(db, async (trx): Promise<PlaceResult> => {
    // The stylist's calendar, and the buyer's coupons and balance, are read and then written.
    await lockFor(trx, [`stylist:${request.stylistId}`, `buyer:${request.buyerId}`]);
    // Expired unpaid orders give their slots, coupons and balance back before anything is checked.
    await expireUnpaidOrders(trx, { now: request.now, unpaidMinutes: request.unpaidMinutes, of: { sellerId: request.stylistId, buyerId: request.buyerId } });
    if (await findStylist(trx, request.buyerId)) return { ok: false, refusal: "buyer_is_stylist" };
    if ((await countUnpaid(trx, request.buyerId, expiryCutoff(request.now, request.unpaidMinutes))) >= UNPAID_ORDERS_PER_BUYER) {
      return { ok: false, refusal: "too_many_unpaid" };
    }
    if (!(await findStylist(trx, request.stylistId))) return { ok: false, refusal: "no_stylist" };
    const product = await findProduct(trx, request.productId);
    if (!product) return { ok: false, refusal: "no_product" };
    if (!(await offersProduct(trx, request.stylistId, product.id))) return { ok: false, refusal: "not_offered" };

    const check = await checkSlot(trx, {
      stylistId: request.stylistId,
      sendTime: request.sendTime,
      durationMinutes: product.duration_minutes,
      now: request.now,
    });
    if (!check.ok) return check;

    let coupon: { id: number; amount_cents: number } | undefined;
    if (request.couponSn !== undefined) {
      const found = await findCouponBySn(trx, request.couponSn);
      if (!found || found.user_id !== request.buyerId || !couponUsableNow(found, request.now)) {
        return { ok: false, refusal: "coupon_unusable" };
      }
      coupon = found;
    }

    const price = priceOrder({
      priceCents: product.price_cents,
      couponCents: coupon?.amount_cents ?? 0,
      balanceCents: await userBalance(trx, request.buyerId),
      useBalance: request.useBalance,
    });
    // Both were read in this transaction, so these cannot fail; if they ever do, nothing is written.
    if (coupon && !(await moveCouponStatus(trx, coupon.id, CouponStatus.Unused, CouponStatus.Used))) {
      throw new Error(`coupon ${coupon.id} changed inside its transaction`);
    }

    const now = request.now.toISOString();
    const paid = price.needToPayCents === 0;
    const order = await insertOrder(trx, {
      sn: await newOrderSn(trx, request.now),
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
      send_time: check.slot.sendTime,
      starts_at: check.slot.startsAt.toISOString(),
      ends_at: check.slot.endsAt.toISOString(),
      created_at: now,
      updated_at: now,
      paid_at: paid ? now : null,
    });
    if (!(await debitUser(trx, request.buyerId, price.balanceUsedCents, { orderId: order.id, now: request.now }))) {
      throw new Error(`balance of user ${request.buyerId} changed inside its transaction`);
    }
    return { ok: true, order };
  });
}
