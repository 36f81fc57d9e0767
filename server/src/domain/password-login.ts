import type { Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";
import {
  LOGIN_FAILURES_PER_CLIENT_IP,
  LOGIN_FAILURES_PER_DEVICE,
  LOGIN_FAILURES_PER_NUMBER,
  LOGIN_FAILURES_PER_PAIR,
  numberAtClientIp,
} from "#server/domain/account-limits.ts";
import { verifyAgainstDecoy, verifyPassword } from "#server/domain/passwords.ts";
import { beginAttempt, forget } from "#server/domain/rate-limit.ts";
import { findUserByMobile } from "#server/repositories/users.ts";

export type PasswordLogin<T = undefined> = { ok: true; user: UserRow; admitted: T } | { ok: false; refusal: "refused" | "too_many" };

/**
 * A number and password, checked under the login bounds: per number and
 * address, per address, and (more loosely) per number. Every attempt is
 * counted before the password is checked, so a burst of parallel guesses
 * cannot pass the bound together; only a refused password stays counted: a
 * success is taken back, and so is an attempt that ends in an error (the
 * database away, the disk full), `admit` included: what the caller does with
 * the user it lets in (a session). The app's login and the console's share
 * these bounds.
 */
export async function checkPasswordLogin<T = undefined>(
  db: Db,
  login: { mobile: unknown; password: unknown; ip: string; now: Date; device?: (mobile: string) => string | undefined },
  admit?: (user: UserRow) => Promise<T>,
): Promise<PasswordLogin<T>> {
  const { mobile, password, ip, now } = login;
  if (typeof mobile !== "string" || typeof password !== "string" || mobile === "" || password === "") return { ok: false, refusal: "refused" };
  // Longer than any number or password we accept: refuse before spending a hash on it.
  if (mobile.length > 32 || password.length > 128) return { ok: false, refusal: "refused" };
  const pair = LOGIN_FAILURES_PER_PAIR.of(numberAtClientIp(mobile, ip), now);
  // A device this number logged in from before is counted apart: strangers' guesses never lock it out, nor its own them.
  const device = login.device?.(mobile);
  const checks =
    device === undefined
      ? [pair, LOGIN_FAILURES_PER_CLIENT_IP.of(ip, now), LOGIN_FAILURES_PER_NUMBER.of(mobile, now)]
      : [LOGIN_FAILURES_PER_DEVICE.of(device, now)];
  const attempt = await beginAttempt(db, checks);
  if (attempt.refused) return { ok: false, refusal: "too_many" };

  try {
    const user = await findUserByMobile(db, mobile);
    const valid = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
    if (!user || !valid) return { ok: false, refusal: "refused" };
    const admitted = (admit ? await admit(user) : undefined) as T;
    await attempt.release();
    await forget(db, pair);
    return { ok: true, user, admitted };
  } catch (error) {
    await attempt.release();
    throw error;
  }
}
