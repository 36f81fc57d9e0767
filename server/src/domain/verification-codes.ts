import { randomInt } from "node:crypto";
import type { Db } from "#server/db/database.ts";
import { hashPassword, verifyPassword } from "#server/domain/passwords.ts";

export type CodePurpose = "register" | "reset";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Tries per code, the right one included: five wrong guesses and it is dead. */
export const CODE_TRIES = 5;

export interface NewCode {
  code: string;
  codeHash: string;
}

/**
 * Six digits from the system's secure random source, leading zeros kept, with
 * their scrypt hash: six digits are quick to try, a slow hash keeps a copy of
 * the table from giving the live codes away. Made before any transaction, as
 * the hash takes a while.
 */
export async function newCode(): Promise<NewCode> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  return { code, codeHash: await hashPassword(code) };
}

/** The text message that carries a code. */
export function codeMessage(purpose: CodePurpose, code: string): string {
  return purpose === "register"
    ? `【Nolvara】您的注册验证码是${code}，10分钟内有效，请勿告诉他人。`
    : `【Nolvara】您正在重置密码，验证码${code}，10分钟内有效。如非本人操作，请忽略本短信。`;
}

/** Stores a new code for `mobile` (its hash only) and retires every earlier code of that number, so only the newest works. */
export async function storeCode(db: Db, input: { mobile: string; purpose: CodePurpose; codeHash: string; now: Date }): Promise<void> {
  const now = input.now.toISOString();
  await db
    .updateTable("sms_codes")
    .set({ expires_at: now })
    .where("mobile", "=", input.mobile)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .execute();
  // Keep a day of history for the operator; older codes are of no use to anyone.
  await db
    .deleteFrom("sms_codes")
    .where("expires_at", "<", new Date(input.now.getTime() - 24 * 60 * 60 * 1000).toISOString())
    .execute();
  await db
    .insertInto("sms_codes")
    .values({
      mobile: input.mobile,
      purpose: input.purpose,
      code_hash: input.codeHash,
      created_at: now,
      expires_at: new Date(input.now.getTime() + CODE_LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();
}

/**
 * Checks `code` against the live code of that number and purpose. Every check
 * spends one try first (so parallel guesses cannot exceed the tries), then
 * compares. Gives the code's id when it matches; the caller must then `useCode`
 * in the transaction that acts on it, so a code serves exactly once.
 */
export async function checkCode(db: Db, input: { mobile: string; purpose: CodePurpose; code: string; now: Date }): Promise<number | undefined> {
  const now = input.now.toISOString();
  const live = await db
    .selectFrom("sms_codes")
    .select(["id", "code_hash"])
    .where("mobile", "=", input.mobile)
    .where("purpose", "=", input.purpose)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!live) return undefined;
  const spent = await db
    .updateTable("sms_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", live.id)
    .where("used_at", "is", null)
    .where("attempts", "<", CODE_TRIES)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return undefined;
  return (await verifyPassword(input.code, live.code_hash)) ? live.id : undefined;
}

/** Marks a checked code used; false when another request used it first. */
export async function useCode(db: Db, codeId: number, now: Date): Promise<boolean> {
  const used = await db
    .updateTable("sms_codes")
    .set({ used_at: now.toISOString() })
    .where("id", "=", codeId)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}
