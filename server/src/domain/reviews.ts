import { withTransaction, type Db } from "#server/db/database.ts";
import { ReviewStatus } from "#server/domain/review-status.ts";
import { lockFor } from "#server/repositories/locks.ts";
import type { NoticeSettings } from "#server/settings.ts";
import { reviewNoticeOf } from "#server/domain/notices.ts";
import { insertNotices } from "#server/repositories/sms-outbox.ts";
import { findUserById } from "#server/repositories/users.ts";
import { noticesWritten } from "#server/sms/outbox-bell.ts";
import { findProduct } from "#server/repositories/products.ts";
import { addOfferedProduct, offersProduct, removeOfferedProduct } from "#server/repositories/stylists.ts";
import {
  closeReview,
  findReview,
  findWaitingReview,
  insertReview,
  type ReviewAction,
  type ReviewRow,
} from "#server/repositories/reviews.ts";

/**
 * A stylist's works change only through review: the stylist asks to add (1) or
 * withdraw (2) a work, the operator approves or rejects, and only an approval
 * touches what the stylist offers.
 */
export const WorkChange = { Add: 1, Withdraw: 2 } as const satisfies Record<string, ReviewAction>;

export type ReviewRefusal = "no_such_product" | "already_waiting" | "already_offered" | "not_offered";

export type ReviewRequestResult = { ok: true; review: ReviewRow } | { ok: false; refusal: ReviewRefusal };

/** Queues a request; the checks and the insert share one transaction, so two racing requests leave one. */
export function requestReview(db: Db, request: { stylistId: number; productId: number; action: ReviewAction; now: Date }): Promise<ReviewRequestResult> {
  return withTransaction(db, async (trx): Promise<ReviewRequestResult> => {
    // What is waiting and what is offered are read before the request is written.
    await lockFor(trx, [`works:${request.stylistId}`]);
    if (!(await findProduct(trx, request.productId))) return { ok: false, refusal: "no_such_product" };
    if (await findWaitingReview(trx, request.stylistId, request.productId)) return { ok: false, refusal: "already_waiting" };
    const offered = await offersProduct(trx, request.stylistId, request.productId);
    if (request.action === WorkChange.Add && offered) return { ok: false, refusal: "already_offered" };
    if (request.action === WorkChange.Withdraw && !offered) return { ok: false, refusal: "not_offered" };
    return { ok: true, review: await insertReview(trx, request) };
  });
}

export type ReviewDecision = "approve" | "reject";

export type ReviewDecisionResult = { ok: true; review: ReviewRow } | { ok: false; refusal: "no_such_review" | "already_decided" };

/**
 * Approves (the change takes effect) or rejects (nothing changes) one waiting
 * request; the stylist is told by text message, sent after the commit.
 */
export function decideReview(
  db: Db,
  reviewId: number,
  decision: ReviewDecision,
  now: Date,
  rules: Pick<NoticeSettings, "quietHours">,
): Promise<ReviewDecisionResult> {
  return withTransaction(db, async (trx, scope): Promise<ReviewDecisionResult> => {
    const review = await findReview(trx, reviewId);
    if (!review) return { ok: false, refusal: "no_such_review" };
    await lockFor(trx, [`works:${review.stylist_id}`]);
    const current = await findReview(trx, reviewId);
    if (!current) return { ok: false, refusal: "no_such_review" };
    // Read again under the lock: a decision that waited for it must see the one before it.
    if (current.status !== ReviewStatus.Waiting) return { ok: false, refusal: "already_decided" };
    if (decision === "approve") {
      if (review.action === WorkChange.Add) await addOfferedProduct(trx, review.stylist_id, review.product_id);
      else await removeOfferedProduct(trx, review.stylist_id, review.product_id);
    }
    const status = decision === "approve" ? ReviewStatus.Approved : ReviewStatus.Rejected;
    await closeReview(trx, review.id, status, now);
    const stylist = await findUserById(trx, review.stylist_id);
    const product = await findProduct(trx, review.product_id);
    if (stylist && product) {
      const add = review.action === WorkChange.Add;
      await insertNotices(trx, [reviewNoticeOf({ id: review.id, add, approved: decision === "approve" }, { mobile: stylist.mobile, work: product.name }, { now, rules })]);
      scope.onCommit(noticesWritten);
    }
    return { ok: true, review: { ...review, status, decided_at: now.toISOString() } };
  });
}
