import { createHmac, randomInt, timingSafeEqual, type KeyObject } from "node:crypto";
import type { Db } from "#server/db/database.ts";
import { deleteCodesExpiredBefore, expireLiveCodes, findLiveCode, insertCode, markCodeUsed, spendCodeTry } from "#server/repositories/sms-codes.ts";
import { verifyPassword } from "#server/domain/passwords.ts";

export type CodePurpose = "register" | "reset";

const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Tries per code, the right one included: five wrong guesses and it is dead. */
const CODE_TRIES = 5;

export interface NewCode {
  code: string;
  codeHash: string;
}

const HMAC_PREFIX = "hmac-sha256$";

/**
 * A code's keyed hash, bound to its number and purpose. Six digits are quick
 * to try, so a copy of the table must not give the live codes away: without
 * the server's key the hashes say nothing. Tries and lifetime, not a slow
 * hash, hold back guessing through the service.
 */
function codeHash(key: KeyObject, target: CodeTarget, code: string): string {
  return HMAC_PREFIX + createHmac("sha256", key).update(`${target.purpose}
${target.mobile}
${code}`).digest("hex");
}

function matches(key: KeyObject, target: CodeTarget, code: string, stored: string): Promise<boolean> | boolean {
  // Codes sent before keyed hashes were scrypt hashes; they stay good for their ten minutes.
  if (!stored.startsWith(HMAC_PREFIX)) return verifyPassword(code, stored);
  const expected = Buffer.from(codeHash(key, target, code));
  const actual = Buffer.from(stored);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export interface CodeTarget {
  mobile: string;
  purpose: CodePurpose;
}

/** Six digits from the system's secure random source, leading zeros kept, with their keyed hash. */
export function newCode(key: KeyObject, target: CodeTarget): NewCode {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  return { code, codeHash: codeHash(key, target, code) };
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
export async function checkCode(db: Db, key: KeyObject, input: CodeTarget & { code: string; now: Date }): Promise<number | undefined> {
  const live = await findLiveCode(db, { mobile: input.mobile, purpose: input.purpose, now: input.now.toISOString() });
  if (!live) return undefined;
  if (!(await spendCodeTry(db, live.id, CODE_TRIES))) return undefined;
  return (await matches(key, input, input.code, live.code_hash)) ? live.id : undefined;
}

/** Marks a checked code used; false when another request used it first. */
export async function useCode(db: Db, codeId: number, now: Date): Promise<boolean> {
  return markCodeUsed(db, codeId, now.toISOString());
}
