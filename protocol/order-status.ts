/** The states of an order, as `order_status` carries them (a number, or its decimal text). */
export const OrderStatus = {
  /** Placed, waiting for payment. */
  Unpaid: 0,
  /** Paid, waiting for the stylist's answer. */
  Paid: 1,
  /** Waiting for the stylist's answer (paid, or nothing to pay). */
  AwaitingStylist: 202,
  /** Accepted by the stylist, waiting for the visit. */
  Accepted: 300,
  /** The service is under way. */
  InService: 301,
  Completed: 1000,
  /** Completed; treated exactly as 1000 everywhere. */
  CompletedAlt: 1200,
  /** Cancelled, refund pending. */
  RefundPending: 10000,
  /** Cancelled, closed. */
  Closed: 11000,
} as const;

export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(OrderStatus);

/** The customer's words for each state (order list and details). */
const CUSTOMER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  0: "未支付",
  1: "已支付",
  202: "等待化妆师确认",
  300: "等待化妆师上门服务",
  301: "服务中",
  1000: "完成订单",
  1200: "完成订单",
  10000: "订单已取消，等待退款",
  11000: "订单已取消，交易结束",
};

/** The stylist's words for each state. */
const STYLIST_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  0: "用户未支付",
  1: "等待您的确认",
  202: "等待您的确认",
  300: "等待您上门服务",
  301: "服务中",
  1000: "完成订单",
  1200: "完成订单",
  10000: "订单已取消",
  11000: "订单已取消",
};

/**
 * The state that an `order_status` value names, whether it came as a number
 * (202) or as its decimal text ("202"); null for anything outside the table.
 */
export function orderStatusOf(value: unknown): OrderStatus | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
  return ORDER_STATUSES.find((status) => String(status) === text) ?? null;
}

/** The label of an `order_status` value for one side; "" for a code outside the table. */
export function statusLabel(side: "customer" | "stylist", value: unknown): string {
  const status = orderStatusOf(value);
  if (status === null) return "";
  return (side === "customer" ? CUSTOMER_STATUS_LABELS : STYLIST_STATUS_LABELS)[status];
}
