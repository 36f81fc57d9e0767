import type { StylistListItem, StylistRecord } from "#protocol/records.ts";
import type { StylistRow } from "#server/db/schema.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { mediaUrl } from "#server/replies/media.ts";
import type { GalleryCase, OfferedProduct, StylistListRow } from "#server/repositories/stylists.ts";

export interface StylistRecordContext {
  mediaHost: string;
  /** The logged-in user's id, if any: a stylist sees their own balance, nobody else does. */
  viewerId: number | undefined;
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
