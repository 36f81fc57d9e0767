import { OrderStatus } from "#protocol/order-status.ts";

export { OrderStatus };

/**
 * Orders that count as a stylist's: paid (or free) and not cancelled. Unpaid
 * orders are left out so that nobody can inflate a stylist's count by placing
 * orders they never pay.
 */
export const COUNTED_ORDER_STATUSES: readonly OrderStatus[] = [
  OrderStatus.Paid,
  OrderStatus.AwaitingStylist,
  OrderStatus.Accepted,
  OrderStatus.InService,
  OrderStatus.Completed,
  OrderStatus.CompletedAlt,
];

/**
 * Who changes an order's status, as its history records it: one of its
 * parties, an operator (`userId` null for the server's operator command, which
 * names nobody), the service's own clock, or the payment gateway's notice.
 */
export type StatusActor =
  | { kind: "buyer" | "seller"; userId: number }
  | { kind: "operator"; userId: number | null }
  | { kind: "service" | "gateway" };

/** Who is asking: the customer who booked, or the stylist who was booked. */
export type OrderActor = "buyer" | "seller";

/** What a user may ask of an order, one per order method. */
export type OrderAction = "cancel" | "confirm_by_seller" | "confirm_by_buyer" | "finish_by_buyer";

interface Transition {
  action: OrderAction;
  actor: OrderActor;
  from: readonly OrderStatus[];
  to: OrderStatus;
}

const AWAITING_STYLIST: readonly OrderStatus[] = [OrderStatus.Paid, OrderStatus.AwaitingStylist];

/**
 * Every move a user can make. Anything not listed is refused, so the terminal
 * states (1000, 1200, 10000, 11000) never move on a user's call.
 */
const TRANSITIONS: readonly Transition[] = [
  { action: "cancel", actor: "buyer", from: [OrderStatus.Unpaid], to: OrderStatus.Closed },
  { action: "cancel", actor: "buyer", from: AWAITING_STYLIST, to: OrderStatus.RefundPending },
  // The stylist refusing a booking and cancelling an accepted one are the same call.
  { action: "cancel", actor: "seller", from: [...AWAITING_STYLIST, OrderStatus.Accepted], to: OrderStatus.RefundPending },
  { action: "confirm_by_seller", actor: "seller", from: AWAITING_STYLIST, to: OrderStatus.Accepted },
  { action: "confirm_by_buyer", actor: "buyer", from: [OrderStatus.Accepted], to: OrderStatus.InService },
  { action: "finish_by_buyer", actor: "buyer", from: [OrderStatus.InService], to: OrderStatus.Completed },
];

/** The status `actor` moves the order to with `action`, or undefined when that is not theirs to do now. */
export function nextStatus(action: OrderAction, actor: OrderActor, from: number): OrderStatus | undefined {
  return TRANSITIONS.find((t) => t.action === action && t.actor === actor && (t.from as readonly number[]).includes(from))?.to;
}

/** Orders waiting for the stylist's answer; the answer deadline lapses them. */
export const AWAITING_ANSWER_STATUSES: readonly number[] = [OrderStatus.Paid, OrderStatus.AwaitingStylist];

/** Whether the order still waits for the stylist's answer (its deadline may lapse it; the stylist's list puts it first). */
export function awaitsAnswer(order: { order_status: number }): boolean {
  return AWAITING_ANSWER_STATUSES.includes(order.order_status);
}

/** Orders that hold the stylist's time: nobody else can book it. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = [
  OrderStatus.Unpaid,
  OrderStatus.Paid,
  OrderStatus.AwaitingStylist,
  OrderStatus.Accepted,
  OrderStatus.InService,
];

export const COMPLETED_STATUSES: readonly OrderStatus[] = [OrderStatus.Completed, OrderStatus.CompletedAlt];

/** A stylist may not drop an accepted visit this close to it: the customer could not find anyone else. */
export const SELLER_CANCEL_NOTICE_MS = 2 * 60 * 60 * 1000;

/** Whether the stylist's cancel of an accepted order comes too late (the visit starts within the notice). */
export function sellerCancelTooLate(startsAt: Date, now: Date): boolean {
  return startsAt.getTime() - now.getTime() < SELLER_CANCEL_NOTICE_MS;
}
