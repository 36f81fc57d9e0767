/*
 * Lets an operator issue voucher cards and coupons from the console. Both handlers check the
 * parameters, parse the amount from yuan text to cents, and run the issuing inside audited. That
 * call also takes a function which words the audit entry from the result. A refusal comes back as
 * a value and becomes a ConsoleError only after audited has returned.
 */
import { z } from "zod";
import { audited } from "#server/domain/audit.ts";
import { issueCoupon, OPERATOR_COUPON, type CouponIssueRefusal } from "#server/domain/coupons.ts";
import { parseYuan, yuanText } from "#server/domain/money.ts";
import { issueVoucherBatch } from "#server/domain/vouchers.ts";
import { maskMobile } from "#server/replies/console.ts";
import { Texts } from "#server/texts.ts";
import { ConsoleError, readConsoleParams, type ConsoleHandler } from "#server/methods/console/types.ts";

/**
 * The count must be a JSON number, so "5" is refused; the amount stays text for parseYuan to read.
 */
const Vouchers = z.object({ count: z.number().int(), amount: z.string() });

/** The same cards as the operator command's issue-vouchers; their codes are in this reply and nowhere else. */
export const issueVouchersAtConsole: ConsoleHandler<"vouchers.issue"> = async ({ db, params, operator, now }) => {
  const asked = readConsoleParams(Vouchers, params);
  const amountCents = parseYuan(asked.amount);
  const issued = await audited(
    db,
    { operatorId: operator.id, now },
    (trx) => issueVoucherBatch(trx, { count: asked.count, amountCents, now }),
    (result) => {
      // A refused issue returns no entry, and this check must come before the cards are read
      // below.
      if (!result.ok) return undefined;
      // The entry names the batch by its first and last card ids, which are the same for a single
      // card. The codes are left out of it.
      const first = result.cards[0]!.id;
      const last = result.cards.at(-1)!.id;
      return {
        action: "vouchers.issue",
        subject: { kind: "voucher_card", id: first },
        summary: Texts.console.audit.vouchers(result.cards.length, yuanText(amountCents ?? 0), first, last),
      };
    },
  );
  // Any refusal other than bad_count is reported as a bad amount, so a new kind of refusal needs
  // its own case here.
  if (!issued.ok) throw new ConsoleError(400, issued.refusal === "bad_count" ? Texts.console.badCount : Texts.console.badAmount);
  return { codes: issued.cards.map((card) => card.code), amount: yuanText(amountCents ?? 0) };
};

/**
 * The defaults for days and des apply only when the field is left out; null is refused.
 */
const Coupon = z.object({
  mobile: z.string().trim().max(32),
  amount: z.string(),
  note: z.string().max(200),
  days: z.number().int().default(OPERATOR_COUPON.defaultDays),
  des: z.string().max(500).default(""),
});

/**
 * Each pair is in the order of ConsoleError's constructor, so it can be spread into it. The Record
 * type makes a refusal without an entry a compile error.
 */
const COUPON_REFUSALS: Record<CouponIssueRefusal, [400 | 404, string]> = {
  bad_amount: [400, Texts.console.badAmount],
  bad_days: [400, Texts.console.badDays],
  bad_note: [400, Texts.console.badNote],
  bad_des: [400, Texts.console.badDes],
  no_such_user: [404, Texts.console.noUser],
};

/** The same coupon as the operator command's issue-coupon. */
export const issueCouponAtConsole: ConsoleHandler<"coupons.issue"> = async ({ db, params, operator, now }) => {
  const asked = readConsoleParams(Coupon, params);
  const amountCents = parseYuan(asked.amount);
  // The full number goes to issueCoupon, while the audit summary gets it masked.
  const issued = await audited(
    db,
    { operatorId: operator.id, now },
    (trx) => issueCoupon(trx, { mobile: asked.mobile, amountCents, note: asked.note, des: asked.des, days: asked.days, now }),
    (result) =>
      result.ok
        ? {
            action: "coupon.issue",
            subject: { kind: "coupon", id: result.coupon.id },
            summary: Texts.console.audit.coupon(result.coupon.note, yuanText(result.coupon.amount_cents), maskMobile(asked.mobile)),
          }
        : undefined,
  );
  if (!issued.ok) throw new ConsoleError(...COUPON_REFUSALS[issued.refusal]);
  return { sn: issued.coupon.sn, start_time: issued.coupon.start_time, end_time: issued.coupon.end_time };
};
