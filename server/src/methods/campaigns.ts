import { z } from "zod";
import { ErrorCode } from "#protocol/envelope.ts";
import { MOBILE_NUMBER } from "#server/domain/account-forms.ts";
import { APPLICATIONS_PER_CLIENT_IP, SIGNUPS_PER_CLIENT_IP } from "#server/domain/account-limits.ts";
import { hitLimit } from "#server/domain/rate-limit.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import { insertApplication, insertSignup } from "#server/repositories/campaigns.ts";
import { readParams, typedText } from "#server/methods/params.ts";
import { isTypedText } from "#server/domain/typed-text.ts";
import type { MethodReply } from "#protocol/contracts/index.ts";
import type { AreaMethods } from "#server/methods/types.ts";
import { Texts } from "#server/texts.ts";

const text = (max: number) => typedText({ min: 0, max });
// Checked by checkName, which says what is wrong with it.
const name = z.string().max(200).trim();
const choice = <const T extends readonly number[]>(values: T) =>
  z.union([z.number(), z.string().trim().regex(/^\d$/).transform(Number)]).pipe(z.number().refine((n) => values.includes(n)));

// The forms check nothing before sending, so the service is where a bad entry is caught.
const Application = z.object({
  name: name.default(""),
  sex: choice([1, 2]),
  mobile: text(32).default(""),
  type: choice([1]),
  workyear: text(20).default(""),
  address: text(100).default(""),
});

const Signup = z.object({
  user_name: name.default(""),
  contact: text(32).default(""),
  title: typedText({ min: 1, max: 60 }),
  description: text(200).default(""),
});

function checkName(name: string): void {
  if (!isTypedText(name, { min: 1, max: 20 })) throw new ApiError(ErrorCode.BadRequest, Texts.campaigns.badName);
}

function checkMobile(mobile: string): void {
  if (!MOBILE_NUMBER.test(mobile)) throw new ApiError(ErrorCode.BadRequest, Texts.campaigns.badContact);
}

const tooMany = () => new ApiError(ErrorCode.TooMany, Texts.request.tooManyRequests);

export const campaignMethods = {
  // One application per mobile number; asking again is answered "success", the screen's word for "already there".
  // A refusal is a status too ("error" with the reason): the form reads only the status and shows "提交失败".
  "mall.stylist.stylistRuZhu": async ({ db, params, ip, now }): Promise<MethodReply<"mall.stylist.stylistRuZhu">> => {
    try {
      const application = readParams(Application, params);
      checkName(application.name);
      checkMobile(application.mobile);
      if (await hitLimit(db, APPLICATIONS_PER_CLIENT_IP.of(ip, now))) throw tooMany();
      const stored = await insertApplication(db, { ...application, created_at: now.toISOString() });
      return { response: { status: stored ? "ok" : "success" } };
    } catch (error) {
      if (error instanceof ApiError) return { response: { status: "error", message: error.message } };
      throw error;
    }
  },

  "mall.feedback.submit": async ({ db, params, ip, now }): Promise<MethodReply<"mall.feedback.submit">> => {
    const signup = readParams(Signup, params);
    checkName(signup.user_name);
    checkMobile(signup.contact);
    if (await hitLimit(db, SIGNUPS_PER_CLIENT_IP.of(ip, now))) throw tooMany();
    await insertSignup(db, { ...signup, created_at: now.toISOString() });
    return { response: { status: "ok" } };
  },
} satisfies AreaMethods;
