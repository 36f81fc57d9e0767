import { useRef } from "preact/hooks";
import type { ComponentChildren, RefObject } from "preact";
import type { ScreenContext } from "#app/shell/context.ts";
import { sendValidationCode } from "#app/api/calls/accounts.ts";
import { hasResponse } from "#app/api/envelope.ts";
import { NETWORK_TROUBLE, refusalText } from "#app/helpers/tap-failure.ts";
import type { Waiting } from "#app/ui/waiting.ts";

/**
 * What registration and the password reset share: the number, a new
 * password and the text-message code, with the code control beside the code
 * field, and the code request's answer.
 */

export type FieldRef = RefObject<HTMLInputElement | null>;

/** A field's text as typed: nothing is trimmed. */
export const valueOf = (field: FieldRef): string => field.current?.value ?? "";

export interface CodeFieldRefs {
  mobile: FieldRef;
  password: FieldRef;
  code: FieldRef;
}

export function useCodeFields(): CodeFieldRefs {
  return { mobile: useRef<HTMLInputElement>(null), password: useRef<HTMLInputElement>(null), code: useRef<HTMLInputElement>(null) };
}

export interface CodeFieldsProps {
  fields: CodeFieldRefs;
  /** The password field's placeholder. */
  passwordLabel: string;
  /** The code control, beside the code field. */
  children: ComponentChildren;
}

export function CodeFields({ fields, passwordLabel, children }: CodeFieldsProps) {
  return (
    <>
      <input class="field" id="regerMobile" ref={fields.mobile} type="tel" inputMode="numeric" autoComplete="username"
        placeholder="手机号" aria-label="手机号" />
      {/* Masked like every password field: the screen may be seen over a shoulder. */}
      <input class="field" id="regerPassword" ref={fields.password} type="password" autoComplete="new-password"
        placeholder={passwordLabel} aria-label={passwordLabel} />
      <div class="account-code">
        <input class="field" id="regerYZM" ref={fields.code} type="text" inputMode="numeric" autoComplete="one-time-code"
          placeholder="验证码" aria-label="验证码" />
        {children}
      </div>
    </>
  );
}

/**
 * Sends the code to `mobile` and says how it went: a refusal with the
 * service's reason ("请60秒后再试" tells the customer when to try again),
 * the fixed text where it gave none.
 */
export async function sendCode(ctx: ScreenContext, waiting: Waiting, mobile: string): Promise<void> {
  const reply = await waiting.during(sendValidationCode(ctx.transport, mobile));
  if (reply === undefined) return ctx.alert(NETWORK_TROUBLE);
  if (hasResponse(reply)) return ctx.alert("验证码已发送");
  const reason = refusalText(reply);
  await ctx.alert(reason !== "" ? reason : "获取验证码失败，请稍后再试");
}
