/*
 * Offers login and registration as two tabs of one screen and sends the customer on to wherever
 * the reply and the address parameters point. Opening it fills in the remembered number and
 * password and empties the stored user. The login path writes to the store before, during and
 * after its checks, and the order of those writes decides what is remembered when a step fails.
 * Registration shares its fields and the code request with the password reset and stores nothing
 * about the user.
 */
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { login, register } from "#app/api/calls/accounts.ts";
import { isEmpty } from "#app/api/envelope.ts";
import { fitsForm, FORM_REFUSALS } from "#app/helpers/account-forms.ts";
import { NETWORK_TROUBLE } from "#app/helpers/tap-failure.ts";
import { HeaderLeft, HeaderLink } from "#app/ui/header.tsx";
import { SubPages } from "#app/ui/sub-pages.tsx";
import { useWaiting } from "#app/ui/waiting.ts";
import { CodeFields, sendCode, useCodeFields, valueOf } from "./parts/code-fields.tsx";
import "./parts/account.css";

/**
 * A label's position is the value of the tab signal and the index of its sub-page, so the forms
 * below must keep this order.
 */
const TABS = ["登录", "注册"] as const;

/** The store keys this screen keeps the last login in. */
export const LOGIN_NAME = "login_name";
export const LOGIN_PASSWORD = "login_password";
/**
 * These two keys go through three states: an empty text when the screen opens, false once a login
 * is sent, and the record from the reply after success.
 */
const PROFILE = "nv.user.profile";
const STYLIST = "nv.user.stylist";


/**
 * Whether the screen that sent the customer here wants them back: the
 * booking (`yuyue`="yuyue") or any screen whose session had ended (`back`="1").
 */
function returnsToCaller(ctx: ScreenProps["ctx"]): boolean {
  // Just these exact values count; back=0, for example, does not.
  return ctx.param("yuyue") === "yuyue" || ctx.param("back") === "1";
}

export default function Login({ ctx }: ScreenProps) {
  const tab = useSignal(0);
  const loginMobile = useRef<HTMLInputElement>(null);
  const loginPassword = useRef<HTMLInputElement>(null);
  const registration = useCodeFields();
  const codeRequest = useWaiting();
  const registering = useWaiting();
  const loginRequest = useWaiting();

  useSetup(ctx, () => {
    const name = ctx.store.get(LOGIN_NAME);
    const password = ctx.store.get(LOGIN_PASSWORD);
    // A password is only filled in beside the number it was used with.
    if (typeof name === "string" && name !== "" && loginMobile.current) {
      loginMobile.current.value = name;
      if (typeof password === "string" && password !== "" && loginPassword.current) loginPassword.current.value = password;
    }
    // Whoever opens this screen is not known to be anyone until a login succeeds.
    ctx.store.put(PROFILE, "");
    // Clears a stylist left by an earlier login, so that it cannot be paired with the next
    // customer.
    ctx.store.put(STYLIST, "");
  });

  const requestCode = async () => {
    const mobile = valueOf(registration.mobile);
    if (!fitsForm("mobile", mobile)) return ctx.alert(FORM_REFUSALS.mobile);
    // Stored after the check, so the login tab offers the number next time even if the code
    // request fails.
    ctx.store.put(LOGIN_NAME, mobile);
    await sendCode(ctx, codeRequest, mobile);
  };

  const signUp = async () => {
    const mobile = valueOf(registration.mobile);
    const password = valueOf(registration.password);
    if (!fitsForm("registrationMobile", mobile)) return ctx.alert(FORM_REFUSALS.registrationMobile);
    if (!fitsForm("password", password)) return ctx.alert(FORM_REFUSALS.password);
    const reply = await registering.during(register(ctx.transport, { mobile, password, validateCode: valueOf(registration.code) }));
    if (reply === undefined) return ctx.alert(NETWORK_TROUBLE);
    if (reply.status === "ok") {
      // Waits for the customer to close the message before leaving the screen.
      await ctx.alert("注册成功");
      // A registration logs the new customer in: one sent here by the booking goes straight back to it.
      if (returnsToCaller(ctx)) ctx.back();
      else ctx.open("ucenter");
      return;
    }
    await ctx.alert(typeof reply.message === "string" ? reply.message : "");
  };

  const logIn = async () => {
    const mobile = valueOf(loginMobile);
    // Leaves before any write, so an empty field does not erase the number remembered earlier.
    if (mobile === "") return ctx.alert("手机号不能为空");
    // Remembered before the other tests, so a mistyped number is still there next time.
    ctx.store.put(LOGIN_NAME, mobile);
    const password = valueOf(loginPassword);
    // Tested before the number's form: 138 without a password asks for the password first.
    if (password === "") return ctx.alert("密码不能为空");
    if (!fitsForm("mobile", mobile)) return ctx.alert(FORM_REFUSALS.mobile);
    // Reached when both fields have passed, so a password is not stored beside a malformed number.
    ctx.store.put(LOGIN_PASSWORD, password);
    // Set before the request goes out, so a refused or lost reply leaves nobody logged in.
    ctx.store.put(PROFILE, false);
    ctx.store.put(STYLIST, false);

    const reply = await loginRequest.during(login(ctx.transport, { mobile, password }));
    // The password stays stored here, since no reply has said that it is wrong.
    if (reply === undefined) return ctx.alert(NETWORK_TROUBLE);
    if (reply.status !== "ok") {
      // Keeps a refused password from being filled in next time; the number stays.
      ctx.store.put(LOGIN_PASSWORD, "");
      return ctx.alert("登录失败！手机号或者密码错误！");
    }
    // Comes before the profile is stored: returning to the booking leaves both user keys false.
    if (ctx.param("yuyue") === "yuyue") {
      ctx.back();
      return;
    }
    ctx.store.put(PROFILE, reply.profile);
    if (ctx.param("back") === "1") {
      // The stylist has to be stored before going back, because this screen is left right after.
      if (!isEmpty(reply.stylist)) ctx.store.put(STYLIST, reply.stylist);
      ctx.back();
      return;
    }
    // An empty stylist marks an ordinary customer, and the key keeps the false written earlier.
    if (isEmpty(reply.stylist)) {
      ctx.open("ucenter");
      return;
    }
    ctx.store.put(STYLIST, reply.stylist);
    ctx.open("stylist_ucenter");
  };

  // Wraps an async action as a submit handler: the browser's own submission is stopped and the
  // promise is dropped on purpose.
  const submit = (action: () => Promise<unknown>) => (event: Event) => {
    event.preventDefault();
    void action();
  };

  return (
    <div class="account">
      <header class="header account-header">
        <HeaderLeft>
          <HeaderLink label="〈首页" onTap={() => ctx.open("index")} />
        </HeaderLeft>
        <div class="account-tabs" role="tablist">
          {TABS.map((label, index) => (
            <button type="button" role="tab" key={label} class={tab.value === index ? "account-tab on" : "account-tab"}
              aria-selected={tab.value === index} onClick={() => { tab.value = index; }}>
              {label}
            </button>
          ))}
        </div>
        <div class="header-side" />
      </header>

      <p class="account-brand" aria-hidden="true">Nolvara</p>

      <SubPages shown={tab.value}>
        <form class="account-card" onSubmit={submit(logIn)} aria-label="登录">
          <input class="field" id="loginMobile" ref={loginMobile} type="tel" inputMode="numeric" autoComplete="username"
            placeholder="手机号" aria-label="手机号" />
          <input class="field" id="loginPassword" ref={loginPassword} type="password" autoComplete="current-password"
            placeholder="密码" aria-label="密码" />
          <button type="submit" class="btn btn-primary account-submit" id="ok_login" aria-busy={loginRequest.waiting.value}>确认</button>
          <div class="account-links">
            <button type="button" class="account-link" onClick={() => ctx.open("c_password")}>忘记密码?</button>
          </div>
        </form>

        <form class="account-card" onSubmit={submit(signUp)} aria-label="注册">
          <CodeFields fields={registration} passwordLabel="密码">
            <button type="button" class="btn account-code-button" id="ok_yanzh" aria-busy={codeRequest.waiting.value}
              onClick={() => void requestCode()}>
              获取验证码
            </button>
          </CodeFields>
          <button type="submit" class="btn btn-primary account-submit" id="ok_reger" aria-busy={registering.waiting.value}>确认</button>
        </form>
      </SubPages>
    </div>
  );
}
