import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { resetPassword, sendValidationCode } from "#app/api/calls/index.ts";
import { hasResponse } from "#app/api/envelope.ts";
import { fitsForm, FORM_REFUSALS } from "#app/helpers/account-forms.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { useWaiting } from "#app/ui/waiting.ts";
import "./parts/account.css";

/** Seconds between two code requests. */
export const CODE_WAIT_SECONDS = 120;

type Field = { current: HTMLInputElement | null };
const valueOf = (field: Field): string => field.current?.value ?? "";

export default function CPassword({ ctx }: ScreenProps) {
  const regerMobile = useRef<HTMLInputElement>(null);
  const regerPassword = useRef<HTMLInputElement>(null);
  const regerYZM = useRef<HTMLInputElement>(null);
  // Seconds left while a countdown runs, null otherwise: at most one runs at a time.
  const secondsLeft = useSignal<number | null>(null);
  const codeRequest = useWaiting();
  const reset = useWaiting();

  useSetup(ctx, () => {
    ctx.setHeader({ left: <HeaderLink label="〈首页" onTap={() => ctx.open("index")} /> });
  });

  const startCountdown = (): boolean => {
    if (secondsLeft.value !== null) return false;
    secondsLeft.value = CODE_WAIT_SECONDS;
    // A screen timer: leaving the screen ends the countdown with it.
    const timer = ctx.setInterval(() => {
      const left = (secondsLeft.value ?? 1) - 1;
      if (left > 0) {
        secondsLeft.value = left;
        return;
      }
      ctx.clearTimer(timer);
      secondsLeft.value = null;
    }, 1000);
    return true;
  };

  // The wait starts with every press, whatever the number and whatever the service answers.
  const requestCode = async () => {
    if (!startCountdown()) return;
    const mobile = valueOf(regerMobile);
    if (!fitsForm("mobile", mobile)) return ctx.alert(FORM_REFUSALS.mobile);
    const reply = await codeRequest.during(sendValidationCode(ctx.transport, mobile));
    if (reply === undefined) return;
    await ctx.alert(hasResponse(reply) ? "验证码已发送" : "获取验证码失败，请稍后再试");
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    const mobile = valueOf(regerMobile);
    const password = valueOf(regerPassword);
    if (!fitsForm("registrationMobile", mobile)) return ctx.alert(FORM_REFUSALS.registrationMobile);
    if (!fitsForm("password", password)) return ctx.alert(FORM_REFUSALS.password);
    const reply = await reset.during(resetPassword(ctx.transport, { mobile, password, code: valueOf(regerYZM) }));
    if (reply === undefined) return;
    if (!hasResponse(reply)) return ctx.alert("网络异常，请稍后再试");
    await ctx.alert("重置成功");
    ctx.open("login");
  };

  const counting = secondsLeft.value !== null;
  return (
    <div class="account account--plain">
      <form class="account-card" onSubmit={(event) => void submit(event)} aria-label="修改密码">
        <input class="field" id="regerMobile" ref={regerMobile} type="tel" inputMode="numeric" autoComplete="username"
          placeholder="手机号" aria-label="手机号" />
        {/* Masked like every password field: the screen may be seen over a shoulder. */}
        <input class="field" id="regerPassword" ref={regerPassword} type="password" autoComplete="new-password"
          placeholder="新密码" aria-label="新密码" />
        <div class="account-code">
          <input class="field" id="regerYZM" ref={regerYZM} type="text" inputMode="numeric" autoComplete="one-time-code"
            placeholder="验证码" aria-label="验证码" />
          <button type="button" class="btn account-code-button" id="sendMobileCode" hidden={counting} disabled={counting}
            aria-busy={codeRequest.waiting.value} onClick={() => void requestCode()}>
            获取验证码
          </button>
          <span class="account-countdown" role="timer" hidden={!counting}>
            {counting ? `${secondsLeft.value}秒后重新发送` : ""}
          </span>
        </div>
        <button type="submit" class="btn btn-primary account-submit" id="ok_cpw" aria-busy={reset.waiting.value}>确认</button>
      </form>
    </div>
  );
}
