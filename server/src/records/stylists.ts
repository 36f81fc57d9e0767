/*
 * Turns a stored stylist row into its protocol record. Products and work cases arrive already in
 * wire form and pass through unchanged, a missing list becoming an empty one. The balance goes out
 * in yuan when the viewer is that stylist and as 0 otherwise, which covers a visitor who isn't
 * logged in, since an undefined `viewerId` equals no id.
 */
import type { StylistProduct, StylistRecord, WorkCase } from "#protocol/records.ts";
import type { StylistRow } from "#server/db/schema.ts";
import { centsToYuan } from "#server/domain/money.ts";
import { mediaUrl } from "#server/records/media.ts";

export interface StylistRecordContext {
  mediaHost: string;
  /** The logged-in user's id, if any: a stylist sees their own balance, nobody else does. */
  viewerId: number | undefined;
  products?: StylistProduct[];
  workCases?: WorkCase[];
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
    products: context.products ?? [],
    work_cases: context.workCases ?? [],
    stylist_balance: context.viewerId === stylist.user_id ? centsToYuan(stylist.balance_cents) : 0,
  };
}
