import type { Db } from "#server/db/database.ts";
import { lockFor } from "#server/repositories/locks.ts";
import { withTransaction } from "#server/db/database.ts";
import { COMPLETED_STATUSES } from "#server/domain/order-status.ts";
import { insertComment, orderRated } from "#server/repositories/comments.ts";
import { findOrder } from "#server/repositories/orders.ts";

export type CommentRefusal = "no_such_order" | "not_completed" | "wrong_product" | "already_rated";

export type CommentResult = { ok: true; commentId: number } | { ok: false; refusal: CommentRefusal };

/** The buyer's one rating of a completed order; it goes to the work and the stylist of that order. */
export async function rateOrder(
  db: Db,
  request: { orderId: number; productId: number; userId: number; content: string; score: number; now: Date },
): Promise<CommentResult> {
  return withTransaction(db, async (trx): Promise<CommentResult> => {
    // Once per order: the check for an earlier rating and the new one take turns.
    await lockFor(trx, [`rating:${request.orderId}`]);
    const order = await findOrder(trx, request.orderId);
    if (!order || order.buyer_id !== request.userId) return { ok: false, refusal: "no_such_order" };
    if (!(COMPLETED_STATUSES as readonly number[]).includes(order.order_status)) return { ok: false, refusal: "not_completed" };
    if (order.product_id !== request.productId) return { ok: false, refusal: "wrong_product" };
    if (await orderRated(trx, order.id)) return { ok: false, refusal: "already_rated" };
    const commentId = await insertComment(trx, {
      order_id: order.id,
      product_id: order.product_id,
      stylist_id: order.seller_id,
      user_id: order.buyer_id,
      content: request.content,
      score: request.score,
      created_at: request.now.toISOString(),
    });
    return { ok: true, commentId };
  });
}
