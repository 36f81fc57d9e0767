import type { Db } from "#server/db/database.ts";
import { runImmediate, withTransaction } from "#server/db/database.ts";
import { ask, askLater, askNow, type Asking } from "#server/db/statements.ts";
import { decide, drawOrderSn, endOf, requestedStart, type AskedStart, type OrderRequest, type PlaceResult } from "#server/domain/booking-rules.ts";
import { CouponStatus } from "#server/domain/coupon-status.ts";
import { DEFAULT_FREE_WINDOW } from "#server/domain/free-time.ts";
import { expireUnpaidOrders } from "#server/domain/order-actions.ts";
import { paidBookingWrites } from "#server/domain/order-jobs.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { expiryCutoff } from "#server/domain/unpaid-orders.ts";
import { balanceDebit } from "#server/repositories/balances.ts";
import { bookingFacts, readBookingFacts } from "#server/repositories/bookings.ts";
import { couponStatusMove } from "#server/repositories/coupons.ts";
import { lockFor } from "#server/repositories/locks.ts";
import { jobWrites } from "#server/repositories/order-jobs.ts";
import { orderWrite } from "#server/repositories/orders.ts";
import { noticeWrites } from "#server/repositories/sms-outbox.ts";
import { noticesWritten } from "#server/sms/outbox-bell.ts";

/**
 * One booking, whatever runs its statements: the facts in one statement, the
 * rules' decision over them, then the writes. "expired" (having written
 * nothing) when an unpaid order of this stylist or buyer has run out of time:
 * giving it back changes the facts, and it is the order actions' work, so the
 * caller does that and asks again with `swept`.
 */
function* booking(request: OrderRequest, asked: AskedStart, swept: boolean): Asking<PlaceResult | "expired"> {
  const start = asked.ok ? asked.start : undefined;
  const [row] = yield* ask(
    bookingFacts({
      buyerId: request.buyerId,
      stylistId: request.stylistId,
      productId: request.productId,
      visit: start && { day: start.day, startsAt: start.startsAt },
      couponSn: request.couponSn,
      cutoff: expiryCutoff(request.now, request.unpaidMinutes),
    }),
  );
  const facts = readBookingFacts(row!);
  if (facts.expired && !swept) return "expired";
  const { product, nextBusyStart } = facts;
  const decision = decide(request, asked, {
    ...facts,
    window: facts.storedWindow ?? DEFAULT_FREE_WINDOW,
    busy: start !== undefined && product !== undefined && nextBusyStart !== undefined && nextBusyStart < endOf(start, product).toISOString(),
  });
  if (!decision.ok) return decision;
  const { plan } = decision;
  // Both were read in this transaction, so these cannot fail; if they ever do, nothing is written.
  if (plan.couponId !== undefined && !(yield* couponStatusMove(plan.couponId, CouponStatus.Unused, CouponStatus.Used))) {
    throw new Error(`coupon ${plan.couponId} changed inside its transaction`);
  }
  // A number drawn before is drawn again: its insert writes nothing.
  let order = yield* orderWrite({ ...plan.order, sn: drawOrderSn(request.now) });
  while (order === undefined) order = yield* orderWrite({ ...plan.order, sn: drawOrderSn(request.now) });
  if (!(yield* balanceDebit(request.buyerId, plan.balanceUsedCents, { orderId: order.id, now: request.now }))) {
    throw new Error(`balance of user ${request.buyerId} changed inside its transaction`);
  }
  // Paid at once: the stylist is told, and the answer deadline starts.
  if (order.order_status === OrderStatus.AwaitingStylist) {
    // The order's buyer and stylist are the booking's, read with its facts.
    const { parties } = facts;
    if (parties) {
      const writes = paidBookingWrites(order, parties, { now: request.now, rules: request.rules });
      yield* noticeWrites(writes.notices);
      yield* jobWrites(writes.jobs);
    }
  }
  return { ok: true, order };
}

/**
 * Books a visit. Every check and every write happens in one write transaction,
 * so two submits racing for the same slot, the same coupon or the same balance
 * cannot both pass: the second one sees what the first one wrote. On SQLite
 * the booking's statements run synchronously from BEGIN IMMEDIATE to COMMIT
 * (a submit is the one write that runs thousands of times a second, and a
 * promise per statement was most of its cost); elsewhere, and on SQLite when
 * an unpaid order must be given back first, they run through Kysely under the
 * stylist's and the buyer's locks.
 */
export async function placeOrder(db: Db, request: OrderRequest): Promise<PlaceResult> {
  const result = await bookOrder(db, request);
  // After the commit: the sender looks at the outbox for the stylist's notice.
  if (result.ok && result.order.order_status === OrderStatus.AwaitingStylist) noticesWritten();
  return result;
}

async function bookOrder(db: Db, request: OrderRequest): Promise<PlaceResult> {
  const asked = requestedStart(request);
  const now = await runImmediate(db, (sqlite) => askNow(db, sqlite, booking(request, asked, false)));
  const result = now.ran ? now.result : "expired";
  if (result !== "expired") return result;
  return withTransaction(db, async (trx) => {
    // The stylist's calendar, and the buyer's coupons and balance, are read and then written.
    await lockFor(trx, [`stylist:${request.stylistId}`, `buyer:${request.buyerId}`]);
    const first = await askLater(trx, booking(request, asked, false));
    if (first !== "expired") return first;
    // Expired unpaid orders give their slots, coupons and balance back before anything is checked.
    await expireUnpaidOrders(trx, { now: request.now, unpaidMinutes: request.unpaidMinutes, of: { sellerId: request.stylistId, buyerId: request.buyerId } });
    const second = await askLater(trx, booking(request, asked, true));
    if (second === "expired") throw new Error("an expired unpaid order held its slot after the sweep");
    return second;
  });
}
