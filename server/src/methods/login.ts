import type { KeyObject } from "node:crypto";
import type { StylistRecord, UserProfile } from "#protocol/records.ts";
import type { PublicUrls } from "#server/api-call/public-urls.ts";
import type { Params } from "#server/api-call/input.ts";
import type { KnownDevices } from "#server/api-call/devices.ts";
import type { Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";
import { CODE_FORM, MOBILE_NUMBER, PASSWORD_FORM } from "#server/domain/account-forms.ts";
import { REGISTRATION_FAILURES_PER_CLIENT_IP } from "#server/domain/account-limits.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { beginAttempt, type Attempt } from "#server/domain/rate-limit.ts";
import { checkPasswordLogin } from "#server/domain/password-login.ts";
import { openAccount } from "#server/domain/registration.ts";
import { checkCode } from "#server/domain/verification-codes.ts";
import { toUserProfile } from "#server/replies/accounts.ts";
import { toStylistRecord } from "#server/replies/stylists.ts";
import { findStylist } from "#server/repositories/stylists.ts";
import { findUserByMobile } from "#server/repositories/users.ts";
import { Texts } from "#server/texts.ts";

/** One post to the login endpoint, as the login and registration see it. */
export interface LoginCall {
  db: Db;
  params: Params;
  urls: PublicUrls;
  /** The key of verification codes. */
  codeKey: KeyObject;
  ip: string;
  now: Date;
  /** Logs the caller in as `userId` (the session and its cookie); part of a successful login. */
  startSession(userId: number): Promise<void>;
  /** The devices the caller logged in from before; each successful login remembers this one. */
  devices: KnownDevices;
}

type Refusal = { status: "error"; message: string };

/** The login endpoint's own reply form (status, not envelope). */
export type LoginReply = { status: "ok"; profile: UserProfile; stylist: StylistRecord | null } | Refusal;

export interface LoginOutcome {
  reply: LoginReply;
  /** Set when the caller is now logged in: the user the new session is for. */
  userId?: number;
}

/**
 * Runs a counted attempt: `work` says whether it is to stay counted (a refused
 * password does); whatever else ends it, a success or an error on the way
 * (the database away, the disk full), takes the count back.
 */
async function counted(attempt: Attempt & { refused: undefined }, work: () => Promise<{ outcome: LoginOutcome; failed: boolean }>): Promise<LoginOutcome> {
  let result;
  try {
    result = await work();
  } catch (error) {
    await attempt.release();
    throw error;
  }
  if (!result.failed) await attempt.release();
  return result.outcome;
}

const refusal = (message: string): LoginOutcome => ({ reply: { status: "error", message } });

async function loggedIn(call: LoginCall, user: UserRow): Promise<LoginOutcome> {
  const stylist = await findStylist(call.db, user.id);
  await call.startSession(user.id);
  call.devices.remember(user.mobile);
  return {
    reply: {
      status: "ok",
      profile: toUserProfile(user),
      stylist: stylist ? toStylistRecord(stylist, { mediaHost: call.urls.mediaHost, viewerId: user.id }) : null,
    },
    userId: user.id,
  };
}

async function login(call: LoginCall): Promise<LoginOutcome> {
  // Logged in (the session started) inside the counted attempt: an error on the way is no failure of the password.
  const checked = await checkPasswordLogin(call.db, { mobile: call.params.mobile, password: call.params.password, ip: call.ip, now: call.now, device: call.devices.knownFor }, (user) =>
    loggedIn(call, user),
  );
  if (!checked.ok) return refusal(checked.refusal === "too_many" ? Texts.account.tooManyLogins : Texts.account.loginRefused);
  return checked.admitted;
}

/**
 * A new account: the code sent to that number, a number without an account,
 * a password of the allowed form. Refusals are bounded per address on a count
 * of their own: a code is guessed against its own five tries, and wrong codes
 * must not keep the people behind a shared address from logging in.
 */
async function register(call: LoginCall): Promise<LoginOutcome> {
  const attempt = await beginAttempt(call.db, [REGISTRATION_FAILURES_PER_CLIENT_IP.of(call.ip, call.now)]);
  if (attempt.refused) return refusal(Texts.account.tooManyLogins);
  return counted(attempt, async () => {
    const outcome = await registration(call);
    return { outcome, failed: outcome.userId === undefined };
  });
}

async function registration(call: LoginCall): Promise<LoginOutcome> {
  const { db, now } = call;
  const { mobile, password, validateCode } = call.params;
  if (typeof mobile !== "string" || !MOBILE_NUMBER.test(mobile)) return refusal(Texts.account.badMobile);
  if (typeof password !== "string" || !PASSWORD_FORM.test(password)) return refusal(Texts.account.badPassword);
  if (typeof validateCode !== "string" || !CODE_FORM.test(validateCode)) return refusal(Texts.account.badCode);
  // The code first: only whoever holds the number's phone learns that it has an account.
  const codeId = await checkCode(db, call.codeKey, { mobile, purpose: "register", code: validateCode, now });
  if (codeId === undefined) return refusal(Texts.account.badCode);
  if (await findUserByMobile(db, mobile)) return refusal(Texts.account.alreadyRegistered);
  const passwordHash = await hashPassword(password);
  const opened = await openAccount(db, { mobile, passwordHash, codeId, now });
  if (!opened.ok) return refusal(opened.refusal === "already_registered" ? Texts.account.alreadyRegistered : Texts.account.badCode);
  return loggedIn(call, opened.user);
}

/** A post to the login endpoint: a login (mobile, password), or with validateCode a registration. */
export function loginOrRegister(call: LoginCall): Promise<LoginOutcome> {
  return call.params["validateCode"] !== undefined ? register(call) : login(call);
}
