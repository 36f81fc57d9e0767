/*
 * Lets an operator list the stylists' waiting requests and approve or reject one by its id. Both
 * decisions run through one function that checks the argument, has the domain code record the
 * decision, prints the result and then sends the notices that are due. A refusal comes back as a
 * value and is turned into a UsageError, so nothing is printed or sent for it.
 */
import { UsageError, type AdminCommand, type AdminContext } from "#server/admin/command.ts";
import { decideReview, WorkChange, type ReviewDecision } from "#server/domain/reviews.ts";
import { listAllWaitingReviews } from "#server/repositories/reviews.ts";
import { leaseMs, sendDueNotices } from "#server/sms/notice-sender.ts";
import { smsProviderFor } from "#server/sms/configured-provider.ts";

/**
 * At most 15 digits, so Number holds the id exactly (integers are exact up to 9007199254740991,
 * which has 16). Leading zeros are dropped: "007" is review 7.
 */
function reviewId(args: readonly string[]): number {
  const [text, ...extra] = args;
  if (text === undefined || extra.length > 0 || !/^\d{1,15}$/.test(text)) throw new UsageError("give one review id (a whole number)");
  return Number(text);
}

/**
 * Builds the run method for one decision, so approving and rejecting share the same steps and
 * differ in this value and the wording.
 */
function decide(decision: ReviewDecision): AdminCommand["run"] {
  return async (context: AdminContext, args) => {
    const id = reviewId(args);
    const result = await decideReview(context.db, id, decision, context.now, context.settings.notices);
    if (!result.ok) {
      throw new UsageError(result.refusal === "no_such_review" ? `no review ${id}` : `review ${id} was decided already`);
    }
    const { review } = result;
    const change = review.action === WorkChange.Add ? "add" : "withdraw";
    // A rejection leaves the works alone whichever way the request went, so it is tested before
    // the kind of change.
    const effect = decision === "reject" ? "nothing changed" : change === "add" ? "the work is now offered" : "the work is no longer offered";
    context.print(`review ${review.id} ${decision === "approve" ? "approved" : "rejected"}: ${change} product ${review.product_id} for stylist ${review.stylist_id}; ${effect}`);
    // This process runs no sender: the stylist's notice goes now (or waits in the outbox for the service's, if it is night).
    await sendDueNotices(context.db, smsProviderFor(context.settings), { now: () => context.now, leaseMs: leaseMs(context.settings) });
  };
}

export const catalogueCommands: readonly AdminCommand[] = [
  {
    name: "reviews",
    usage: "",
    summary: "list the stylists' work requests waiting for review",
    async run(context, args) {
      if (args.length > 0) throw new UsageError("reviews takes no arguments");
      const reviews = await listAllWaitingReviews(context.db);
      if (reviews.length === 0) {
        context.print("no reviews waiting");
        return;
      }
      context.print("id\taction\tstylist\tproduct\tasked at");
      for (const r of reviews) {
        const action = r.action === WorkChange.Add ? "add" : "withdraw";
        context.print(`${r.id}\t${action}\t${r.stylist_id} ${r.real_name}\t${r.product_id} ${r.product_name}\t${r.created_at}`);
      }
    },
  },
  { name: "approve-review", usage: "<review-id>", summary: "approve a work request: the work is added or withdrawn", run: decide("approve") },
  { name: "reject-review", usage: "<review-id>", summary: "reject a work request: the stylist's works stay as they are", run: decide("reject") },
];
