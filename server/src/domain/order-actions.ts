import type { Db } from "#server/db/database.ts";
import { withTransaction } from "#server/db/database.ts";
import type { OrderRow } from "#server/db/schema.ts";
import { nextStatus, OrderStatus, sellerCancelTooLate, type OrderAction, type OrderActor, type StatusActor } from "#server/domain/order-status.ts";
import { creditStylist, creditUser } from "#server/repositories/balances.ts";
import { CouponStatus } from "#server/domain/coupons.ts";
import { moveCouponStatus } from "#server/repositories/coupons.ts";
import { findOrder, findOrderBySn, listExpiredUnpaid, moveOrderStatus } from "#server/repositories/orders.ts";
import { lockFor } from "#server/repositories/locks.ts";
import { expiryCutoff, paymentRefusal, type PayRefusal } from "#server/domain/unpaid-orders.ts";
import type { NoticeSettings } from "#server/settings.ts";
import type { NoticeEvent } from "#server/db/schema.ts";
import { insertOrderJobs } from "#server/repositories/order-jobs.ts";
import { dropPendingNotices } from "#server/repositories/sms-outbox.ts";
import { recordNotices, recordPaidBooking, reminderJobs } from "#server/domain/order-jobs.ts";

/** The part the user plays in an order, if any. */
export function actorOf(order: Pick<OrderRow, "buyer_id" | "seller_id">, userId: number): OrderActor | undefined {
  if (order.buyer_id === userId) return "buyer";
  if (order.seller_id === userId) return "seller";
  return undefined;
}

export type MoveRefusal = "no_such_order" | "not_allowed" | "too_late";

export type MoveResult = { ok: true; status: OrderStatus } | { ok: false; refusal: MoveRefusal };

/** Gives back what an order took from the buyer's account: the coupon and the balance. */
async function returnBuyerMoney(db: Db, order: OrderRow, paidCents: number, now: Date): Promise<void> {
  if (order.coupon_id !== null) await moveCouponStatus(db, order.coupon_id, CouponStatus.Used, CouponStatus.Unused);
  await creditUser(db, order.buyer_id, order.balance_used_cents + paidCents, { reason: "return", orderId: order.id, now });
}

/**
 * One user's move of an order (cancel, accept, confirm, finish), with the
 * money that goes with it, in one transaction. Someone who is neither the
 * buyer nor the seller learns nothing: the order is "not there" for them.
 */
export async function moveOrder(db: Db, request: { orderId: number; userId: number; action: OrderAction; now: Date; rules: NoticeSettings }): Promise<MoveResult> {
  return withTransaction(db, async (trx, scope): Promise<MoveResult> => {
    const order = await findOrder(trx, request.orderId);
    const actor = order && actorOf(order, request.userId);
    if (!order || !actor) return { ok: false, refusal: "no_such_order" };

    const to = nextStatus(request.action, actor, order.order_status);
    if (to === undefined) return { ok: false, refusal: "not_allowed" };
    if (actor === "seller" && order.order_status === OrderStatus.Accepted && sellerCancelTooLate(new Date(order.starts_at), request.now)) {
      return { ok: false, refusal: "too_late" };
    }
    if (!(await moveOrderStatus(trx, order.id, order.order_status, to, request.now, { kind: actor, userId: request.userId }))) {
      return { ok: false, refusal: "not_allowed" };
    }

    // Unpaid: nothing reached us but the coupon and the balance, so they go back at once.
    if (to === OrderStatus.Closed) await returnBuyerMoney(trx, order, 0, request.now);
    // The stylist earns the whole price: what the coupon covered is the business's cost.
    if (to === OrderStatus.Completed) await creditStylist(trx, order.seller_id, order.price_cents, { reason: "earning", orderId: order.id, now: request.now });

    const at = { now: request.now, rules: request.rules };
    const moved = { ...order, order_status: to };
    // Reminders waiting for the morning no longer apply to a visit that started or was called off.
    if (order.order_status === OrderStatus.Accepted) await dropPendingNotices(trx, order.id, "reminder");
    if (to === OrderStatus.Accepted) await insertOrderJobs(trx, reminderJobs(order, at));
    const event = noticeOfMove(actor, order.order_status, to);
    if (event !== undefined) await recordNotices(trx, scope, event, moved, at);
    return { ok: true, status: to };
  });
}

/** Which notice a user's move gives: the other party hears of every answer and every cancel of a paid booking. */
function noticeOfMove(actor: OrderActor, from: number, to: OrderStatus): NoticeEvent | undefined {
  if (to === OrderStatus.Accepted) return "accepted";
  if (to !== OrderStatus.RefundPending || from === OrderStatus.Unpaid) return undefined;
  return actor === "seller" ? "refused" : "cancelled";
}

export type PaidRefusal = "no_such_order" | "wrong_amount" | PayRefusal;

export type PaidResult = { ok: true; order: OrderRow; already: boolean } | { ok: false; refusal: PaidRefusal; order?: OrderRow };

export interface Payment {
  sn: string;
  /** What the provider took, in cents: it must be the order's `need_to_pay`. */
  amountCents: number;
  /** The provider's own reference of this payment. */
  reference: string;
  /** Set when the payment comes from the buyer's own session (the sandbox): only their order. */
  buyerId?: number;
  now: Date;
  unpaidMinutes: number;
  rules: NoticeSettings;
}

/**
 * Marks an order paid (0 → 202) once. A repeated notice of the same payment
 * is answered as done and changes nothing; any other payment of a paid,
 * expired or closed order, or one of a different amount, is refused.
 */
export async function markOrderPaid(db: Db, payment: Payment): Promise<PaidResult> {
  return withTransaction(db, async (trx, scope): Promise<PaidResult> => {
    const order = await findOrderBySn(trx, payment.sn);
    if (!order || (payment.buyerId !== undefined && order.buyer_id !== payment.buyerId)) return { ok: false, refusal: "no_such_order" };
    if (order.payment_ref === payment.reference && order.paid_at !== null) return { ok: true, order, already: true };
    const refusal = paymentRefusal(order, payment.now, payment.unpaidMinutes);
    if (refusal) return { ok: false, refusal, order };
    if (payment.amountCents !== order.need_to_pay_cents) return { ok: false, refusal: "wrong_amount", order };
    const paidAt = payment.now.toISOString();
    // The sandbox is the buyer paying from their own session; otherwise the gateway's notice says so.
    const by: StatusActor = payment.buyerId === undefined ? { kind: "gateway" } : { kind: "buyer", userId: payment.buyerId };
    const moved = await moveOrderStatus(trx, order.id, OrderStatus.Unpaid, OrderStatus.AwaitingStylist, payment.now, by, {
      paid_at: paidAt,
      payment_ref: payment.reference,
    });
    if (!moved) {
      // A repeat of this very notice that arrived while the first was being written: done, not refused
      // (a refusal would have the payment refunded at the gateway).
      const settled = await findOrderBySn(trx, payment.sn);
      if (settled && settled.payment_ref === payment.reference && settled.paid_at !== null) return { ok: true, order: settled, already: true };
      return { ok: false, refusal: "not_payable", order };
    }
    const paid = { ...order, order_status: OrderStatus.AwaitingStylist, paid_at: paidAt, payment_ref: payment.reference };
    await recordPaidBooking(trx, scope, paid, { now: payment.now, rules: payment.rules });
    return { ok: true, already: false, order: paid };
  });
}

/**
 * Cancels the unpaid orders whose payment time is over (0 → 11000), giving
 * the coupon and the balance back with each, so its slot is free again; only
 * those of one stylist or one buyer when `of` is given (a submit sweeps what
 * its checks read, under the locks it holds). Returns how many it closed.
 * Cheap when there is nothing to do: one read.
 */
export async function expireUnpaidOrders(
  db: Db,
  request: { now: Date; unpaidMinutes: number; of?: { sellerId: number; buyerId: number } },
): Promise<number> {
  const expired = await listExpiredUnpaid(db, expiryCutoff(request.now, request.unpaidMinutes), request.of);
  let closed = 0;
  for (const order of expired) {
    const done = await withTransaction(db, async (trx) => {
      if (request.of === undefined) await lockFor(trx, [`stylist:${order.seller_id}`, `buyer:${order.buyer_id}`]);
      if (!(await moveOrderStatus(trx, order.id, OrderStatus.Unpaid, OrderStatus.Closed, request.now, { kind: "service" }))) return false;
      await returnBuyerMoney(trx, order, 0, request.now);
      return true;
    });
    if (done) closed++;
  }
  return closed;
}

export type RefundResult = { ok: true; order: OrderRow; refundedCents: number } | { ok: false; refusal: "no_such_order" | "not_pending" };

/**
 * The operator's refund of a cancelled paid order: what was paid and the
 * balance used go back to the buyer's balance, the coupon becomes usable again.
 */
export async function completeRefund(
  db: Db,
  request: { orderId: number; now: Date; by: StatusActor & { kind: "operator" }; rules: NoticeSettings },
): Promise<RefundResult> {
  return withTransaction(db, async (trx, scope): Promise<RefundResult> => {
    const order = await findOrder(trx, request.orderId);
    if (!order) return { ok: false, refusal: "no_such_order" };
    if (!(await moveOrderStatus(trx, order.id, OrderStatus.RefundPending, OrderStatus.Closed, request.now, request.by))) {
      return { ok: false, refusal: "not_pending" };
    }
    await returnBuyerMoney(trx, order, order.need_to_pay_cents, request.now);
    const refundedCents = order.need_to_pay_cents + order.balance_used_cents;
    await recordNotices(trx, scope, "refunded", { ...order, order_status: OrderStatus.Closed }, { now: request.now, rules: request.rules }, { refundedCents });
    return { ok: true, order, refundedCents };
  });
}
