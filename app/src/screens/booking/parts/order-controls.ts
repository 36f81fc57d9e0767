import { OrderStatus, orderStatusOf } from "#protocol/order-status.ts";
import type { Transport } from "#app/api/transport.ts";
import { cancelOrder, confirmServiceEnd, confirmServiceStart, type TransitionReply } from "#app/api/calls/index.ts";

/**
 * What the customer may do with an order in each state, and how each step
 * goes: the question first (if any), the call, the status that means it
 * worked, and what a refusal says.
 */

export interface CustomerStep {
  readonly call: (t: Transport, orderId: string) => Promise<TransitionReply | undefined>;
  readonly question: string | null;
  readonly expected: OrderStatus;
  /** Said when the service refuses; the screen then reloads to show where the order stands. */
  readonly refused: string;
}

const CANCEL_QUESTION = "真的要取消吗～～";
const CANCEL_REFUSED = "暂时无法取消哦，稍后再试";

export const STEPS = {
  cancelUnpaid: { call: cancelOrder, question: CANCEL_QUESTION, expected: OrderStatus.Closed, refused: CANCEL_REFUSED },
  cancelPaid: { call: cancelOrder, question: CANCEL_QUESTION, expected: OrderStatus.RefundPending, refused: CANCEL_REFUSED },
  confirmStart: { call: confirmServiceStart, question: null, expected: OrderStatus.InService, refused: "网络异常" },
  confirmEnd: { call: confirmServiceEnd, question: null, expected: OrderStatus.Completed, refused: "网络异常" },
} as const satisfies Record<string, CustomerStep>;

/** The control block of the details for an `order_status` value, in either form. */
export type ControlBlock = "pay-or-cancel" | "cancel" | "confirm-start" | "confirm-end" | "rate" | "closed" | "refund-pending" | "none";

export function controlBlock(value: unknown): ControlBlock {
  switch (orderStatusOf(value)) {
    case OrderStatus.Unpaid:
      return "pay-or-cancel";
    case OrderStatus.Paid:
    case OrderStatus.AwaitingStylist:
      return "cancel";
    case OrderStatus.Accepted:
      return "confirm-start";
    case OrderStatus.InService:
      return "confirm-end";
    case OrderStatus.Completed:
    case OrderStatus.CompletedAlt:
      return "rate";
    case OrderStatus.Closed:
      return "closed";
    case OrderStatus.RefundPending:
      return "refund-pending";
    default:
      return "none";
  }
}
