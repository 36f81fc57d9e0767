/*
 * Shapes stylist rows, agenda orders and balance moves into protocol records. Cents become yuan,
 * stored picture paths become addresses on the media host, and timestamps pass through
 * `localDateTime`, while a visit's `send_time` goes out as stored. The answer time of a booking
 * and the order of an earning are left out as keys when there is none, not sent as null.
 */
import type { AgendaOrder, EarningRecord, StylistListItem, StylistRecord } from "#protocol/records.ts";
import type { OrderRow } from "#server/db/schema.ts";
import { localDateTime } from "#server/domain/business-time.ts";
import { districtOf } from "#server/domain/notices.ts";
import type { StylistMoveListed } from "#server/repositories/balances.ts";
import type { StylistRow } from "#server/db/schema.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { mediaUrl } from "#server/replies/media.ts";
import type { GalleryCase, OfferedProduct, StylistListRow } from "#server/repositories/stylists.ts";

export interface StylistRecordContext {
  mediaHost: string;
  /** The logged-in user's id, if any: a stylist sees their own balance, nobody else does. */
  viewerId: number | undefined;
  /**
   * Stored rows, not wire records: `toStylistRecord` converts the prices and picture paths itself,
   * so pass cents and stored paths.
   */
  products?: readonly OfferedProduct[];
  workCases?: readonly GalleryCase[];
}

export function toStylistRecord(stylist: StylistRow, context: StylistRecordContext): StylistRecord {
  return {
    id: stylist.user_id,
    real_name: stylist.real_name,
    nick: stylist.nick,
    type: stylist.type,
    score: stylist.score,
    user_img: mediaUrl(context.mediaHost, stylist.user_img),
    intro: stylist.intro,
    products: (context.products ?? []).map((p) => ({ id: p.id, name: p.name, price: centsToYuan(p.price_cents), summary: p.summary })),
    work_cases: (context.workCases ?? []).map((c) => ({ desc: c.desc, pic_url: mediaUrl(context.mediaHost, c.pic) })),
    stylist_balance: context.viewerId === stylist.user_id ? centsToYuan(stylist.balance_cents) : 0,
  };
}

export function toStylistListItem(stylist: StylistListRow, mediaHost: string): StylistListItem {
  return {
    id: stylist.user_id,
    real_name: stylist.real_name,
    type: stylist.type,
    score: stylist.score,
    user_img: mediaUrl(mediaHost, stylist.user_img),
    intro: stylist.intro,
    num_orders: stylist.num_orders,
    work_years: stylist.work_years,
  };
}

/** A booking of the stylist's days ahead; one waiting for an answer says until when it may be answered. */
export function toAgendaOrder(order: OrderRow, waiting?: { answerBy: string | undefined; now: Date }): AgendaOrder {
  // Undefined when the order isn't waiting and also when it waits without a deadline; either way
  // both answer fields are left out below. Otherwise the minutes left are rounded down and stop at
  // 0: with 90 seconds to go, 90,000 / 60,000 = 1.5 gives 1, and a deadline already past gives 0,
  // not a negative number.
  const answerBy = waiting?.answerBy === undefined ? undefined : new Date(waiting.answerBy);
  return {
    id: order.id,
    sn: order.sn,
    order_status: order.order_status,
    send_time: order.send_time,
    product_name: order.product_name,
    address: order.address,
    district: districtOf(order.address),
    ...(answerBy === undefined || waiting === undefined
      ? {}
      : { answer_by: localDateTime(answerBy), answer_minutes_left: Math.max(0, Math.floor((answerBy.getTime() - waiting.now.getTime()) / 60_000)) }),
  };
}

export function toEarningRecord(move: StylistMoveListed): EarningRecord {
  // `order` needs both the id and the sn, because the order's columns come from a left join and
  // are null when no order row matched.
  return {
    id: move.id,
    kind: move.reason,
    amount: centsToYuan(move.cents),
    created_at: localDateTime(new Date(move.created_at)),
    ...(move.order_id !== null && move.order_sn !== null
      ? { order: { id: move.order_id, sn: move.order_sn, send_time: move.send_time ?? "", product_name: move.product_name ?? "" } }
      : {}),
  };
}
