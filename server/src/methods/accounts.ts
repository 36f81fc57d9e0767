import { z } from "zod";
import { ErrorCode } from "#protocol/envelope.ts";
import { withTransaction, type Db } from "#server/db/database.ts";
import { CODE_FORM, MOBILE_NUMBER, PASSWORD_FORM } from "#server/domain/account-forms.ts";
import { isTypedText } from "#server/domain/typed-text.ts";
import {
  CODES_PER_CLIENT_IP,
  CODES_PER_DEVICE_DAY,
  CODES_PER_DEVICE_MINUTE,
  CODES_PER_NUMBER_DAY,
  CODES_PER_NUMBER_MINUTE,
  LOGIN_FAILURES_PER_NUMBER,
  LOGIN_FAILURES_PER_PAIR,
  numberAtClientIp,
} from "#server/domain/account-limits.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { forget, forgetByPrefix, hitLimits, limited, retryAfterMs, type LimitCheck } from "#server/domain/rate-limit.ts";
import { checkCode, newCode, storeCode, useCode, type CodePurpose } from "#server/domain/verification-codes.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import { toUserProfile } from "#server/replies/accounts.ts";
import { deleteUserSessions, updatePasswordHash, updateUserNick } from "#server/repositories/accounts.ts";
import { findUserByMobile } from "#server/repositories/users.ts";
import { insertOutboxMessage, recordDelivery } from "#server/repositories/sms-outbox.ts";
import { smsProviderFor } from "#server/sms/configured-provider.ts";
import { SmsDeliveryError } from "#server/sms/provider.ts";
import { readParams } from "#server/methods/params.ts";
import type { MethodReply } from "#protocol/contracts/index.ts";
import type { AreaMethods } from "#server/methods/types.ts";
import { requireUser } from "#server/methods/session-user.ts";
import { Texts } from "#server/texts.ts";

const SendCode = z.object({ send_type: z.literal("mobile"), to: z.string().max(32).default("") });
const ResetPassword = z.object({ mobile: z.string().max(32), password: z.string().max(64), code: z.string().max(32) });
const ModifyBase = z.object({ nick: z.string().max(200) });

const refused = (message: string) => new ApiError(ErrorCode.BadRequest, message);

/** The text message that carries a code. */
function codeMessage(purpose: CodePurpose, code: string): string {
  return purpose === "register" ? Texts.sms.registerCode(code) : Texts.sms.resetCode(code);
}

async function limitRefusal(db: Db, check: LimitCheck): Promise<ApiError> {
  if (check.bucket === CODES_PER_NUMBER_MINUTE.bucket || check.bucket === CODES_PER_DEVICE_MINUTE.bucket) {
    const seconds = Math.max(1, Math.ceil((await retryAfterMs(db, check)) / 1000));
    return new ApiError(ErrorCode.TooMany, Texts.account.sendTooSoon(seconds));
  }
  const daily = check.bucket === CODES_PER_NUMBER_DAY.bucket || check.bucket === CODES_PER_DEVICE_DAY.bucket;
  return new ApiError(ErrorCode.TooMany, daily ? Texts.account.sendDailyLimit : Texts.request.tooManyRequests);
}

export const accountMethods = {
  // Not logged in is not an error here: screens test for an empty response.
  "mall.user.profile.get": async (_request, session): Promise<MethodReply<"mall.user.profile.get">> => ({
    response: session.user ? toUserProfile(session.user) : "",
  }),

  "mall.user.logout": async (_request, session): Promise<MethodReply<"mall.user.logout">> => {
    await session.end();
    return { response: true };
  },

  // One code per send. Its purpose follows the number: a new number gets a
  // registration code, a registered one a reset code. The reply is the same
  // either way, so it does not tell who has an account.
  "mall.validate.send": async ({ db, params, settings, codeKey, ip, now, log, devices }): Promise<MethodReply<"mall.validate.send">> => {
    const { to: mobile } = readParams(SendCode, params);
    if (!MOBILE_NUMBER.test(mobile)) throw refused(Texts.account.badMobile);
    // A device this number logged in from before has sends of its own, which strangers' requests cannot use up.
    const device = devices.knownFor(mobile);
    const checks =
      device === undefined
        ? [CODES_PER_NUMBER_MINUTE.of(mobile, now), CODES_PER_NUMBER_DAY.of(mobile, now), CODES_PER_CLIENT_IP.of(ip, now)]
        : [CODES_PER_DEVICE_MINUTE.of(device, now), CODES_PER_DEVICE_DAY.of(device, now)];
    // A cheap look first: a refused request should not make a code.
    for (const check of checks) if (await limited(db, check)) throw await limitRefusal(db, check);

    const purpose = (await findUserByMobile(db, mobile)) ? "reset" : "register";
    const { code, codeHash } = newCode(codeKey, { mobile, purpose });
    const text = codeMessage(purpose, code);
    const messageId = await withTransaction(db, async (trx) => {
      const reached = await hitLimits(trx, checks);
      if (reached) throw await limitRefusal(trx, reached);
      await storeCode(trx, { mobile, purpose, codeHash, now });
      return insertOutboxMessage(trx, { mobile, text, createdAt: now.toISOString() });
    });
    // Delivered after the commit, so a slow gateway holds no lock; a failure is told, never answered as sent.
    try {
      const delivery = await smsProviderFor(settings).deliver({ id: messageId, mobile, text });
      await recordDelivery(db, messageId, delivery.status, delivery.tries);
    } catch (error) {
      await recordDelivery(db, messageId, "failed", error instanceof SmsDeliveryError ? error.tries : 0);
      log.warn({ err: error }, "text message not delivered");
      throw new ApiError(ErrorCode.Internal, Texts.account.smsFailed);
    }
    return { response: true };
  },

  "mall.user.repassword.mobile": async ({ db, params, codeKey, now }, session): Promise<MethodReply<"mall.user.repassword.mobile">> => {
    const { mobile, password, code } = readParams(ResetPassword, params);
    if (!MOBILE_NUMBER.test(mobile)) throw refused(Texts.account.badMobile);
    if (!PASSWORD_FORM.test(password)) throw refused(Texts.account.badPassword);
    if (!CODE_FORM.test(code)) throw refused(Texts.account.badCode);
    const user = await findUserByMobile(db, mobile);
    const codeId = user && (await checkCode(db, codeKey, { mobile, purpose: "reset", code, now }));
    if (!user || codeId === undefined) throw refused(Texts.account.badCode);

    const passwordHash = await hashPassword(password);
    await withTransaction(db, async (trx) => {
      if (!(await useCode(trx, codeId, now))) throw refused(Texts.account.badCode);
      await updatePasswordHash(trx, user.id, passwordHash);
      // Whoever knew the old password is logged out; a caller resetting their own keeps their session.
      await deleteUserSessions(trx, user.id, session.user?.id === user.id ? session.idHash : undefined);
      // The code proves the phone: whoever else was guessing this number no longer keeps its owner out.
      await forget(trx, LOGIN_FAILURES_PER_NUMBER.of(mobile, now));
      await forgetByPrefix(trx, LOGIN_FAILURES_PER_PAIR, numberAtClientIp(mobile, ""));
    });
    return { response: true };
  },

  "mall.user.modify_base": async ({ db, params }, session): Promise<MethodReply<"mall.user.modify_base">> => {
    const user = requireUser(session);
    const nick = readParams(ModifyBase, params).nick.trim();
    if (!isTypedText(nick, { min: 1, max: 20 })) throw refused(Texts.account.badNick);
    await updateUserNick(db, user.id, nick);
    return { response: true };
  },
} satisfies AreaMethods;
