import type { Insertable } from "kysely";
import type { Db } from "#server/db/database.ts";
import { ask, askLater, statement, type Asking } from "#server/db/statements.ts";
import type { CouponRow, CouponsTable, VoucherCardsTable } from "#server/db/schema.ts";

export async function couponSnTaken(db: Db, sn: string): Promise<boolean> {
  return (await db.selectFrom("coupons").select("id").where("sn", "=", sn).executeTakeFirst()) !== undefined;
}

export function insertCoupon(db: Db, coupon: Insertable<CouponsTable>): Promise<CouponRow> {
  return db.insertInto("coupons").values(coupon).returningAll().executeTakeFirstOrThrow();
}

/** A user's coupons, newest first; all of them without a page. */
export function listCoupons(db: Db, userId: number, page?: { offset: number; limit: number }): Promise<CouponRow[]> {
  let select = db.selectFrom("coupons").selectAll().where("user_id", "=", userId).orderBy("created_at", "desc").orderBy("id", "desc");
  if (page) select = select.limit(page.limit).offset(page.offset);
  return select.execute();
}

/** Moves a coupon between statuses only if it still stands at `from`; true when this call moved it. */
export function* couponStatusMove(couponId: number, from: number, to: number): Asking<boolean> {
  const moved = yield* ask(statement<{ id: number }>("update coupons set status = ? where id = ? and status = ? returning id", [to, couponId, from]));
  return moved.length === 1;
}

export function moveCouponStatus(db: Db, couponId: number, from: number, to: number): Promise<boolean> {
  return askLater(db, couponStatusMove(couponId, from, to));
}

/** The new card's id; undefined when a card with that code exists already. */
export async function insertVoucherCard(db: Db, card: Insertable<VoucherCardsTable>): Promise<number | undefined> {
  const row = await db
    .insertInto("voucher_cards")
    .values(card)
    .onConflict((oc) => oc.column("code_hash").doNothing())
    .returning("id")
    .executeTakeFirst();
  return row?.id;
}

/**
 * Marks the unused card with this code hash as used by `userId`. The condition
 * on `used_by` makes a second redemption, however close, find nothing.
 * Returns the card's amount when this call used it.
 */
/** Whether any card, used or not, has this code. */
export async function voucherCardExists(db: Db, codeHash: string): Promise<boolean> {
  return (await db.selectFrom("voucher_cards").select("id").where("code_hash", "=", codeHash).executeTakeFirst()) !== undefined;
}

export async function redeemVoucherCard(db: Db, codeHash: string, userId: number, now: Date): Promise<number | undefined> {
  const row = await db
    .updateTable("voucher_cards")
    .set({ used_by: userId, used_at: now.toISOString() })
    .where("code_hash", "=", codeHash)
    .where("used_by", "is", null)
    .where("used_at", "is", null)
    .returning("amount_cents")
    .executeTakeFirst();
  return row?.amount_cents;
}
