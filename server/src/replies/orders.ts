import type { CommentRecord, OrderListItem, OrderRecord } from "#protocol/records.ts";
import type { OrderRow } from "#server/db/schema.ts";
import { localDateTime } from "#server/domain/business-time.ts";
import { centsToYuan } from "#server/domain/money.ts";
import type { CommentListRow } from "#server/repositories/comments.ts";
import type { OrderListRow, OrderParties } from "#server/repositories/orders.ts";

function common(order: OrderListRow) {
  return {
    id: order.id,
    sn: order.sn,
    order_status: order.order_status,
    created_at: localDateTime(new Date(order.created_at)),
    contact: { send_time: order.send_time, address: order.address },
    products: [{ product_id: order.product_id, product_name: order.product_name, product_summary: order.product_summary }],
  };
}

/** One row of the order lists. */
export function toOrderListItem(order: OrderListRow): OrderListItem {
  return { ...common(order), seller: { id: order.seller_id }, buyer_id: order.buyer_id };
}

/**
 * The details of one order, for its buyer or its seller; `rated` says whether
 * the buyer has rated it. Only the seller gets the contact given with the
 * booking: the stylist must be able to call the customer, the customer
 * already knows it.
 */
export function toOrderRecord(order: OrderRow, parties: OrderParties, rated: boolean, viewer: "buyer" | "seller"): OrderRecord {
  const base = common(order);
  return {
    ...base,
    ...(viewer === "seller" ? { contact: { ...base.contact, consignee: order.consignee, mobile: order.mobile } } : {}),
    order_amount: centsToYuan(order.price_cents),
    // What the price became: the coupon and balance taken off, and what is (or was) paid for the rest.
    coupon_amount: centsToYuan(order.coupon_cents),
    balance_amount: centsToYuan(order.balance_used_cents),
    pay_amount: centsToYuan(order.need_to_pay_cents),
    rated,
    seller: { id: order.seller_id, real_name: parties.seller_real_name, mobile: parties.seller_mobile },
    // The name given with the booking; the nick when none was given.
    buyer: { user_name: order.consignee || parties.buyer_nick },
    buyer_id: order.buyer_id,
  };
}

export function toCommentRecord(comment: CommentListRow): CommentRecord {
  return {
    user_id: comment.user_id,
    user_name: comment.user_name || comment.nick,
    comment: comment.content,
    add_time: Math.floor(new Date(comment.created_at).getTime() / 1000),
  };
}
