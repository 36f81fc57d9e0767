import { randomInt } from "node:crypto";
import type { Db } from "#server/db/database.ts";
import { deleteCodesExpiredBefore, expireLiveCodes, findLiveCode, insertCode, markCodeUsed, spendCodeTry } from "#server/repositories/sms-codes.ts";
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

/** Stores a new code for `mobile` (its hash only) and retires every earlier code of that number, so only the newest works. */
export async function storeCode(db: Db, input: { mobile: string; purpose: CodePurpose; codeHash: string; now: Date }): Promise<void> {
  const now = input.now.toISOString();
  await expireLiveCodes(db, input.mobile, now);
  // Keep a day of history for the operator; older codes are of no use to anyone.
  await deleteCodesExpiredBefore(db, new Date(input.now.getTime() - 24 * 60 * 60 * 1000).toISOString());
  await insertCode(db, {
    mobile: input.mobile,
    purpose: input.purpose,
    codeHash: input.codeHash,
    createdAt: now,
    expiresAt: new Date(input.now.getTime() + CODE_LIFETIME_MS).toISOString(),
  });
}

/**
 * Checks `code` against the live code of that number and purpose. Every check
 * spends one try first (so parallel guesses cannot exceed the tries), then
 * compares. Gives the code's id when it matches; the caller must then `useCode`
 * in the transaction that acts on it, so a code serves exactly once.
 */
export async function checkCode(db: Db, input: { mobile: string; purpose: CodePurpose; code: string; now: Date }): Promise<number | undefined> {
  const live = await findLiveCode(db, { mobile: input.mobile, purpose: input.purpose, now: input.now.toISOString() });
  if (!live) return undefined;
  if (!(await spendCodeTry(db, live.id, CODE_TRIES))) return undefined;
  return (await verifyPassword(input.code, live.code_hash)) ? live.id : undefined;
}

/** Marks a checked code used; false when another request used it first. */
export async function useCode(db: Db, codeId: number, now: Date): Promise<boolean> {
  return markCodeUsed(db, codeId, now.toISOString());
}
