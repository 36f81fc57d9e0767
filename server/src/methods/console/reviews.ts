/*
 * Shows the stylists' waiting requests to add or withdraw a work, and carries out an operator's
 * decision on one. The decision runs inside audited, whose entry is worded with names taken from
 * the waiting list beforehand. Refusals become HTTP errors once audited has returned.
 */
import { z } from "zod";
import { audited } from "#server/domain/audit.ts";
import { decideReview, WorkChange } from "#server/domain/reviews.ts";
import { id } from "#server/methods/params.ts";
import { listAllWaitingReviews } from "#server/repositories/reviews.ts";
import { Texts } from "#server/texts.ts";
import { ConsoleError, readConsoleParams, type ConsoleHandler } from "#server/methods/console/types.ts";

/**
 * Any action other than Add is shown as "withdraw".
 */
export const listReviews: ConsoleHandler<"reviews.list"> = async ({ db }) =>
  (await listAllWaitingReviews(db)).map((r) => ({
    id: r.id,
    action: r.action === WorkChange.Add ? "add" : "withdraw",
    stylist: { id: r.stylist_id, real_name: r.real_name },
    product: { id: r.product_id, name: r.product_name },
    asked_at: r.created_at,
  }));

const Decision = z.object({ id, decision: z.enum(["approve", "reject"]) });

/** The same decision as the operator command's approve-review and reject-review; the stylist is told by text message. */
export const decideReviewAtConsole: ConsoleHandler<"reviews.decide"> = async ({ db, params, operator, now, settings }) => {
  const { id: reviewId, decision } = readConsoleParams(Decision, params);
  // Names for the audit entry, read before the request leaves the queue.
  const waiting = (await listAllWaitingReviews(db)).find((r) => r.id === reviewId);
  // A request missing from the waiting list still goes to decideReview, which tells an unknown one
  // from one already decided.
  const result = await audited(
    db,
    { operatorId: operator.id, now },
    (trx) => decideReview(trx, reviewId, decision, now, settings.notices),
    (decided) => {
      if (!decided.ok) return undefined;
      const add = decided.review.action === WorkChange.Add;
      // Without a waiting row the entry falls back to ids, such as "#12" for stylist 12.
      const stylist = waiting?.real_name ?? `#${decided.review.stylist_id}`;
      const product = waiting?.product_name ?? `#${decided.review.product_id}`;
      // The decision picks the action and the text, while add tells the text which change was
      // asked for: approving a withdrawal passes false.
      return {
        action: decision === "approve" ? "review.approve" : "review.reject",
        subject: { kind: "review", id: reviewId },
        summary: (decision === "approve" ? Texts.console.audit.reviewApprove : Texts.console.audit.reviewReject)(stylist, product, add),
      };
    },
  );
  // An unknown review is 404; any other refusal is answered as already decided, with 409.
  if (!result.ok) throw new ConsoleError(result.refusal === "no_such_review" ? 404 : 409, result.refusal === "no_such_review" ? Texts.console.noReview : Texts.console.reviewDecided);
  return { id: reviewId, status: decision === "approve" ? "approved" : "rejected" };
};
