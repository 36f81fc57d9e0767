import { createHash, randomInt } from "node:crypto";
import type { Db } from "#server/db/database.ts";
import { withTransaction } from "#server/db/database.ts";
import { holdCounts, limited, rateLimit, record } from "#server/domain/rate-limit.ts";
import { creditUser } from "#server/repositories/balances.ts";
import { insertVoucherCard, redeemVoucherCard, voucherCardExists } from "#server/repositories/coupons.ts";

/** Sixteen random digits: 10^16 codes, so guessing one is hopeless under the failure limit. */
export const VOUCHER_CODE_DIGITS = 16;

/** The code as the card prints it and as the top-up screen may send it: blanks dropped, letters in capitals. */
export function normaliseVoucherCode(text: string): string {
  return text.replace(/\s+/g, "").toUpperCase();
}

/** Only this hash is stored: a copy of the database gives nobody a usable card. */
export function hashVoucherCode(code: string): string {
  return createHash("sha256").update(normaliseVoucherCode(code)).digest("hex");
}

function newVoucherCode(): string {
  let code = "";
  for (let i = 0; i < VOUCHER_CODE_DIGITS; i++) code += String(randomInt(10));
  return code;
}

/** What an operator may issue at once: 1 to 1000 cards of up to 10,000 yuan each. */
export const VOUCHER_BATCH = { maxCount: 1000, maxCents: 1_000_000 } as const;

export interface IssuedCard {
  id: number;
  /** Shown this once: only its hash is kept. */
  code: string;
}

export type VoucherIssue = { ok: true; cards: IssuedCard[] } | { ok: false; refusal: "bad_count" | "bad_amount" };

/** Makes `count` new cards worth `amountCents` each and returns them with their codes, which are never seen again. */
export async function issueVoucherBatch(db: Db, request: { count: number; amountCents: number | undefined; now: Date }): Promise<VoucherIssue> {
  const { count, amountCents } = request;
  if (!Number.isInteger(count) || count < 1 || count > VOUCHER_BATCH.maxCount) return { ok: false, refusal: "bad_count" };
  if (amountCents === undefined || amountCents <= 0 || amountCents > VOUCHER_BATCH.maxCents) return { ok: false, refusal: "bad_amount" };
  return withTransaction(db, async (trx) => {
    const cards: IssuedCard[] = [];
    while (cards.length < count) {
      const code = newVoucherCode();
      const id = await insertVoucherCard(trx, { code_hash: hashVoucherCode(code), amount_cents: amountCents, created_at: request.now.toISOString() });
      if (id !== undefined) cards.push({ id, code });
    }
    return { ok: true, cards };
  });
}

/** The codes of a batch that must be allowed. */
export async function issueVoucherCards(db: Db, request: { count: number; amountCents: number; now: Date }): Promise<string[]> {
  const issued = await issueVoucherBatch(db, request);
  if (!issued.ok) throw new RangeError(`no voucher batch of ${request.count} × ${request.amountCents} cents: ${issued.refusal}`);
  return issued.cards.map((card) => card.code);
}

/**
 * Codes that match no card, per user: five an hour, then the user waits.
 * Retrying a card that was already used is no guess and is not counted.
 */
export const RECHARGE_FAILURES = rateLimit({ bucket: "recharge-fail-user", limit: 5, windowMs: 60 * 60 * 1000 });

export type RedeemResult = { ok: true; amountCents: number } | { ok: false; refusal: "unknown_code" | "too_many_tries" };

/**
 * Credits the card's amount to the user once; a used or unknown code credits
 * nothing, and an unknown one counts as a failure. The limit is checked and
 * counted in the redemption's own transaction, so parallel guesses cannot
 * slip past it.
 */
export async function redeemVoucher(db: Db, request: { userId: number; code: string; now: Date }): Promise<RedeemResult> {
  const failures = RECHARGE_FAILURES.of(String(request.userId), request.now);
  return withTransaction(db, async (trx): Promise<RedeemResult> => {
    await holdCounts(trx, [failures]);
    if (await limited(trx, failures)) return { ok: false, refusal: "too_many_tries" };
    const codeHash = hashVoucherCode(request.code);
    const amountCents = await redeemVoucherCard(trx, codeHash, request.userId, request.now);
    if (amountCents === undefined) {
      if (!(await voucherCardExists(trx, codeHash))) await record(trx, failures);
      return { ok: false, refusal: "unknown_code" };
    }
    await creditUser(trx, request.userId, amountCents, { reason: "voucher", now: request.now });
    return { ok: true, amountCents };
  });
}
