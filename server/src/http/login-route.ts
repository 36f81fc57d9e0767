import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { withTransaction, type Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";
import type { Settings } from "#server/settings.ts";
import { findUserByMobile, insertUser } from "#server/repositories/users.ts";
import { findStylist } from "#server/repositories/stylists.ts";
import { hashPassword, verifyAgainstDecoy, verifyPassword } from "#server/domain/passwords.ts";
import { CODE_FORM, MOBILE_NUMBER, PASSWORD_FORM } from "#server/domain/account-forms.ts";
import { LOGIN_FAILURES_PER_ADDRESS, LOGIN_FAILURES_PER_NUMBER } from "#server/domain/account-limits.ts";
import { beginAttempt, forget } from "#server/domain/rate-limit.ts";
import { checkCode, useCode } from "#server/domain/verification-codes.ts";
import { grantWelcomeCoupon } from "#server/domain/coupons.ts";
import { toUserProfile } from "#server/records/accounts.ts";
import { toStylistRecord } from "#server/records/stylists.ts";
import { AccountMessages } from "#server/methods/account-messages.ts";
import { resolveAddresses } from "#server/http/addresses.ts";
import { readRequestInput, type Params } from "#server/http/request-input.ts";
import { startSession } from "#server/http/session.ts";

// The same text whether or not the number has an account.
const LOGIN_REFUSED = "手机号或者密码错误";

type Refusal = { status: "error"; message: string };
type StatusReply = { status: "ok"; profile: unknown; stylist: unknown } | Refusal;

const refusal = (message: string): Refusal => ({ status: "error", message });

interface Deps {
  db: Db;
  settings: Settings;
  clock: () => Date;
}

async function loggedIn(deps: Deps, request: FastifyRequest, reply: FastifyReply, user: UserRow): Promise<StatusReply> {
  await startSession(deps.db, request, reply, deps.settings, user.id);
  const stylist = await findStylist(deps.db, user.id);
  const { mediaHost } = resolveAddresses(request, deps.settings);
  return {
    status: "ok",
    profile: toUserProfile(user),
    stylist: stylist ? toStylistRecord(stylist, { mediaHost, viewerId: user.id }) : null,
  };
}

/**
 * Failed logins are limited per number and per address. Every attempt is
 * counted before the password is checked, so a burst of parallel guesses
 * cannot pass the limit together; a successful one is taken back.
 */
async function login(deps: Deps, request: FastifyRequest, reply: FastifyReply, params: Params): Promise<StatusReply> {
  const { mobile, password } = params;
  if (typeof mobile !== "string" || typeof password !== "string" || mobile === "" || password === "") return refusal(LOGIN_REFUSED);
  // Longer than any number or password we accept: refuse before spending a hash on it.
  if (mobile.length > 32 || password.length > 128) return refusal(LOGIN_REFUSED);
  const now = deps.clock();
  const attempt = await beginAttempt(deps.db, [LOGIN_FAILURES_PER_NUMBER.of(mobile, now), LOGIN_FAILURES_PER_ADDRESS.of(request.ip, now)]);
  if (attempt.refused) return refusal(AccountMessages.tooManyLogins);

  const user = await findUserByMobile(deps.db, mobile);
  const valid = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
  if (!user || !valid) return refusal(LOGIN_REFUSED);

  await attempt.release();
  await forget(deps.db, LOGIN_FAILURES_PER_NUMBER.of(mobile, now));
  return loggedIn(deps, request, reply, user);
}

/**
 * A new account: the code sent to that number, a number without an account,
 * a password of the allowed form. Refusals count against the address like
 * failed logins, so the route cannot be used to probe numbers at speed.
 */
async function register(deps: Deps, request: FastifyRequest, reply: FastifyReply, params: Params): Promise<StatusReply> {
  const now = deps.clock();
  const attempt = await beginAttempt(deps.db, [LOGIN_FAILURES_PER_ADDRESS.of(request.ip, now)]);
  if (attempt.refused) return refusal(AccountMessages.tooManyLogins);

  const outcome = await registration(deps, params, now);
  if (outcome.status === "error") return outcome;
  await attempt.release();
  return loggedIn(deps, request, reply, outcome.user);
}

async function registration(deps: Deps, params: Params, now: Date): Promise<{ status: "ok"; user: UserRow } | Refusal> {
  const { mobile, password, validateCode } = params;
  if (typeof mobile !== "string" || !MOBILE_NUMBER.test(mobile)) return refusal(AccountMessages.badMobile);
  if (typeof password !== "string" || !PASSWORD_FORM.test(password)) return refusal(AccountMessages.badPassword);
  if (typeof validateCode !== "string" || !CODE_FORM.test(validateCode)) return refusal(AccountMessages.badCode);
  if (await findUserByMobile(deps.db, mobile)) return refusal(AccountMessages.alreadyRegistered);

  const codeId = await checkCode(deps.db, { mobile, purpose: "register", code: validateCode, now });
  if (codeId === undefined) return refusal(AccountMessages.badCode);
  const passwordHash = await hashPassword(password);
  // One transaction: the code is spent only if the account is made, and two
  // registrations of one number cannot both pass the check.
  return withTransaction(deps.db, async (trx) => {
    if (await findUserByMobile(trx, mobile)) return refusal(AccountMessages.alreadyRegistered);
    if (!(await useCode(trx, codeId, now))) return refusal(AccountMessages.badCode);
    // No name yet: the booking screen asks for a nick before the first order.
    const user = await insertUser(trx, { mobile, password_hash: passwordHash, user_name: "", nick: "", created_at: now.toISOString() });
    await grantWelcomeCoupon(trx, user.id, now);
    return { status: "ok" as const, user };
  });
}

/** /user/mobile: login (mobile, password); with validateCode it is a registration. */
export function registerLoginRoute(app: FastifyInstance, deps: Deps): void {
  app.post("/user/mobile", { config: { replyForm: "status" } }, async (request, reply) => {
    const { params } = await readRequestInput(request);
    return params["validateCode"] !== undefined ? register(deps, request, reply, params) : login(deps, request, reply, params);
  });
}
