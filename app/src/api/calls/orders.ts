import type { ReceivedReply } from "#protocol/contracts/index.ts";
import type { AppConfig } from "#protocol/config.ts";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { MethodName } from "#protocol/methods.ts";
import type { Amount, OrderRecord } from "#protocol/records.ts";
import type { Transport } from "#app/api/transport.ts";
import { retryingClientCode } from "#app/api/retrying-code.ts";
import type { RetryingClient } from "#app/api/retrying.ts";
import { serviceCall } from "#app/api/service-urls.ts";
import {
  callAddress,
  directCall,
  oneShot,
  pagingAddress,
  retryingApiPost,
  type ApiOutcome,
  type IdParam,
  type Listing,
} from "#app/api/calls/families.ts";
import { nextScrollPage } from "#app/api/calls/paging.ts";

export interface NewOrder {
  /** The screen's `proId`. */
  product_id: string;
  /** The screen's `styId`. */
  stylist_id: string;
  /** The profile's `user_name` and `mobile`. */
  consignee: string;
  mobile: string;
  /** City, district and detailed address run together. */
  address: string;
  /** YYYY-MM-DD HH:00:00. */
  send_time: string;
  /** The chosen coupon's `sn`, or "" for none. */
  coupon_sn: string;
  use_balance: boolean;
}

export interface PlacedOrder {
  id: number;
  sn: string;
  need_to_pay: Amount;
}

/** Places an order; synchronous. Code 12000 means the service time is not acceptable. */
export function submitOrder(t: Transport, order: NewOrder): Promise<ReceivedReply<"mall.order.submit"> | undefined> {
  // Members go out in this order; the region ids are unused and always 0.
  const body = {
    items: [{ id: order.product_id, number: 1 }],
    contact: {
      consignee: order.consignee,
      mobile: order.mobile,
      province_id: 0,
      city_id: 0,
      area_id: 0,
      address: order.address,
      send_time: order.send_time,
    },
    stylist_id: order.stylist_id,
    coupon_sn: order.coupon_sn,
    use_balance: order.use_balance ? 1 : 0,
  };
  return directCall(t, { url: serviceCall(t.config, "mall.order.submit"), verb: "POST", encoding: "json", data: body, sync: true });
}

/** Whose list: the customer's own bookings, or the stylist's (`is_seller` = 1, before `page`). */
export type OrderSide = "buyer" | "seller";

/** The order list address; the scroll paging appends the page number. */
export function orderListAddress(config: AppConfig, side: OrderSide): string {
  return pagingAddress(config, "service", "mall.order.list", side === "seller" ? { is_seller: 1 } : {});
}

/** One page of orders (1, 2, …); no body. */
export function listOrders(t: Transport, side: OrderSide, page: number): Promise<ReceivedReply<"mall.order.list"> | undefined> {
  return nextScrollPage(t, orderListAddress(t.config, side), page);
}

/** One order in full. Parameters missing from the screen's address go out as null. */
export function getOrder(t: Transport, order: { order_id: string | null; order_sn: string | null }): Promise<ReceivedReply<"mall.order.info"> | undefined> {
  return oneShot(t, "mall.order.info", { order_id: order.order_id, order_sn: order.order_sn }, "post");
}

/** A transition's reply carries the order's new status. */
export type TransitionReply = ReceivedReply<"mall.order.cancel">;

type MoveMethod = "mall.order.cancel" | "mall.order.confirm_by_seller" | "mall.order.confirm_by_buyer" | "mall.order.finish_by_buyer";

const transition = (method: MoveMethod) => (t: Transport, orderId: IdParam): Promise<TransitionReply | undefined> =>
  oneShot(t, method, { order_id: orderId }, "get");

/** Refused with code 12000 and a message to show when the stylist may not cancel. */
export const cancelOrder = transition("mall.order.cancel");
export const acceptOrder = transition("mall.order.confirm_by_seller");
export const confirmServiceStart = transition("mall.order.confirm_by_buyer");
export const confirmServiceEnd = transition("mall.order.finish_by_buyer");

export interface Rating {
  content: string;
  /** The overall score, 1 to 5; it goes out as text. */
  score: number | string;
  order_id: string | null;
  product_id: string | null;
}

/** Rates a finished service through the retrying client; any `error` means not saved. */
export function rateService(u: RetryingClient, config: AppConfig, rating: Rating): Promise<ApiOutcome> {
  return retryingApiPost(u, serviceCall(config, "mall.product.comment"), {
    content: rating.content,
    score: String(rating.score),
    attitude: 1,
    order_id: rating.order_id,
    product_id: rating.product_id,
    parent_id: 0,
    top_parent_id: 0,
  });
}

/**
 * A customer's rating through a retrying client made for the call, on the
 * service base as it stands now; its retry hint goes to `alert`. The client
 * is fetched with the first rating: no other screen waits for it.
 */
export async function rateFinishedService(t: Transport, alert: (text: string) => unknown, rating: Rating): Promise<ApiOutcome> {
  const { createRetryingClient } = await retryingClientCode();
  return rateService(createRetryingClient(t, t.config.serviceBase, { alert }), t.config, rating);
}

/** The WeChat payment parameters; the test screen shows the reply whole. */
export function getWechatPayInfo(t: Transport): Promise<ReceivedReply<"mall.payment.wechat.payinfo"> | undefined> {
  return oneShot(t, "mall.payment.wechat.payinfo", "", "get");
}

/** How many of the caller's bookings wait for their answer as stylist; asynchronous, it never holds the screen. */
export function countWaitingOrders(t: Transport): Promise<ReceivedReply<"mall.order.waiting"> | undefined> {
  return directCall(t, { url: callAddress(t, "mall.order.waiting"), verb: "POST", encoding: "none" });
}
