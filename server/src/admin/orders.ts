import { UsageError, type AdminCommand } from "#server/admin/command.ts";
import { grantCoupon } from "#server/domain/coupons.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { completeRefund } from "#server/domain/order-actions.ts";
import { issueVoucherCards } from "#server/domain/vouchers.ts";
import { listPendingRefunds } from "#server/repositories/orders.ts";
import { findUserByMobile } from "#server/repositories/users.ts";
import { leaseMs, sendDueNotices } from "#server/sms/notice-sender.ts";
import { smsProviderFor } from "#server/sms/configured-provider.ts";

/** A whole number in [min, max], or the usage error naming it. */
function wholeNumber(text: string | undefined, name: string, min: number, max: number): number {
  if (text === undefined || !/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/** An amount in yuan with at most two decimals, more than 0 and at most `max`, in cents. */
function amountCents(text: string | undefined, max: number): number {
  if (text === undefined || !/^\d{1,6}(\.\d{1,2})?$/.test(text) || Number(text) <= 0 || Number(text) > max) {
    throw new UsageError(`amount must be a number of yuan above 0 and at most ${max}, with at most two decimals`);
  }
  return Math.round(Number(text) * 100);
}

function yuan(cents: number): string {
  return centsToYuan(cents).toFixed(2);
}

/** Codes as the card prints them: groups of four, which the top-up screen accepts as typed. */
function grouped(code: string): string {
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
      const result = await completeRefund(context.db, { orderId, now: context.now, by: { kind: "operator", userId: null }, rules: context.settings.notices });
      if (!result.ok) {
        throw new UsageError(result.refusal === "no_such_order" ? `no order ${orderId}` : `order ${orderId} is not waiting for a refund`);
      }
      // The customer hears of it now rather than at the service's next minute.
      await sendDueNotices(context.db, smsProviderFor(context.settings), { now: () => context.now, leaseMs: leaseMs(context.settings) });
      const coupon = result.order.coupon_id === null ? "" : ", coupon returned";
      context.print(`order ${orderId} closed: ${yuan(result.refundedCents)} yuan back to user ${result.order.buyer_id}${coupon}`);
    },
  },
  {
    name: "issue-coupon",
    usage: "<mobile> <amount-yuan> <note> [days=30] [des]",
    summary: "give a user a coupon, valid from now to the end of the day <days> days ahead",
    async run(context, args) {
      const [mobile, amountText, note, daysText, des = "", ...extra] = args;
      if (mobile === undefined || amountText === undefined || note === undefined || extra.length > 0) {
        throw new UsageError("give a mobile number, an amount, a note, and optionally days and a description");
      }
      const cents = amountCents(amountText, 10_000);
      const days = daysText === undefined ? 30 : wholeNumber(daysText, "days", 1, 3650);
      if (note.trim() === "" || note.length > 40) throw new UsageError("note must be 1 to 40 characters");
      if (des.length > 100) throw new UsageError("des must be at most 100 characters");
      const user = await findUserByMobile(context.db, mobile);
      if (!user) throw new UsageError(`no user with mobile ${mobile}`);
      const coupon = await grantCoupon(context.db, { userId: user.id, amountCents: cents, note: note.trim(), des, days, now: context.now });
      context.print(`coupon ${coupon.sn} (${yuan(cents)} yuan, ${coupon.note}) for ${mobile}, valid ${coupon.start_time} to ${coupon.end_time}`);
    },
  },
  {
    name: "issue-vouchers",
    usage: "<count> <amount-yuan>",
    summary: "make new voucher cards and print their codes (shown this once: only hashes are kept)",
    async run(context, args) {
      if (args.length !== 2) throw new UsageError("give a count and an amount");
      const count = wholeNumber(args[0], "count", 1, 1000);
      const cents = amountCents(args[1], 10_000);
      const codes = await issueVoucherCards(context.db, { count, amountCents: cents, now: context.now });
      context.print(`${count} voucher card(s) of ${yuan(cents)} yuan; write the codes down now, they cannot be shown again:`);
      for (const code of codes) context.print(grouped(code));
    },
  },
];
