import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen as view, within } from "@testing-library/preact";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json, type Answering } from "#app/test-support/fake-service.ts";

let screen: MountedScreen | undefined;

afterEach(() => {
  screen?.stop();
  screen = undefined;
  vi.useRealTimers();
  sessionStorage.clear();
});

async function open(service: Answering = {}): Promise<MountedScreen> {
  screen = await mountScreen("/c_password", { service });
  await flush();
  return screen;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, text: string) => fireEvent.input(field(id), { target: { value: text } });
const alertText = () => view.queryByRole("alertdialog")?.textContent?.replace(/确定$/, "") ?? null;
const codeControl = () => document.getElementById("sendMobileCode") as HTMLButtonElement;
const countdown = () => view.getByRole("timer", { hidden: true });
/** What the user sees in the code control's place. */
const codePlace = () => (codeControl().hidden ? `box:${countdown().textContent}` : `control:${codeControl().disabled ? "off" : "on"}`);

// Under fake timers only the clock moves things on.
const settle = (): Promise<unknown> => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : flush());

async function dismiss(): Promise<void> {
  fireEvent.click(within(view.getByRole("alertdialog")).getByRole("button", { name: "确定" }));
  await settle();
}

const sent = { "mall.validate.send": json({ response: { sent: true } }) };

/** Opens the screen, then presses 获取验证码 for `mobile` with the clock under the test's hand. */
async function pressOnFakeClock(mobile: string): Promise<void> {
  await open(sent);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  type("regerMobile", mobile);
  codeControl().click();
  await vi.advanceTimersByTimeAsync(0);
}

describe("the code countdown", () => {
  it("counts 120 down to 1 a second apart, and gives the control back after 120 seconds", async () => {
    await pressOnFakeClock("13812345678");
    const seen = [codePlace()];
    for (let second = 1; second <= 120; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(codePlace());
    }
    expect(seen.slice(0, 3)).toEqual(["box:120秒后重新发送", "box:119秒后重新发送", "box:118秒后重新发送"]);
    expect(seen.slice(118)).toEqual(["box:2秒后重新发送", "box:1秒后重新发送", "control:on"]);
    expect(seen).toHaveLength(121);
    expect(countdown().textContent).toBe("");
    expect(countdown().hidden).toBe(true);
  });

  it("starts again from 120 after it has ended", async () => {
    await pressOnFakeClock("13812345678");
    await dismiss();
    await vi.advanceTimersByTimeAsync(120_000);
    codeControl().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(codePlace()).toBe("box:120秒后重新发送");
    await vi.advanceTimersByTimeAsync(1000);
    expect(codePlace()).toBe("box:119秒后重新发送");
    expect(screen!.sent).toHaveLength(2);
  });

  it("runs after an invalid number too, which is refused before any request", async () => {
    await pressOnFakeClock("13813812345678");
    expect(alertText()).toBe("请输入11位有效的手机号码！");
    expect(screen!.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(119_000);
    expect(codePlace()).toBe("box:1秒后重新发送");
  });

  it("starts no second countdown and sends nothing for a press while one runs", async () => {
    await pressOnFakeClock("13812345678");
    await dismiss();
    await vi.advanceTimersByTimeAsync(30_000);
    // The control is hidden and disabled; a press that reaches it all the same changes nothing.
    codeControl().disabled = false;
    codeControl().click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(codePlace()).toBe("box:89秒后重新发送");
    expect(screen!.sent).toHaveLength(1);
  });

  it("ends when the screen is left", async () => {
    await open(sent);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const started = vi.spyOn(globalThis, "setInterval");
    const cleared = vi.spyOn(globalThis, "clearInterval");
    type("regerMobile", "13812345678");
    codeControl().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toHaveBeenCalledTimes(1);
    const countdownTimer = started.mock.results[0]!.value as unknown;
    await dismiss();
    expect(cleared).not.toHaveBeenCalledWith(countdownTimer);
    fireEvent.click(view.getByRole("button", { name: "〈首页" }));
    // The screen is left once the home screen is ready to take its place.
    await screen!.router.settled();
    expect(cleared).toHaveBeenCalledWith(countdownTimer);
  });

  it.each([
    ["a number from 17 gets a code", "17712345678", sent, "验证码已发送"],
    ["a refusal says the service's reason", "13812345678", { "mall.validate.send": json({ error_response: { code: 429, message: "请60秒后再试" } }) }, "请60秒后再试"],
    ["a refusal without a reason says the fixed text", "13812345678", { "mall.validate.send": json({ error_response: { code: 500 } }) }, "获取验证码失败，请稍后再试"],
    ["no usable reply says the network failed", "13812345678", { "mall.validate.send": "offline" as const }, "网络不给力，请稍后再试"],
  ])("%s", async (_case, mobile, service, text) => {
    await open(service);
    type("regerMobile", mobile);
    codeControl().click();
    await flush();
    expect(screen!.sent.map((r) => r.url)).toEqual([`https://api.test/open/api?method=mall.validate.send&send_type=mobile&to=${mobile}`]);
    expect(alertText()).toBe(text);
  });
});

describe("the reset", () => {
  async function submit(mobile: string, password: string, code = "123456"): Promise<void> {
    type("regerMobile", mobile);
    type("regerPassword", password);
    type("regerYZM", code);
    document.getElementById("ok_cpw")!.click();
    await flush();
  }

  it.each([
    ["a number from 17", "17712345678", "abc123", "请输入11位有效的手机号码！"],
    ["fourteen digits", "13813812345678", "abc123", "请输入11位有效的手机号码！"],
    ["a password of five", "13812345678", "abc12", "密码必须是英文字母或者数字.6-20个字符之间"],
  ])("refuses %s before any request", async (_case, mobile, password, text) => {
    await open();
    await submit(mobile, password);
    expect(alertText()).toBe(text);
    expect(screen!.sent).toEqual([]);
  });

  it("sends number, new password and code, and opens login after 重置成功 without touching the store", async () => {
    sessionStorage.setItem("login_name", '"13812345678"');
    sessionStorage.setItem("login_password", '"old123"');
    await open({ "mall.user.repassword.mobile": json({ response: { status: "ok" } }) });
    await submit("13812345678", "new456", " 42 ");
    const [request] = screen!.sent;
    const query = new URL(request!.url).searchParams;
    expect([request!.method, query.get("mobile"), query.get("password"), query.get("code")]).toEqual(["GET", "13812345678", "new456", " 42 "]);
    expect(alertText()).toBe("重置成功");
    await dismiss();
    await screen!.router.settled();
    await flush();
    expect(screen!.ctx().id).toBe("login");
    expect([field("loginMobile").value, field("loginPassword").value]).toEqual(["13812345678", "old123"]);
  });

  it.each([
    ["a refusal, with the service's reason", json({ error_response: { code: 400, message: "验证码错误或已过期" } }), "验证码错误或已过期"],
    ["a refusal without a reason", json({ error_response: { code: 400 } }), "网络异常，请稍后再试"],
    ["no usable reply", "offline" as const, "网络不给力，请稍后再试"],
  ])("stays on %s", async (_case, answer, text) => {
    await open({ "mall.user.repassword.mobile": answer });
    await submit("13812345678", "new456");
    expect(alertText()).toBe(text);
    expect(screen!.ctx().id).toBe("c_password");
    expect(view.queryByRole("button", { busy: true })).toBeNull();
  });
});
