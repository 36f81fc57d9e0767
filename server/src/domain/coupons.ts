import { randomInt } from "node:crypto";
import type { Db } from "#server/db/database.ts";
import type { CouponRow } from "#server/db/schema.ts";
import { addDays, localDate, localDateTime } from "#server/domain/business-time.ts";
import { couponSnTaken, insertCoupon } from "#server/repositories/coupons.ts";
import { findUserByMobile } from "#server/repositories/users.ts";
import type { UserRow } from "#server/db/schema.ts";
import { Texts } from "#server/texts.ts";

import { CouponStatus } from "#server/domain/coupon-status.ts";

export { CouponStatus };

/** Whether the coupon can pay for an order placed now: unused and inside its period (local time). */
export function couponUsableNow(coupon: Pick<CouponRow, "status" | "start_time" | "end_time">, now: Date): boolean {
  const local = localDateTime(now);
  return coupon.status === CouponStatus.Unused && coupon.start_time <= local && local <= coupon.end_time;
}

/** The status a customer sees: an unused coupon past its end is expired, whether or not anyone wrote that down. */
export function shownCouponStatus(coupon: Pick<CouponRow, "status" | "end_time">, now: Date): number {
  return coupon.status === CouponStatus.Unused && coupon.end_time < localDateTime(now) ? CouponStatus.Expired : coupon.status;
}

export interface CouponGrant {
  userId: number;
  amountCents: number;
  note: string;
  des: string;
  /** Valid from now to the end of the day `days` days ahead. */
  days: number;
  now: Date;
  status?: number;
}

async function newCouponSn(db: Db): Promise<string> {
  for (;;) {
    const sn = `Q${String(randomInt(10_000_000_000)).padStart(10, "0")}`;
    if (!(await couponSnTaken(db, sn))) return sn;
  }
}

export async function grantCoupon(db: Db, grant: CouponGrant): Promise<CouponRow> {
  return insertCoupon(db, {
    sn: await newCouponSn(db),
    user_id: grant.userId,
    note: grant.note,
    amount_cents: grant.amountCents,
    des: grant.des,
    start_time: localDateTime(grant.now),
    end_time: `${addDays(localDate(grant.now), grant.days)} 23:59:59`,
    status: grant.status ?? CouponStatus.Unused,
    created_at: grant.now.toISOString(),
  });
}

export const WELCOME_COUPON = { ...Texts.welcomeCoupon, amountCents: 9900, days: 90 } as const;

/** Every new customer's first coupon; registration grants it in the transaction that creates the account. */
export function grantWelcomeCoupon(db: Db, userId: number, now: Date): Promise<CouponRow> {
  return grantCoupon(db, { userId, amountCents: WELCOME_COUPON.amountCents, note: WELCOME_COUPON.note, des: WELCOME_COUPON.des, days: WELCOME_COUPON.days, now });
}

/** What an operator may give: up to 10,000 yuan, valid 1 to 3650 days, a note of 1–40 characters and a description of up to 100. */
export const OPERATOR_COUPON = { maxCents: 1_000_000, maxDays: 3650, defaultDays: 30, noteMax: 40, desMax: 100 } as const;

export type CouponIssueRefusal = "bad_amount" | "bad_days" | "bad_note" | "bad_des" | "no_such_user";

export type CouponIssue = { ok: true; coupon: CouponRow; user: UserRow } | { ok: false; refusal: CouponIssueRefusal };

/** An operator's coupon for the user of a number, valid from now to the end of the day `days` ahead. */
export async function issueCoupon(
  db: Db,
  request: { mobile: string; amountCents: number | undefined; note: string; des: string; days: number; now: Date },
): Promise<CouponIssue> {
  const { amountCents, days } = request;
  const note = request.note.trim();
  if (amountCents === undefined || amountCents <= 0 || amountCents > OPERATOR_COUPON.maxCents) return { ok: false, refusal: "bad_amount" };
  if (!Number.isInteger(days) || days < 1 || days > OPERATOR_COUPON.maxDays) return { ok: false, refusal: "bad_days" };
  if (note === "" || note.length > OPERATOR_COUPON.noteMax) return { ok: false, refusal: "bad_note" };
  if (request.des.length > OPERATOR_COUPON.desMax) return { ok: false, refusal: "bad_des" };
  const user = await findUserByMobile(db, request.mobile);
  if (!user) return { ok: false, refusal: "no_such_user" };
  const coupon = await grantCoupon(db, { userId: user.id, amountCents, note, des: request.des, days, now: request.now });
  return { ok: true, coupon, user };
}
