import type { Db } from "#server/db/database.ts";
import { withTransaction } from "#server/db/database.ts";
import { DEFAULT_FREE_WINDOW } from "#server/domain/free-time.ts";
import { decide, drawOrderSn, endOf, requestedStart, type AskedStart, type OrderRequest, type PlaceResult } from "#server/domain/booking-rules.ts";
import { expireUnpaidOrders } from "#server/domain/order-actions.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { expiryCutoff } from "#server/domain/unpaid-orders.ts";
import { asyncBookingStore, prefetchedBookingStore, syncBookingStoreOf, type BookingStore, type SyncBookingStore } from "#server/repositories/bookings.ts";
import { lockFor } from "#server/repositories/locks.ts";
import { paidBookingWrites } from "#server/domain/order-jobs.ts";
import { noticesWritten } from "#server/sms/outbox-bell.ts";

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
  if (order.order_status === OrderStatus.AwaitingStylist) {
    const parties = store.noticeParties(order);
    if (parties) store.recordWrites(paidBookingWrites(order, parties, { now: request.now, rules: request.rules }));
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
  if (order.order_status === OrderStatus.AwaitingStylist) {
    const parties = await store.noticeParties(order);
    if (parties) await store.recordWrites(paidBookingWrites(order, parties, { now: request.now, rules: request.rules }));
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
  const result = await bookOrder(db, request);
  // After the commit: the sender looks at the outbox for the stylist's notice.
  if (result.ok && result.order.order_status === OrderStatus.AwaitingStylist) noticesWritten();
  return result;
}

async function bookOrder(db: Db, request: OrderRequest): Promise<PlaceResult> {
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
