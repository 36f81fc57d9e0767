import type { Db } from "#server/db/database.ts";
import { withTransaction } from "#server/db/database.ts";
import type { OrderRow } from "#server/db/schema.ts";
import { nextStatus, OrderStatus, sellerCancelTooLate, type OrderAction, type OrderActor } from "#server/domain/order-status.ts";
import { creditStylist, creditUser } from "#server/repositories/balances.ts";
import { CouponStatus } from "#server/domain/coupons.ts";
import { moveCouponStatus } from "#server/repositories/coupons.ts";
import { findOrder, findOrderBySn, moveOrderStatus } from "#server/repositories/orders.ts";

/** The part the user plays in an order, if any. */
export function actorOf(order: Pick<OrderRow, "buyer_id" | "seller_id">, userId: number): OrderActor | undefined {
  if (order.buyer_id === userId) return "buyer";
  if (order.seller_id === userId) return "seller";
  return undefined;
}

export type MoveRefusal = "no_such_order" | "not_allowed" | "too_late";

export type MoveResult = { ok: true; status: OrderStatus } | { ok: false; refusal: MoveRefusal };

/** Gives back what an order took from the buyer's account: the coupon and the balance. */
async function returnBuyerMoney(db: Db, order: OrderRow, paidCents: number): Promise<void> {
  if (order.coupon_id !== null) await moveCouponStatus(db, order.coupon_id, CouponStatus.Used, CouponStatus.Unused);
  await creditUser(db, order.buyer_id, order.balance_used_cents + paidCents);
}

/**
 * One user's move of an order (cancel, accept, confirm, finish), with the
 * money that goes with it, in one transaction. Someone who is neither the
 * buyer nor the seller learns nothing: the order is "not there" for them.
 */
export async function moveOrder(db: Db, request: { orderId: number; userId: number; action: OrderAction; now: Date }): Promise<MoveResult> {
  return withTransaction(db, async (trx): Promise<MoveResult> => {
    const order = await findOrder(trx, request.orderId);
    const actor = order && actorOf(order, request.userId);
    if (!order || !actor) return { ok: false, refusal: "no_such_order" };

    const to = nextStatus(request.action, actor, order.order_status);
    if (to === undefined) return { ok: false, refusal: "not_allowed" };
    if (actor === "seller" && order.order_status === OrderStatus.Accepted && sellerCancelTooLate(new Date(order.starts_at), request.now)) {
      return { ok: false, refusal: "too_late" };
    }
    if (!(await moveOrderStatus(trx, order.id, order.order_status, to, request.now))) return { ok: false, refusal: "not_allowed" };

    // Unpaid: nothing reached us but the coupon and the balance, so they go back at once.
    if (to === OrderStatus.Closed) await returnBuyerMoney(trx, order, 0);
    // The stylist earns the whole price: what the coupon covered is the business's cost.
    if (to === OrderStatus.Completed) await creditStylist(trx, order.seller_id, order.price_cents);
    return { ok: true, status: to };
  });
}

export type PayRefusal = "no_such_order" | "not_payable";

export type PayResult = { ok: true; order: OrderRow } | { ok: false; refusal: PayRefusal };

/** The sandbox gateway's payment: the buyer's own unpaid order becomes paid and waits for the stylist. */
export async function payOrder(db: Db, request: { sn: string; buyerId: number; now: Date }): Promise<PayResult> {
  return withTransaction(db, async (trx): Promise<PayResult> => {
    const order = await findOrderBySn(trx, request.sn);
    if (!order || order.buyer_id !== request.buyerId) return { ok: false, refusal: "no_such_order" };
    const moved = await moveOrderStatus(trx, order.id, OrderStatus.Unpaid, OrderStatus.AwaitingStylist, request.now, {
      paid_at: request.now.toISOString(),
    });
    if (!moved) return { ok: false, refusal: "not_payable" };
    return { ok: true, order: { ...order, order_status: OrderStatus.AwaitingStylist, paid_at: request.now.toISOString() } };
  });
}

export type RefundResult = { ok: true; order: OrderRow; refundedCents: number } | { ok: false; refusal: "no_such_order" | "not_pending" };

/**
 * The operator's refund of a cancelled paid order: what was paid and the
 * balance used go back to the buyer's balance, the coupon becomes usable again.
 */
export async function completeRefund(db: Db, request: { orderId: number; now: Date }): Promise<RefundResult> {
  return withTransaction(db, async (trx): Promise<RefundResult> => {
    const order = await findOrder(trx, request.orderId);
    if (!order) return { ok: false, refusal: "no_such_order" };
    if (!(await moveOrderStatus(trx, order.id, OrderStatus.RefundPending, OrderStatus.Closed, request.now))) {
      return { ok: false, refusal: "not_pending" };
    }
    await returnBuyerMoney(trx, order, order.need_to_pay_cents);
    return { ok: true, order, refundedCents: order.need_to_pay_cents + order.balance_used_cents };
  });
}
