/*
 * Runs the balance screen against a fake service: showing the balance, switching to the top-up
 * view, tidying the typed code after a delay, and sending it. Most tests mount through one helper
 * that supplies profile answers, then act on the page by element id and read the dialog, the field
 * or the sent requests. The delay tests swap in fake timers only once the screen is up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen as page } from "@testing-library/preact";
import { json, formOf, serviceMethodOf, type Answer } from "#app/test-support/fake-service.ts";
import { dialogText } from "#app/test-support/dialogs.ts";
import { callsOf, inTurn } from "#app/test-support/in-turn.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";

let mounted: MountedScreen | undefined;
// Real timers come back first, so that stopping the screen does not run on a frozen clock left by
// a delay test.
afterEach(() => {
  vi.useRealTimers();
  mounted?.stop();
  mounted = undefined;
});

/**
 * The two profile answers differ on purpose: 250.00 on the page proves a second request. The
 * answers passed in are spread last, so a test can replace the profile reply as well as add
 * others.
 */
async function yuer(answers: Record<string, Answer | readonly Answer[]> = {}): Promise<MountedScreen> {
  mounted = await mountScreen("/yuer", {
    service: inTurn({ "mall.user.profile.get": [json({ response: { balance: "200.00" } }), json({ response: { balance: "250.00" } })], ...answers }),
  });
  await flush();
  return mounted;
}

const field = () => document.getElementById("quaninp") as HTMLInputElement;
/** Whether each view is out of sight: the balance view by its 充值 button, the top-up view by its field. */
const shownViews = () => ["ckbtn", "quaninp"].map((id) => document.getElementById(id)!.closest("[hidden]") === null);

/**
 * Setting the value alone fires no event; the key release is what starts the delayed rewrite.
 */
function type(text: string): void {
  field().value = text;
  fireEvent.keyUp(field());
}

describe("the balance screen", () => {
  it("shows the balance, and 充值 swaps it for the top-up view", async () => {
    const m = await yuer();
    expect(callsOf(m.sent, "mall.user.profile.get").map((r) => r.method)).toEqual(["POST"]);
    expect(page.getByText("￥200.00")).toBeTruthy();
    // True stands for a view with no hidden ancestor, so here the balance is on show and the
    // top-up is not.
    expect(shownViews()).toEqual([true, false]);
    fireEvent.click(document.getElementById("ckbtn")!);
    await flush();
    expect(shownViews()).toEqual([false, true]);
    expect(page.getByText("输入代金卡上的密码进行充值：")).toBeTruthy();
  });

  // The top-up view is opened first, so the return to the balance view shows that the screen's
  // state was reset too.
  it("查看余额 opens the screen anew, with the balance asked again", async () => {
    const m = await yuer();
    fireEvent.click(document.getElementById("ckbtn")!);
    fireEvent.click(page.getByRole("link", { name: "查看余额" }));
    await m.router.settled();
    await flush();
    expect(page.getByText("￥250.00")).toBeTruthy();
    expect(shownViews()).toEqual([true, false]);
  });

  it("opens the login screen when nobody is logged in", async () => {
    const m = await yuer({ "mall.user.profile.get": json({ error_response: { code: 401, message: "未登录" } }) });
    await m.router.settled();
    expect(m.ctx().id).toBe("login");
  });

  it("〈个人中心 opens the customer centre", async () => {
    const m = await yuer();
    fireEvent.click(page.getByRole("button", { name: "〈个人中心" }));
    await m.router.settled();
    expect(m.ctx().id).toBe("ucenter");
  });

  it.each([
    ["abcd1234efgh", "ABCD 1234 EFGH "],
    ["abcd1234ef", "ABCD 1234 EF"],
  ])("rewrites %s as %j 2.5 s after the key release", async (typed, shown) => {
    await yuer();
    // Just these two functions are faked, after mounting, so the mount and its flush still run on
    // real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    type(typed);
    // One millisecond short of the delay the text must be untouched; the next millisecond rewrites
    // it.
    await vi.advanceTimersByTimeAsync(2499);
    expect(field().value).toBe(typed);
    await vi.advanceTimersByTimeAsync(1);
    expect(field().value).toBe(shown);
  });

  // The releases come at 0 and 1000 ms, so their rewrites fall due at 2500 and 3500. The first
  // already finds "abcd12" and gives "ABCD 12"; the second formats that again and changes nothing.
  // Were the first timer cancelled by the second release, the field would still read "abcd12" at
  // 2500.
  it("lets every key release run its own rewrite, of the text as it stands then", async () => {
    await yuer();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    type("ab");
    await vi.advanceTimersByTimeAsync(1000);
    type("abcd12");
    await vi.advanceTimersByTimeAsync(1500);
    expect(field().value).toBe("ABCD 12");
    await vi.advanceTimersByTimeAsync(1000);
    expect(field().value).toBe("ABCD 12");
  });

  // A null in the last place means that no dialog opens, as for a status that is neither success
  // nor error.
  it.each<[string, Answer, string | null]>([
    ["a success", json({ response: { status: "success", msg: "充值成功，余额增加50元" } }), "充值成功，余额增加50元"],
    ["a refusal", json({ response: { status: "error", msg: "代金卡密码错误" } }), "代金卡密码错误"],
    ["a reply in another form", json({ response: { status: "ok" } }), null],
  ])("a top-up sends the code without white space and shows %s as the service says it", async (_case, reply, said) => {
    const m = await yuer({ "mall.user.recharge": reply });
    fireEvent.click(document.getElementById("ckbtn")!);
    type("abcd 1234\tef");
    fireEvent.click(document.getElementById("chongzhi")!);
    await flush();
    const [sent] = callsOf(m.sent, "mall.user.recharge");
    // The code goes out as "abcd1234ef", still in lower case: white space is removed on sending,
    // without waiting for the delayed rewrite.
    expect([sent!.method, sent!.url.startsWith("https://app.test/open/api?method=mall.user.recharge"), formOf(sent!).get("password")]).toEqual(["POST", true, "abcd1234ef"]);
    expect(dialogText()).toBe(said);
    // Real time runs here and the 2.5 s have not passed, so the field still holds the raw text;
    // sending does not alter it.
    expect(field().value).toBe("abcd 1234\tef");
  });

  it.each<[string, Answer, string]>([
    ["a lost connection", "offline", "网络不给力，请稍后再试"],
    ["a refusal in an error reply", json({ error_response: { code: 429, message: "充值太频繁，请稍后再试" } }), "充值太频繁，请稍后再试"],
  ])("a top-up with %s says so", async (_case, reply, said) => {
    await yuer({ "mall.user.recharge": reply });
    fireEvent.click(document.getElementById("ckbtn")!);
    type("ABCD1234");
    fireEvent.click(document.getElementById("chongzhi")!);
    await flush();
    expect(dialogText()).toBe(said);
  });

  // The 401 leads to the login screen, and back=1 in its query is what marks the return.
  it("a top-up whose session had ended leads to the login, which comes back here", async () => {
    const m = await yuer({ "mall.user.recharge": json({ error_response: { code: 401, message: "未登录" } }) });
    fireEvent.click(document.getElementById("ckbtn")!);
    type("ABCD1234");
    fireEvent.click(document.getElementById("chongzhi")!);
    await flush();
    await m.router.settled();
    expect([m.ctx().id, m.ctx().query]).toEqual(["login", "back=1"]);
  });

  // The reply is a promise the test resolves by hand, which keeps the first request open for as
  // long as the second tap needs.
  it("sends one code at a time: a second tap while the first is out sends nothing", async () => {
    let answer: (value: Answer) => void = () => {};
    const pending = new Promise<Answer>((resolve) => { answer = resolve; });
    const answers = inTurn({ "mall.user.profile.get": json({ response: { balance: "200.00" } }) });
    // Only the top-up waits on that promise; other calls are answered as usual, or the screen
    // could not load.
    const m = (mounted = await mountScreen("/yuer", { service: (req) => (serviceMethodOf(req) === "mall.user.recharge" ? pending : answers(req)) }));
    await flush();
    fireEvent.click(document.getElementById("ckbtn")!);
    type("ABCD1234");
    fireEvent.click(document.getElementById("chongzhi")!);
    await flush();
    fireEvent.click(document.getElementById("chongzhi")!);
    await flush();
    expect(callsOf(m.sent, "mall.user.recharge")).toHaveLength(1);
    // Letting the reply through shows that the ignored second tap did not disturb the first
    // request.
    answer(json({ response: { status: "success", msg: "充值成功" } }));
    await flush();
    expect(dialogText()).toBe("充值成功");
  });
});
