/*
 * Lets a customer who forgot the password set a new one with a mobile number, a new password and a
 * texted code. What is typed stays in the inputs and is read through refs at each press, while the
 * countdown lives in one signal that decides whether the code button or the remaining seconds are
 * shown. Asking for a code and sending the form are separate paths, each with its own waiting
 * mark. A successful reset leads to the login screen.
 */
import { useSignal } from "@preact/signals";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { resetPassword } from "#app/api/calls/accounts.ts";
import { hasResponse } from "#app/api/envelope.ts";
import { fitsForm, FORM_REFUSALS } from "#app/helpers/account-forms.ts";
import { NETWORK_TROUBLE, refusalText } from "#app/helpers/tap-failure.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { useWaiting } from "#app/ui/waiting.ts";
import { CodeFields, sendCode, useCodeFields, valueOf } from "./parts/code-fields.tsx";
import "./parts/account.css";

/** Seconds between two code requests. */
export const CODE_WAIT_SECONDS = 120;


export default function CPassword({ ctx }: ScreenProps) {
  const fields = useCodeFields();
  // Seconds left while a countdown runs, null otherwise: at most one runs at a time.
  const secondsLeft = useSignal<number | null>(null);
  const codeRequest = useWaiting();
  const reset = useWaiting();

  useSetup(ctx, () => {
    ctx.setHeader({ left: <HeaderLink label="〈首页" onTap={() => ctx.open("index")} /> });
  });

  // Returns false while a countdown is running, which is how requestCode knows to drop the press.
  const startCountdown = (): boolean => {
    if (secondsLeft.value !== null) return false;
    secondsLeft.value = CODE_WAIT_SECONDS;
    // A screen timer: leaving the screen ends the countdown with it.
    const timer = ctx.setInterval(() => {
      // From 120 the first tick writes 119; at 1 the next tick computes 0 and ends the countdown.
      // A null would count as 1 and end it too.
      const left = (secondsLeft.value ?? 1) - 1;
      if (left > 0) {
        secondsLeft.value = left;
        return;
      }
      // Without this the old interval would keep ticking and count down the next wait as well,
      // making it run at double speed.
      ctx.clearTimer(timer);
      secondsLeft.value = null;
    }, 1000);
    return true;
  };

  // The wait starts with every press, whatever the number and whatever the service answers.
  const requestCode = async () => {
    if (!startCountdown()) return;
    const mobile = valueOf(fields.mobile);
    if (!fitsForm("mobile", mobile)) return ctx.alert(FORM_REFUSALS.mobile);
    await sendCode(ctx, codeRequest, mobile);
  };

  const submit = async (event: Event) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    const mobile = valueOf(fields.mobile);
    const password = valueOf(fields.password);
    if (!fitsForm("registrationMobile", mobile)) return ctx.alert(FORM_REFUSALS.registrationMobile);
    if (!fitsForm("password", password)) return ctx.alert(FORM_REFUSALS.password);
    // The code goes out unchecked, so an empty or mistyped one is left to the service to refuse.
    const reply = await reset.during(resetPassword(ctx.transport, { mobile, password, code: valueOf(fields.code) }));
    if (reply === undefined) return ctx.alert(NETWORK_TROUBLE);
    if (!hasResponse(reply)) {
      // A wrong or expired code is the customer's to fix: the service's reason says which.
      const reason = refusalText(reply);
      return ctx.alert(reason !== "" ? reason : "网络异常，请稍后再试");
    }
    // Awaited, so login opens after the customer has closed the message.
    await ctx.alert("重置成功");
    ctx.open("login");
  };

  // Reading the signal while rendering subscribes the screen to it, so each tick redraws the
  // seconds.
  const counting = secondsLeft.value !== null;
  return (
    <div class="account account--plain">
      <form class="account-card" onSubmit={(event) => void submit(event)} aria-label="修改密码">
        <CodeFields fields={fields} passwordLabel="新密码">
          <button type="button" class="btn account-code-button" id="sendMobileCode" hidden={counting} disabled={counting}
            aria-busy={codeRequest.waiting.value} onClick={() => void requestCode()}>
            获取验证码
          </button>
          <span class="account-countdown" role="timer" hidden={!counting}>
            {counting ? `${secondsLeft.value}秒后重新发送` : ""}
          </span>
        </CodeFields>
        <button type="submit" class="btn btn-primary account-submit" id="ok_cpw" aria-busy={reset.waiting.value}>确认</button>
      </form>
    </div>
  );
}
