import { z } from "zod";
import { ErrorCode } from "#protocol/envelope.ts";
import { withTransaction, type Db } from "#server/db/database.ts";
import { CODE_FORM, MOBILE_NUMBER, PASSWORD_FORM } from "#server/domain/account-forms.ts";
import {
  CODES_PER_ADDRESS,
  CODES_PER_NUMBER_DAY,
  CODES_PER_NUMBER_MINUTE,
  LOGIN_FAILURES_PER_NUMBER,
} from "#server/domain/account-limits.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { forget, hitLimits, limited, retryAfterMs, type LimitCheck } from "#server/domain/rate-limit.ts";
import { checkCode, codeMessage, newCode, storeCode, useCode } from "#server/domain/verification-codes.ts";
import { ApiError } from "#server/http/errors.ts";
import { toUserProfile } from "#server/records/accounts.ts";
import { deleteUserSessions, updatePasswordHash, updateUserNick } from "#server/repositories/accounts.ts";
import { findUserByMobile } from "#server/repositories/users.ts";
import { smsProviderFor } from "#server/sms/provider.ts";
import { AccountMessages } from "#server/methods/account-messages.ts";
import { readParams } from "#server/methods/params.ts";
import type { MethodTable } from "#server/methods/types.ts";
import { requireUser } from "#server/methods/session-user.ts";

const SendCode = z.object({ send_type: z.literal("mobile"), to: z.string().max(32).default("") });
const ResetPassword = z.object({ mobile: z.string().max(32), password: z.string().max(64), code: z.string().max(32) });
const ModifyBase = z.object({ nick: z.string().max(200) });

const refused = (message: string) => new ApiError(ErrorCode.BadRequest, message);

async function limitRefusal(db: Db, check: LimitCheck): Promise<ApiError> {
  if (check.bucket === CODES_PER_NUMBER_MINUTE.bucket) {
    const seconds = Math.max(1, Math.ceil((await retryAfterMs(db, check)) / 1000));
    return new ApiError(ErrorCode.TooMany, AccountMessages.sendTooSoon(seconds));
  }
  return new ApiError(ErrorCode.TooMany, check.bucket === CODES_PER_NUMBER_DAY.bucket ? AccountMessages.sendDailyLimit : AccountMessages.tooManyRequests);
}

export const accountMethods = {
  // Not logged in is not an error here: screens test for an empty response.
  "mall.user.profile.get": async (_request, session) => ({
    response: session.user ? toUserProfile(session.user) : "",
  }),

  "mall.user.logout": async (_request, session) => {
    await session.end();
    return { response: true };
  },

  // One code per send. Its purpose follows the number: a new number gets a
  // registration code, a registered one a reset code. The reply is the same
  // either way, so it does not tell who has an account.
  "mall.validate.send": async ({ db, params, settings, ip, now }) => {
    const { to: mobile } = readParams(SendCode, params);
    if (!MOBILE_NUMBER.test(mobile)) throw refused(AccountMessages.badMobile);
    const checks = [CODES_PER_NUMBER_MINUTE.of(mobile, now), CODES_PER_NUMBER_DAY.of(mobile, now), CODES_PER_ADDRESS.of(ip, now)];
    // A cheap look first: a refused request should not cost a code hash.
    for (const check of checks) if (await limited(db, check)) throw await limitRefusal(db, check);

    const purpose = (await findUserByMobile(db, mobile)) ? "reset" : "register";
    const { code, codeHash } = await newCode();
    const sms = smsProviderFor(settings);
    await withTransaction(db, async (trx) => {
      const reached = await hitLimits(trx, checks);
      if (reached) throw await limitRefusal(trx, reached);
      await storeCode(trx, { mobile, purpose, codeHash, now });
      await sms.send(trx, { mobile, text: codeMessage(purpose, code), now });
    });
    return { response: true };
  },

  "mall.user.repassword.mobile": async ({ db, params, now }, session) => {
    const { mobile, password, code } = readParams(ResetPassword, params);
    if (!MOBILE_NUMBER.test(mobile)) throw refused(AccountMessages.badMobile);
    if (!PASSWORD_FORM.test(password)) throw refused(AccountMessages.badPassword);
    if (!CODE_FORM.test(code)) throw refused(AccountMessages.badCode);
    const user = await findUserByMobile(db, mobile);
    const codeId = user && (await checkCode(db, { mobile, purpose: "reset", code, now }));
    if (!user || codeId === undefined) throw refused(AccountMessages.badCode);

    const passwordHash = await hashPassword(password);
    await withTransaction(db, async (trx) => {
      if (!(await useCode(trx, codeId, now))) throw refused(AccountMessages.badCode);
      await updatePasswordHash(trx, user.id, passwordHash);
      // Whoever knew the old password is logged out; a caller resetting their own keeps their session.
      await deleteUserSessions(trx, user.id, session.user?.id === user.id ? session.idHash : undefined);
      await forget(trx, LOGIN_FAILURES_PER_NUMBER.of(mobile, now));
    });
    return { response: true };
  },

  "mall.user.modify_base": async ({ db, params }, session) => {
    const user = requireUser(session);
    const nick = readParams(ModifyBase, params).nick.trim();
    const length = Array.from(nick).length;
    if (length < 1 || length > 20) throw refused(AccountMessages.badNick);
    await updateUserNick(db, user.id, nick);
    return { response: true };
  },
} satisfies MethodTable;
