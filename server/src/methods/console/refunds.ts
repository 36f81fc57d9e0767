/*
 * Lists the refunds waiting to be paid back and lets an operator mark one as completed. The list
 * splits each amount into what was paid and what came from the balance. Completing runs inside
 * audited, which records a successful refund, and a refusal is turned into an HTTP status
 * afterwards.
 */
import { z } from "zod";
import { audited } from "#server/domain/audit.ts";
import { yuanText } from "#server/domain/money.ts";
import { completeRefund } from "#server/domain/order-actions.ts";
import { id } from "#server/methods/params.ts";
import { maskMobile } from "#server/replies/console.ts";
import { listPendingRefunds } from "#server/repositories/orders.ts";
import { Texts } from "#server/texts.ts";
import { ConsoleError, readConsoleParams, type ConsoleHandler } from "#server/methods/console/types.ts";

/**
 * The amount is the payment plus the balance used: 10000 and 2800 cents show as 128.00, with
 * 100.00 paid and 28.00 from the balance. The coupon is shown beside it and not added in.
 */
export const listRefunds: ConsoleHandler<"refunds.list"> = async ({ db }) =>
  (await listPendingRefunds(db)).map((o) => ({
    order_id: o.id,
    sn: o.sn,
    customer: maskMobile(o.buyer_mobile),
    amount: yuanText(o.need_to_pay_cents + o.balance_used_cents),
    paid: yuanText(o.need_to_pay_cents),
    balance_used: yuanText(o.balance_used_cents),
    coupon: o.coupon_id === null ? null : { sn: o.coupon_sn ?? "", amount: yuanText(o.coupon_cents) },
    since: o.updated_at,
  }));

const Refund = z.object({ order_id: id });

/** The same refund as the operator command's complete-refund, recorded as this operator's; the customer is told as the command tells them. */
export const completeRefundAtConsole: ConsoleHandler<"refunds.complete"> = async ({ db, params, operator, now, settings }) => {
  const { order_id: orderId } = readConsoleParams(Refund, params);
  // The operator is passed twice: to audited for the audit entry, and to completeRefund as the one
  // who acts on the order.
  const result = await audited(
    db,
    { operatorId: operator.id, now },
    (trx) => completeRefund(trx, { orderId, now, by: { kind: "operator", userId: operator.id }, rules: settings.notices }),
    (refunded) =>
      refunded.ok
        ? { action: "refund.complete", subject: { kind: "order", id: orderId }, summary: Texts.console.audit.refund(refunded.order.sn, yuanText(refunded.refundedCents)) }
        : undefined,
  );
  // An unknown order is 404; any other refusal is 409, as the order exists but is not waiting for
  // a refund.
  if (!result.ok) throw new ConsoleError(result.refusal === "no_such_order" ? 404 : 409, result.refusal === "no_such_order" ? Texts.console.noOrder : Texts.console.notRefundPending);
  return { order_id: orderId, refunded: yuanText(result.refundedCents) };
};
