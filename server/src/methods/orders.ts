import { randomBytes } from "node:crypto";
import { z } from "zod";
import { ErrorCode } from "#protocol/envelope.ts";
import { MOBILE_NUMBER } from "#server/domain/account-forms.ts";
import { placeOrder } from "#server/domain/booking.ts";
import type { PlaceRefusal } from "#server/domain/booking-rules.ts";
import { rateOrder, type CommentRefusal } from "#server/domain/comments.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { actorOf, expireUnpaidOrders, moveOrder, type MoveRefusal } from "#server/domain/order-actions.ts";
import { OrderStatus, type OrderAction } from "#server/domain/order-status.ts";
import { runDueOrderJobs } from "#server/domain/order-jobs.ts";
import { expiryCutoff } from "#server/domain/unpaid-orders.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import { optionalChoice, page, PAGE_SIZE } from "#server/methods/list-params.ts";
import { id, readParams, typedText } from "#server/methods/params.ts";
import { requireStylist, requireUser } from "#server/methods/session-user.ts";
import type { MethodReply } from "#protocol/contracts/index.ts";
import type { AreaMethods, ContractHandler, KeptAsk, KeptAnswers } from "#server/methods/types.ts";
import { toCommentRecord, toOrderListItem, toOrderRecord } from "#server/replies/orders.ts";
import { listComments, orderRated } from "#server/repositories/comments.ts";
import { countAwaitingAnswer, findOrder, findOrderBySn, findOrderParties } from "#server/repositories/orders.ts";
import { keptOrderPage, readOrderPage, type OrderListPage, type OrderPage } from "#server/repositories/order-pages.ts";
import { keptReply } from "#server/api-call/kept-reply.ts";
import { Texts } from "#server/texts.ts";

type Refusal = readonly [code: number, message: string];

const PLACE_REFUSALS: Record<PlaceRefusal, Refusal> = {
  // Every refusal of the time is 12000: the booking screen tells the customer to pick another.
  bad_time: [ErrorCode.OrderRefused, Texts.orders.badTime],
  too_soon: [ErrorCode.OrderRefused, Texts.orders.tooSoon],
  too_far: [ErrorCode.OrderRefused, Texts.orders.tooFar],
  outside_window: [ErrorCode.OrderRefused, Texts.orders.outsideWindow],
  taken: [ErrorCode.OrderRefused, Texts.orders.taken],
  too_many_unpaid: [ErrorCode.Forbidden, Texts.orders.tooManyUnpaid],
  buyer_is_stylist: [ErrorCode.Forbidden, Texts.orders.buyerIsStylist],
  no_stylist: [ErrorCode.NotFound, Texts.orders.noStylist],
  no_product: [ErrorCode.NotFound, Texts.orders.noProduct],
  not_offered: [ErrorCode.Forbidden, Texts.orders.notOffered],
  coupon_unusable: [ErrorCode.Forbidden, Texts.orders.couponUnusable],
};

const MOVE_REFUSALS: Record<MoveRefusal, Refusal> = {
  no_such_order: [ErrorCode.NotFound, Texts.orders.noOrder],
  not_allowed: [ErrorCode.Forbidden, Texts.orders.notAllowed],
  too_late: [ErrorCode.OrderRefused, Texts.orders.sellerCancelTooLate],
};

const COMMENT_REFUSALS: Record<CommentRefusal, Refusal> = {
  no_such_order: [ErrorCode.NotFound, Texts.orders.noOrder],
  not_completed: [ErrorCode.Forbidden, Texts.orders.notCompleted],
  wrong_product: [ErrorCode.BadRequest, Texts.orders.wrongProduct],
  already_rated: [ErrorCode.Forbidden, Texts.orders.alreadyRated],
};

function refuse([code, message]: Refusal): never {
  throw new ApiError(code, message);
}

/** Numbers the app sends as numbers or as their text and the service does not use (region ids, attitude). */
const unusedNumber = z.union([z.number(), z.string().max(16), z.null()]).optional();

const Submit = z.object({
  items: z.array(z.object({ id, number: z.union([z.literal(1), z.literal("1")]).optional() })).length(1),
  contact: z.object({
    consignee: typedText({ min: 0, max: 50 }).optional(),
    mobile: z.string().trim().regex(MOBILE_NUMBER),
    province_id: unusedNumber,
    city_id: unusedNumber,
    area_id: unusedNumber,
    address: typedText({ min: 1, max: 200 }),
    send_time: z.string().max(32),
  }),
  stylist_id: id,
  coupon_sn: z.union([z.string().trim().max(40), z.null()]).optional(),
  use_balance: z.union([z.literal(0), z.literal(1), z.literal("0"), z.literal("1"), z.boolean()]).optional(),
});

const OrderList = z.object({ page, is_seller: optionalChoice([0, 1]) });

const OrderInfo = z.object({
  order_id: z.union([id, z.literal(""), z.null()]).optional(),
  order_sn: z.union([z.string().trim().max(40), z.null()]).optional(),
});

const OrderMove = z.object({ order_id: id });

const score = z.union([z.enum(["1", "2", "3", "4", "5"]).transform(Number), z.number().int().min(1).max(5)]);

const Comment = z.object({
  // Several lines are fine in a rating.
  content: z.union([typedText({ min: 0, max: 500, multiline: true }), z.null()]).optional(),
  score,
  attitude: unusedNumber,
  order_id: id,
  product_id: id,
  // Replies to comments are not offered; the rating body always sends 0.
  parent_id: unusedNumber,
  top_parent_id: unusedNumber,
});

const Comments = z.object({ product_id: id, stylist_id: id });

/** Newest first, and no more than a screen shows. */
const COMMENTS_SHOWN = 50;

type MoveMethod = "mall.order.cancel" | "mall.order.confirm_by_seller" | "mall.order.confirm_by_buyer" | "mall.order.finish_by_buyer";

function transition(action: OrderAction): ContractHandler<MoveMethod> {
  return async (request, session): Promise<MethodReply<MoveMethod>> => {
    const user = requireUser(session);
    const { order_id } = readParams(OrderMove, request.params);
    // An answer that comes after the deadline finds the booking lapsed, even before the minute's sweep.
    await runDueOrderJobs(request.db, { now: request.now, rules: request.settings.notices });
    const result = await moveOrder(request.db, { orderId: order_id, userId: user.id, action, now: request.now, rules: request.settings.notices });
    if (!result.ok) refuse(MOVE_REFUSALS[result.refusal]);
    return { response: { order_status: result.status } };
  };
}

function orderListQuery(params: { page: number; is_seller?: number | undefined }, userId: number): OrderListPage {
  return { side: params.is_seller === 1 ? "seller" : "buyer", userId, page: params.page, limit: PAGE_SIZE };
}

/**
 * An unpaid order past its payment time is closed, and a booking past its
 * answer deadline lapses, before anyone is shown it. The page knows when the
 * first of its orders comes to that, and only a page past it pays for the
 * sweeps; the clock's sweeps get the others within a minute.
 */
function clockMoves(page: OrderPage, at: Pick<KeptAsk, "now" | "settings">): { expired: boolean; due: boolean } {
  const cutoff = expiryCutoff(at.now, at.settings.unpaidOrderMinutes).toISOString();
  return {
    expired: page.oldestUnpaidAt !== undefined && page.oldestUnpaidAt <= cutoff,
    due: page.nextAnswerDeadline !== undefined && page.nextAnswerDeadline <= at.now.toISOString(),
  };
}

// A page kept while nothing changes is answered with the same reply, made once.
const pageReplies = new WeakMap<OrderPage, MethodReply<"mall.order.list">>();

function replyOf(page: OrderPage): MethodReply<"mall.order.list"> {
  let reply = pageReplies.get(page);
  if (reply === undefined) pageReplies.set(page, (reply = keptReply({ response: page.rows.map(toOrderListItem) })));
  return reply;
}

/** The customer's own list, answered from a kept page while nothing on it has changed or come due. */
export const keptOrderAnswers: KeptAnswers = {
  "mall.order.list": (ask, user) => {
    const params = readParams(OrderList, ask.params);
    // The stylist's list first makes sure the caller is one, which asks the database.
    if (params.is_seller === 1) return undefined;
    const page = keptOrderPage(ask.db, orderListQuery(params, user.id));
    if (page === undefined) return undefined;
    const { expired, due } = clockMoves(page, ask);
    return expired || due ? undefined : replyOf(page);
  },
};

export const orderMethods = {
  "mall.order.submit": async (request, session): Promise<MethodReply<"mall.order.submit">> => {
    const user = requireUser(session);
    const params = readParams(Submit, request.params);
    const couponSn = params.coupon_sn ? params.coupon_sn : undefined;
    const result = await placeOrder(request.db, {
      buyerId: user.id,
      stylistId: params.stylist_id,
      productId: params.items[0]!.id,
      consignee: params.contact.consignee ?? "",
      mobile: params.contact.mobile,
      address: params.contact.address,
      sendTime: params.contact.send_time,
      couponSn,
      useBalance: params.use_balance === 1 || params.use_balance === "1" || params.use_balance === true,
      now: request.now,
      unpaidMinutes: request.settings.unpaidOrderMinutes,
      rules: request.settings.notices,
    });
    if (!result.ok) refuse(PLACE_REFUSALS[result.refusal]);
    const { order } = result;
    return { response: { id: order.id, sn: order.sn, need_to_pay: centsToYuan(order.need_to_pay_cents) } };
  },

  "mall.order.list": async (request, session): Promise<MethodReply<"mall.order.list">> => {
    const user = requireUser(session);
    const params = readParams(OrderList, request.params);
    // The seller's list is a stylist's: a customer who asks for it is told so.
    if (params.is_seller === 1) await requireStylist(request.db, session);
    const query = orderListQuery(params, user.id);
    let page = await readOrderPage(request.db, query);
    const { expired, due } = clockMoves(page, request);
    if (expired) await expireUnpaidOrders(request.db, { now: request.now, unpaidMinutes: request.settings.unpaidOrderMinutes });
    if (due) await runDueOrderJobs(request.db, { now: request.now, rules: request.settings.notices });
    if (expired || due) page = await readOrderPage(request.db, query);
    return replyOf(page);
  },

  "mall.order.info": async (request, session): Promise<MethodReply<"mall.order.info">> => {
    const user = requireUser(session);
    await expireUnpaidOrders(request.db, { now: request.now, unpaidMinutes: request.settings.unpaidOrderMinutes });
    await runDueOrderJobs(request.db, { now: request.now, rules: request.settings.notices });
    const { order_id, order_sn } = readParams(OrderInfo, request.params);
    const byId = typeof order_id === "number" ? await findOrder(request.db, order_id) : undefined;
    const order = byId ?? (typeof order_id !== "number" && order_sn ? await findOrderBySn(request.db, order_sn) : undefined);
    // Both given: they must name the same order. Anyone but its two parties gets nothing.
    const viewer = order && actorOf(order, user.id);
    if (!order || (order_sn && order.sn !== order_sn) || !viewer) return { response: "" };
    const [parties, rated] = await Promise.all([findOrderParties(request.db, order), orderRated(request.db, order.id)]);
    return { response: toOrderRecord(order, parties, rated, viewer) };
  },

  "mall.order.waiting": async (request, session): Promise<MethodReply<"mall.order.waiting">> => {
    const user = requireUser(session);
    // Bookings past their answer deadline are not waiting any more.
    await runDueOrderJobs(request.db, { now: request.now, rules: request.settings.notices });
    return { response: { count: await countAwaitingAnswer(request.db, user.id) } };
  },

  "mall.order.cancel": transition("cancel"),
  "mall.order.confirm_by_seller": transition("confirm_by_seller"),
  "mall.order.confirm_by_buyer": transition("confirm_by_buyer"),
  "mall.order.finish_by_buyer": transition("finish_by_buyer"),

  "mall.product.comment": async (request, session): Promise<MethodReply<"mall.product.comment">> => {
    const user = requireUser(session);
    const params = readParams(Comment, request.params);
    const result = await rateOrder(request.db, {
      orderId: params.order_id,
      productId: params.product_id,
      userId: user.id,
      content: (params.content ?? "").trim(),
      score: params.score,
      now: request.now,
    });
    if (!result.ok) refuse(COMMENT_REFUSALS[result.refusal]);
    return { response: { status: "ok", id: result.commentId } };
  },

  "mall.product.comments": async (request): Promise<MethodReply<"mall.product.comments">> => {
    const { product_id, stylist_id } = readParams(Comments, request.params);
    const rows = await listComments(request.db, { productId: product_id, stylistId: stylist_id, limit: COMMENTS_SHOWN });
    return { response: rows.map(toCommentRecord) };
  },

  // A sandbox stands in for the wallet until a merchant account is connected: nothing here is a secret.
  // With payments off, or a gateway whose own page takes the wallet, these values would pay nothing.
  "mall.payment.wechat.payinfo": async (request): Promise<MethodReply<"mall.payment.wechat.payinfo">> => {
    if (request.settings.payment.provider !== "sandbox") throw new ApiError(ErrorCode.Unavailable, Texts.paymentPage.unavailable);
    return {
      response: {
        appId: "sandbox",
        timeStamp: String(Math.floor(request.now.getTime() / 1000)),
        nonceStr: randomBytes(16).toString("hex"),
        package: "prepay_id=sandbox",
        signType: "sandbox",
        paySign: "sandbox",
      },
    };
  },
} satisfies AreaMethods;
