import { withTransaction, type Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";
import { grantWelcomeCoupon } from "#server/domain/coupons.ts";
import { useCode } from "#server/domain/verification-codes.ts";
import { lockFor } from "#server/repositories/locks.ts";
import { findUserByMobile, insertUser } from "#server/repositories/users.ts";

export type RegistrationRefusal = "already_registered" | "bad_code";

export type RegistrationResult = { ok: true; user: UserRow } | { ok: false; refusal: RegistrationRefusal };

/**
 * Opens an account on a checked code, with the welcome coupon. One
 * transaction: the code is spent only if the account is made, and two
 * registrations of one number cannot both pass.
 */
export function openAccount(db: Db, account: { mobile: string; passwordHash: string; codeId: number; now: Date }): Promise<RegistrationResult> {
  const { mobile, passwordHash, codeId, now } = account;
  return withTransaction(db, async (trx): Promise<RegistrationResult> => {
    // Racing sign-ups of one number each find no account; without the lock the
    // later insert would end in the unique index's error rather than this refusal.
    await lockFor(trx, [`mobile:${mobile}`]);
    if (await findUserByMobile(trx, mobile)) return { ok: false, refusal: "already_registered" };
    if (!(await useCode(trx, codeId, now))) return { ok: false, refusal: "bad_code" };
    // No name yet: the booking screen asks for a nick before the first order.
    const user = await insertUser(trx, { mobile, password_hash: passwordHash, user_name: "", nick: "", created_at: now.toISOString() });
    await grantWelcomeCoupon(trx, user.id, now);
    return { ok: true, user };
  });
}
