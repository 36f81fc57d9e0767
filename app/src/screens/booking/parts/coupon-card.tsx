/*
 * Turns a raw coupon record into the texts a card needs, and draws the card from finished texts.
 * The card does not take the view itself: the caller joins name and code, value and validity
 * first.
 */
import type { CouponRecord } from "#protocol/records.ts";
import { fieldText } from "#app/helpers/row-list.ts";
import "./coupons.css";

/** A coupon as its card shows it. */
export interface CouponView {
  note: string;
  sn: string;
  amount: string;
  des: string;
  start: string;
  end: string;
  /**
   * Passed on as it came, unlike the texts, so its reader has to interpret it.
   */
  status: unknown;
}

export function couponView(record: Partial<CouponRecord> | Readonly<Record<string, unknown>>): CouponView {
  const r = record as Readonly<Record<string, unknown>>;
  return {
    note: fieldText(r["note"]),
    sn: fieldText(r["sn"]),
    amount: fieldText(r["amount"]),
    des: fieldText(r["des"]),
    start: fieldText(r["start_time"]),
    end: fieldText(r["end_time"]),
    status: r["status"],
  };
}

/** The three lines of a coupon: name and code; value and state; terms and validity. */
export function CouponCard({ title, amount, state, des, validity }: { title: string; amount: string; state: string; des: string; validity: string }) {
  // Only spans, with no wrapper, so a caller can put the lines inside a button, as the coupon
  // choice does.
  return (
    <>
      <span class="coupon-line coupon-title">{title}</span>
      <span class="coupon-line">
        <span class="coupon-amount">{amount}</span>
        <span class="coupon-state">{state}</span>
      </span>
      <span class="coupon-line coupon-small">
        <span>{des}</span>
        <span>{validity}</span>
      </span>
    </>
  );
}
