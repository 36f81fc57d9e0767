import type { CouponRecord } from "#protocol/records.ts";
import type { CouponRow } from "#server/db/schema.ts";
import { shownCouponStatus } from "#server/domain/coupons.ts";
import { centsToYuan } from "#server/domain/money.ts";

export function toCouponRecord(coupon: CouponRow, now: Date): CouponRecord {
  return {
    sn: coupon.sn,
    note: coupon.note,
    amount: centsToYuan(coupon.amount_cents),
    des: coupon.des,
    // Days are enough on a phone: periods run from a day to the end of a day.
    start_time: coupon.start_time.slice(0, 10),
    end_time: coupon.end_time.slice(0, 10),
    status: shownCouponStatus(coupon, now),
  };
}
