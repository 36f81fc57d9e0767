import { withTransaction, type Db } from "#server/db/database.ts";
import { debitStylist } from "#server/repositories/balances.ts";
import { lockFor } from "#server/repositories/locks.ts";
import { findStylist } from "#server/repositories/stylists.ts";
import { findUserByMobile } from "#server/repositories/users.ts";

/** The most one payout may write down: far beyond any balance a stylist earns. */
export const MAX_PAYOUT_CENTS = 100_000_000;

export type PayoutRefusal = "bad_amount" | "no_such_stylist" | "not_enough";

export type PayoutResult = { ok: true; stylistId: number; balanceCents: number } | { ok: false; refusal: PayoutRefusal };

/**
 * Writes down money paid out to the stylist of `mobile` (the transfer itself
 * happens outside the service): taken from their balance, never below zero,
 * as a withdrawal of the stylist's ledger.
 */
export async function payOutStylist(db: Db, request: { mobile: string; cents: number; now: Date }): Promise<PayoutResult> {
  if (!Number.isInteger(request.cents) || request.cents <= 0 || request.cents > MAX_PAYOUT_CENTS) return { ok: false, refusal: "bad_amount" };
  const user = await findUserByMobile(db, request.mobile);
  if (user === undefined) return { ok: false, refusal: "no_such_stylist" };
  return withTransaction(db, async (trx): Promise<PayoutResult> => {
    await lockFor(trx, [`stylist:${user.id}`]);
    if (!(await findStylist(trx, user.id))) return { ok: false, refusal: "no_such_stylist" };
    if (!(await debitStylist(trx, user.id, request.cents, { reason: "withdrawal", now: request.now }))) return { ok: false, refusal: "not_enough" };
    return { ok: true, stylistId: user.id, balanceCents: (await findStylist(trx, user.id))!.balance_cents };
  });
}
