import type { OrderRow } from "#server/db/schema.ts";
import { LEAD_TIME_MS } from "#server/domain/booking-rules.ts";
import { OrderStatus } from "#server/domain/order-status.ts";

/** The moment an unpaid order placed at `createdAt` stops holding its slot. */
export function unpaidDeadline(createdAt: string, unpaidMinutes: number): Date {
  return new Date(Date.parse(createdAt) + unpaidMinutes * 60_000);
}

/** Orders created at or before this moment and still unpaid have expired. */
export function expiryCutoff(now: Date, unpaidMinutes: number): Date {
  return new Date(now.getTime() - unpaidMinutes * 60_000);
}

export type PayRefusal = "not_payable" | "expired" | "too_late";

/**
 * Whether an order can still be paid now: unpaid, within its payment time,
 * and with the visit at least the booking lead time away (the stylist must
 * still be able to get there).
 */
export function paymentRefusal(order: Pick<OrderRow, "order_status" | "created_at" | "starts_at">, now: Date, unpaidMinutes: number): PayRefusal | undefined {
  if (order.order_status !== OrderStatus.Unpaid) return "not_payable";
  if (now.getTime() >= unpaidDeadline(order.created_at, unpaidMinutes).getTime()) return "expired";
  if (Date.parse(order.starts_at) - now.getTime() < LEAD_TIME_MS) return "too_late";
  return undefined;
}
