import type { Db } from "#server/db/database.ts";
import type { SmsCodesTable } from "#server/db/schema.ts";

type Purpose = SmsCodesTable["purpose"];

export interface NewSmsCode {
  mobile: string;
  purpose: Purpose;
  codeHash: string;
  createdAt: string;
  expiresAt: string;
}

/** Ends every live code of a number at `now`. */
export async function expireLiveCodes(db: Db, mobile: string, now: string): Promise<void> {
  await db.updateTable("sms_codes").set({ expires_at: now }).where("mobile", "=", mobile).where("used_at", "is", null).where("expires_at", ">", now).execute();
}

export async function deleteCodesExpiredBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom("sms_codes").where("expires_at", "<", before).execute();
}

export async function insertCode(db: Db, code: NewSmsCode): Promise<void> {
  await db
    .insertInto("sms_codes")
    .values({ mobile: code.mobile, purpose: code.purpose, code_hash: code.codeHash, created_at: code.createdAt, expires_at: code.expiresAt, used_at: null })
    .execute();
}

/** The newest unused, unexpired code of a number for one purpose. */
export function findLiveCode(db: Db, query: { mobile: string; purpose: Purpose; now: string }): Promise<{ id: number; code_hash: string } | undefined> {
  return db
    .selectFrom("sms_codes")
    .select(["id", "code_hash"])
    .where("mobile", "=", query.mobile)
    .where("purpose", "=", query.purpose)
    .where("used_at", "is", null)
    .where("expires_at", ">", query.now)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** Spends one try of an unused code that has tries left; false when there was none to spend. */
export async function spendCodeTry(db: Db, codeId: number, maxTries: number): Promise<boolean> {
  const spent = await db
    .updateTable("sms_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", codeId)
    .where("used_at", "is", null)
    .where("attempts", "<", maxTries)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

/** Marks a code used; false when it was used already. */
export async function markCodeUsed(db: Db, codeId: number, now: string): Promise<boolean> {
  const used = await db.updateTable("sms_codes").set({ used_at: now }).where("id", "=", codeId).where("used_at", "is", null).executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
