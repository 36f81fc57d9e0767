/*
 * Gives the operator the commands for refunds, stylist payouts, coupons and voucher cards. They
 * check the number and form of their arguments, hand the work to domain or repository functions
 * with the context's database, and print the result. The domain functions answer a refusal as a
 * value, which becomes a UsageError with a sentence the operator can act on. Amounts travel as
 * cents and become yuan text only for printing.
 */
import { UsageError, type AdminCommand } from "#server/admin/command.ts";
import { issueCoupon, OPERATOR_COUPON, type CouponIssueRefusal } from "#server/domain/coupons.ts";
import { parseYuan, yuanText } from "#server/domain/money.ts";
import { completeRefund } from "#server/domain/order-actions.ts";
import { MAX_PAYOUT_CENTS, payOutStylist, type PayoutRefusal } from "#server/domain/stylist-payouts.ts";
import { issueVoucherBatch, VOUCHER_BATCH } from "#server/domain/vouchers.ts";
import { listPendingRefunds } from "#server/repositories/orders.ts";
import { leaseMs, sendDueNotices } from "#server/sms/notice-sender.ts";
import { smsProviderFor } from "#server/sms/configured-provider.ts";

/** A whole number in [min, max], or the usage error naming it. */
function wholeNumber(text: string | undefined, name: string, min: number, max: number): number {
  // The pattern comes first, as Number alone would also accept "1.5" or "1e3"; with nine digits at
  // most the value stays exact.
  if (text === undefined || !/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/** An amount in yuan with at most two decimals, in cents; the rules of what may be given decide the bounds. */
function amountCents(text: string | undefined): number {
  // "1000.50" becomes 100050, while "20.555" has a decimal too many and is refused.
  const cents = parseYuan(text);
  if (cents === undefined) throw new UsageError("amount must be a number of yuan with at most two decimals");
  return cents;
}

/** A whole number as typed; the rules decide the bounds. */
function count(text: string | undefined, name: string): number {
  // Lets 0 through: a count of "0" gets as far as issueVoucherBatch, which refuses it.
  if (text === undefined || !/^\d{1,9}$/.test(text)) throw new UsageError(`${name} must be a whole number`);
  return Number(text);
}

function yuan(cents: number): string {
  return yuanText(cents);
}

/**
 * Typed over every PayoutRefusal, so a new refusal without a sentence here does not compile. The
 * entries are functions because some sentences need the number or the amount the operator gave.
 */
const PAYOUT_REFUSALS: Record<PayoutRefusal, (mobile: string, cents: number) => string> = {
  bad_amount: () => `amount must be above 0 and at most ${yuanText(MAX_PAYOUT_CENTS)} yuan`,
  no_such_stylist: (mobile) => `no stylist with the number ${mobile}`,
  not_enough: (_mobile, cents) => `the stylist's balance is less than ${yuanText(cents)} yuan`,
};

/**
 * The limits are read from OPERATOR_COUPON rather than written out, so the sentences follow when
 * one of them changes.
 */
const COUPON_REFUSALS: Record<CouponIssueRefusal, (mobile: string) => string> = {
  bad_amount: () => `amount must be above 0 and at most ${yuanText(OPERATOR_COUPON.maxCents)} yuan`,
  bad_days: () => `days must be a whole number from 1 to ${OPERATOR_COUPON.maxDays}`,
  bad_note: () => `note must be 1 to ${OPERATOR_COUPON.noteMax} characters`,
  bad_des: () => `des must be at most ${OPERATOR_COUPON.desMax} characters`,
  no_such_user: (mobile) => `no user with mobile ${mobile}`,
};

/** Codes as the card prints them: groups of four, which the top-up screen accepts as typed. */
function grouped(code: string): string {
  // The lookahead wants one more character after a group, so no space is added at the end:
  // 1234567812345678 becomes 1234 5678 1234 5678.
  return code.replace(/(.{4})(?=.)/g, "$1 ");
}

export const orderCommands: readonly AdminCommand[] = [
  {
    name: "refunds",
    usage: "",
    summary: "list cancelled paid orders waiting for their refund",
    async run(context, args) {
      if (args.length > 0) throw new UsageError("refunds takes no arguments");
      const orders = await listPendingRefunds(context.db);
      if (orders.length === 0) {
        context.print("no refunds waiting");
        return;
      }
      context.print("order\tsn\tbuyer\trefund (yuan)\tcancelled at");
      for (const o of orders) {
        // The refund is the part paid at the gateway plus the balance used: 5000 and 3000 cents
        // give 80.00. The coupon's value is not in it.
        context.print(`${o.id}\t${o.sn}\t${o.buyer_mobile}\t${yuan(o.need_to_pay_cents + o.balance_used_cents)}\t${o.updated_at}`);
      }
    },
  },
  {
    name: "complete-refund",
    usage: "<order-id>",
    summary: "close a cancelled paid order: the money goes back to the buyer's balance, the coupon becomes usable",
    async run(context, args) {
      if (args.length !== 1) throw new UsageError("give one order id");
      const orderId = wholeNumber(args[0], "order-id", 1, 999_999_999);
      // The operator is recorded without a user id, since the command line has no login.
      const result = await completeRefund(context.db, { orderId, now: context.now, by: { kind: "operator", userId: null }, rules: context.settings.notices });
      if (!result.ok) {
        // A second run for the same order ends here too, as the first one has closed it.
        throw new UsageError(result.refusal === "no_such_order" ? `no order ${orderId}` : `order ${orderId} is not waiting for a refund`);
      }
      // The customer hears of it now rather than at the service's next minute.
      await sendDueNotices(context.db, smsProviderFor(context.settings), { now: () => context.now, leaseMs: leaseMs(context.settings) });
      // An order booked without a coupon has nothing to return, so the line ends at the buyer.
      const coupon = result.order.coupon_id === null ? "" : ", coupon returned";
      context.print(`order ${orderId} closed: ${yuan(result.refundedCents)} yuan back to user ${result.order.buyer_id}${coupon}`);
    },
  },
  {
    name: "stylist-payout",
    usage: "<stylist-mobile> <amount-yuan>",
    summary: "write down money paid out to a stylist: taken from their balance as a withdrawal",
    async run(context, args) {
      // Whatever follows the amount lands in extra and is refused rather than ignored.
      const [mobile, amountText, ...extra] = args;
      if (mobile === undefined || amountText === undefined || extra.length > 0) throw new UsageError("give the stylist's mobile number and the amount");
      const cents = amountCents(amountText);
      // Takes the amount from the balance and records a withdrawal; when the balance is too small
      // it answers not_enough and leaves it as it was.
      const result = await payOutStylist(context.db, { mobile, cents, now: context.now });
      if (!result.ok) throw new UsageError(PAYOUT_REFUSALS[result.refusal](mobile, cents));
      context.print(`paid out ${yuan(cents)} yuan to stylist ${result.stylistId}: ${yuan(result.balanceCents)} yuan left`);
    },
  },
  {
    name: "issue-coupon",
    usage: "<mobile> <amount-yuan> <note> [days=30] [des]",
    summary: "give a user a coupon, valid from now to the end of the day <days> days ahead",
    async run(context, args) {
      // The shell splits the words, so a note with spaces must be quoted; otherwise its second
      // word would be taken as the days.
      const [mobile, amountText, note, daysText, des = "", ...extra] = args;
      if (mobile === undefined || amountText === undefined || note === undefined || extra.length > 0) {
        throw new UsageError("give a mobile number, an amount, a note, and optionally days and a description");
      }
      const cents = amountCents(amountText);
      // Only a missing argument gets the default; a typed one must be a whole number, and its
      // bounds are left to issueCoupon.
      const days = daysText === undefined ? OPERATOR_COUPON.defaultDays : count(daysText, "days");
      const issued = await issueCoupon(context.db, { mobile, amountCents: cents, note, des, days, now: context.now });
      if (!issued.ok) throw new UsageError(COUPON_REFUSALS[issued.refusal](mobile));
      const { coupon } = issued;
      context.print(`coupon ${coupon.sn} (${yuan(cents)} yuan, ${coupon.note}) for ${mobile}, valid ${coupon.start_time} to ${coupon.end_time}`);
    },
  },
  {
    name: "issue-vouchers",
    usage: "<count> <amount-yuan>",
    summary: "make new voucher cards and print their codes (shown this once: only hashes are kept)",
    async run(context, args) {
      if (args.length !== 2) throw new UsageError("give a count and an amount");
      const cards = count(args[0], "count");
      const cents = amountCents(args[1]);
      const issued = await issueVoucherBatch(context.db, { count: cards, amountCents: cents, now: context.now });
      if (!issued.ok) {
        // A refusal other than bad_count is worded as one about the amount.
        throw new UsageError(
          issued.refusal === "bad_count"
            ? `count must be a whole number from 1 to ${VOUCHER_BATCH.maxCount}`
            : `amount must be above 0 and at most ${yuan(VOUCHER_BATCH.maxCents)} yuan`,
        );
      }
      context.print(`${cards} voucher card(s) of ${yuan(cents)} yuan; write the codes down now, they cannot be shown again:`);
      // The cards exist already at this point and only hashes of their codes are kept, so a code
      // not printed here is lost.
      for (const card of issued.cards) context.print(grouped(card.code));
    },
  },
];
