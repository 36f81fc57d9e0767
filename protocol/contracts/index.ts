import { z } from "zod";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { MethodName } from "#protocol/methods.ts";
import {
  adRecord,
  amount,
  commentRecord,
  couponRecord,
  freeTimeReply,
  freeTimeSlot,
  idParam,
  listing,
  orderListItem,
  orderRecord,
  orNone,
  productListItem,
  productRecord,
  reviewRecord,
  statusCode,
  stylistAgenda,
  stylistEarnings,
  stylistListItem,
  stylistRecord,
  userProfile,
} from "#protocol/contracts/records.ts";

/**
 * One contract per service method: the parameters the app sends and the
 * `response` member of a successful reply. Refusals are the `error_response`
 * every method may give instead (`envelope.ts`).
 *
 * The service's handlers are typed to return `MethodReply<M>`, the app's typed
 * calls to return `ReceivedReply<M>`, and the contract test checks real
 * replies against `response`; so to add a member to a reply, add it to its
 * record in `records.ts` (or to the `response` here), then make the handler
 * (or its `replies/` mapper) send it: the compiler points at every place that
 * must follow. A member the service stops sending, or sends without a
 * contract, fails the contract test.
 */
const text = z.string();
const optionalText = z.string().optional();
const loose = <T extends z.ZodRawShape>(shape: T) => z.object(shape);
const ok = z.strictObject({ status: z.literal("ok") });
const moved = z.strictObject({ order_status: statusCode });
const orderId = loose({ order_id: idParam });

export const CONTRACTS = {
  // accounts and profile
  "mall.validate.send": { params: loose({ send_type: z.literal("mobile"), to: text }), response: z.literal(true) },
  "mall.user.repassword.mobile": { params: loose({ mobile: text, password: text, code: text }), response: z.literal(true) },
  /** The empty text when the caller is not logged in. */
  "mall.user.profile.get": { params: loose({}), response: orNone(userProfile) },
  "mall.user.modify_base": { params: loose({ nick: text }), response: z.literal(true) },
  "mall.user.logout": { params: loose({}), response: z.literal(true) },
  "mall.user.recharge": {
    params: loose({ password: text }),
    response: z.strictObject({ status: z.enum(["success", "error"]), msg: text }),
  },
  /** Paged with `page` on the coupon screen; every coupon at once without it. */
  "mall.user.coupon.list": { params: loose({ page: idParam.optional() }), response: listing(couponRecord) },
  "mall.image.upload": {
    params: loose({ type: z.enum(["user", "stylist"]), id: idParam }),
    response: z.strictObject({ url: text }),
  },
  /** Answered with the picture itself, or a redirect to it: no envelope on success. */
  "mall.image.resource": { params: loose({ type: z.enum(["product", "user", "stylist"]), id: idParam, t: optionalText }), response: z.never() },

  // catalogue and stylists
  "mall.ad.index": { params: loose({}), response: z.array(adRecord) },
  "mall.product.list": {
    params: loose({
      type: idParam.optional(),
      cate_id: idParam.optional(),
      sort_by: z.literal("price").optional(),
      sort_rule: z.enum(["asc", "desc"]).optional(),
      page: idParam.optional(),
      lon: optionalText,
      lan: optionalText,
    }),
    response: listing(productListItem),
  },
  /** The empty text for an unknown product. */
  "mall.product.info": { params: loose({ product_id: idParam }), response: orNone(productRecord) },
  "mall.product.comments": { params: loose({ product_id: idParam, stylist_id: idParam }), response: z.array(commentRecord) },
  "mall.stylist.list": {
    params: loose({ page: idParam.optional(), sort_by: z.enum(["average_price", "score"]).optional(), sort_rule: z.enum(["asc", "desc"]).optional() }),
    response: z.array(stylistListItem),
  },
  /** The empty text when the id is no stylist's. */
  "mall.stylist.info": { params: loose({ stylist_id: idParam }), response: orNone(stylistRecord) },

  // stylist work
  "mall.stylist.modify_base": { params: loose({ nick: text }), response: ok },
  "mall.stylist.getfreetime": { params: loose({ stylist_id: idParam }), response: freeTimeReply },
  /** Seven days, today first. */
  "mall.stylist.setfreetime": { params: loose({ time: z.array(freeTimeSlot) }), response: ok },
  "mall.stylist.checkList": { params: loose({ status: idParam.optional(), type: optionalText }), response: z.array(reviewRecord) },
  /** `action` 1 asks to add the work, 2 to withdraw it. */
  "mall.stylist.checkProduct": { params: loose({ stylist_id: idParam, product_id: idParam, action: idParam }), response: ok },
  // the stylist's day and earnings
  "mall.stylist.agenda": { params: loose({}), response: stylistAgenda },
  "mall.stylist.earnings": { params: loose({ page: idParam.optional() }), response: stylistEarnings },
  /** "ok" for a new application, "success" when one is there already, "error" with the reason. */
  "mall.stylist.stylistRuZhu": {
    params: loose({ name: text, sex: text, mobile: text, type: idParam, workyear: text, address: text }),
    response: z.strictObject({ status: z.enum(["ok", "success", "error"]), message: optionalText }),
  },
  "mall.feedback.submit": { params: loose({ user_name: text, contact: text, title: text, description: text }), response: ok },

  // orders
  "mall.order.submit": {
    params: loose({
      items: z.array(loose({ id: idParam, number: idParam })),
      contact: loose({
        consignee: text,
        mobile: text,
        province_id: idParam,
        city_id: idParam,
        area_id: idParam,
        address: text,
        send_time: text,
      }),
      stylist_id: idParam,
      coupon_sn: text,
      use_balance: idParam,
    }),
    response: z.strictObject({ id: z.number(), sn: text, need_to_pay: amount }),
  },
  /** How many of the stylist's bookings wait for their answer. */
  "mall.order.waiting": { params: loose({}), response: z.strictObject({ count: z.number() }) },
  /** The stylist's list adds `is_seller` = 1. */
  "mall.order.list": { params: loose({ page: idParam, is_seller: idParam.optional() }), response: listing(orderListItem) },
  /** The empty text when the order cannot be given to this caller. */
  "mall.order.info": { params: loose({ order_id: idParam.nullable(), order_sn: text.nullable() }), response: orNone(orderRecord) },
  "mall.order.cancel": { params: orderId, response: moved },
  "mall.order.confirm_by_seller": { params: orderId, response: moved },
  "mall.order.confirm_by_buyer": { params: orderId, response: moved },
  "mall.order.finish_by_buyer": { params: orderId, response: moved },
  "mall.product.comment": {
    params: loose({
      content: text,
      score: idParam,
      attitude: idParam,
      order_id: idParam,
      product_id: idParam,
      parent_id: idParam,
      top_parent_id: idParam,
    }),
    response: z.strictObject({ status: z.literal("ok"), id: z.number() }),
  },
  "mall.payment.wechat.payinfo": {
    params: loose({}),
    response: z.strictObject({ appId: text, timeStamp: text, nonceStr: text, package: text, signType: text, paySign: text }),
  },
} as const satisfies Record<MethodName, { params: z.ZodType; response: z.ZodType }>;

export type Contracts = typeof CONTRACTS;

/** What the app sends to a method. */
export type ParamsOf<M extends MethodName> = z.input<Contracts[M]["params"]>;
/** The `response` of a method's successful reply. */
export type ResponseOf<M extends MethodName> = z.output<Contracts[M]["response"]>;
/** A method's successful reply as the service sends it. */
export interface MethodReply<M extends MethodName> {
  response: ResponseOf<M>;
}

/**
 * A reply as the app receives it: any member may be missing (screens read
 * replies leniently, and a missing member is no refusal), and the reply may be
 * a refusal instead.
 */
export type Received<T> = T extends readonly (infer Row)[]
  ? readonly Received<Row>[]
  : T extends object
    ? { readonly [K in keyof T]?: Received<T[K]> }
    : T;

/** A method's reply as the app's typed calls hand it to screens. */
export type ReceivedReply<M extends MethodName> = ServiceEnvelope<Received<ResponseOf<M>>>;
