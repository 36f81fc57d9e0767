import type { AuditItem, OperatorRecord, OrderItem, StatusActorRecord } from "#protocol/console.ts";
import type { AuditAction } from "#protocol/console.ts";
import type { OrderStatusChangeRow, UserRow } from "#server/db/schema.ts";
import { yuanText } from "#server/domain/money.ts";
import type { AuditListRow } from "#server/repositories/audit-log.ts";
import type { OperatorOrderRow } from "#server/repositories/console-reads.ts";

/** A number as the console shows it: only the last four digits. */
export function maskMobile(mobile: string): string {
  return mobile.length <= 4 ? mobile : `${"*".repeat(mobile.length - 4)}${mobile.slice(-4)}`;
}

/**
 * A text message as the console shows it. A verification code's message (one
 * that is no notice about an order) has its code hidden, so reading the
 * outbox gives no operator a way into someone's account; a notice about an
 * order is shown as it was sent.
 */
export function shownText(message: { text: string; event: string | null }): string {
  return message.event === null ? message.text.replace(/\d{4,}/g, (digits) => "*".repeat(digits.length)) : message.text;
}

export function toOperatorRecord(user: Pick<UserRow, "id" | "mobile" | "nick">): OperatorRecord {
  return { id: user.id, mobile: maskMobile(user.mobile), nick: user.nick };
}

export function toOrderItem(order: OperatorOrderRow): OrderItem {
  return {
    id: order.id,
    sn: order.sn,
    status: order.order_status,
    product_name: order.product_name,
    price: yuanText(order.price_cents),
    customer: maskMobile(order.buyer_mobile),
    stylist: { id: order.seller_id, real_name: order.seller_real_name },
    send_time: order.send_time,
    created_at: order.created_at,
  };
}

/** Who made a change, in the words of the history: the parties by name or masked number, an operator by nick. */
export function toStatusActor(
  change: Pick<OrderStatusChangeRow, "actor" | "actor_id">,
  order: OperatorOrderRow,
  operators: ReadonlyMap<number, Pick<UserRow, "mobile" | "nick">>,
): StatusActorRecord {
  switch (change.actor) {
    case "buyer":
      return { kind: "buyer", label: maskMobile(order.buyer_mobile) };
    case "seller":
      return { kind: "seller", label: order.seller_real_name };
    case "operator": {
      const operator = change.actor_id === null ? undefined : operators.get(change.actor_id);
      return { kind: "operator", label: operator ? operator.nick || maskMobile(operator.mobile) : "" };
    }
    default:
      return { kind: change.actor, label: "" };
  }
}

export function toAuditItem(row: AuditListRow): AuditItem {
  return {
    id: row.id,
    operator: toOperatorRecord({ id: row.operator_id, mobile: row.operator_mobile, nick: row.operator_nick }),
    action: row.action as AuditAction,
    subject: { kind: row.subject_kind as AuditItem["subject"]["kind"], id: row.subject_id },
    summary: row.summary,
    at: row.created_at,
  };
}
