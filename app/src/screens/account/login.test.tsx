/*
 * Drives the login screen through its DOM against a fake service and checks alerts, requests,
 * storage writes and the screen that ends up open. Every write to storage is recorded in order in
 * a shared list, because the order in which the screen stores name, password and user matters as
 * much as the final values. A typical test opens the screen, types into fields by id, presses a
 * button and then reads the alert, the list or the current screen. The mounted screen and the list
 * are module variables that the hooks reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen as view, waitFor, within } from "@testing-library/preact";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json, type Answer, type Answering } from "#app/test-support/fake-service.ts";

let screen: MountedScreen | undefined;
let writes: Array<[string, string]> = [];

// Storage is emptied before the spy is installed, so a test starts with no remembered login and an
// empty list.
beforeEach(() => {
  sessionStorage.clear();
  writes = [];
  // Taken before the spy replaces it: calling Storage.prototype.setItem from inside the mock would
  // call the mock again without end.
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key: string, value: string) {
    writes.push([key, value]);
    // The real write still happens, so the screen and later assertions can read the value back.
    setItem.call(this, key, value);
  });
});

// Restoring the mocks puts the real setItem back; otherwise the next beforeEach would wrap the old
// spy and writes would be recorded twice.
afterEach(() => {
  screen?.stop();
  screen = undefined;
  vi.restoreAllMocks();
});

const PROFILE = { id: 7, user_id: 7, user_name: "", nick: "", mobile: "13812345678", balance: "0.00" };
const STYLIST = { id: 9, real_name: "王老师" };

// The login endpoint carries no method name: the fake service files it under "".
async function open(path: string, answers: Answering = {}): Promise<MountedScreen> {
  screen = await mountScreen(path, { service: answers });
  await flush();
  // Drops what mounting and set-up wrote, such as the two emptied user keys, so that a test's list
  // starts with its own first press.
  writes = [];
  return screen;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const type = (id: string, text: string) => fireEvent.input(field(id), { target: { value: text } });
/**
 * The dialog's text ends with its button label, which is cut off here; null means that no alert is
 * open.
 */
const alertText = () => view.queryByRole("alertdialog")?.textContent?.replace(/确定$/, "") ?? null;

/**
 * Clicking a submit button fires the form's submit event, and the flush lets the async handler
 * reach its alert or its request.
 */
async function press(id: string): Promise<void> {
  document.getElementById(id)!.click();
  await flush();
}

async function dismiss(): Promise<void> {
  fireEvent.click(within(view.getByRole("alertdialog")).getByRole("button", { name: "确定" }));
  await flush();
}

/**
 * Login and registration post to the same address, so this collects the bodies of both; it is the
 * validateCode field that tells them apart.
 */
const loginBody = () => screen!.sent.filter((r) => r.url.endsWith("/user/mobile")).map((r) => JSON.parse(String(r.body)));

describe("login set-up", () => {
  // Stored values are JSON, hence the inner quotes. In the last row a password is stored without a
  // name, and both fields stay empty.
  it.each([
    ["name and password", '"13812345678"', '"abc123"', "13812345678", "abc123"],
    ["a name only", '"13812345678"', '""', "13812345678", ""],
    ["a password without a name", null, '"abc123"', "", ""],
  ])("fills in the remembered %s", async (_case, name, password, shownName, shownPassword) => {
    if (name !== null) sessionStorage.setItem("login_name", name);
    sessionStorage.setItem("login_password", password);
    await open("/login");
    expect([field("loginMobile").value, field("loginPassword").value]).toEqual([shownName, shownPassword]);
  });

  // The profile is put there before mounting, and both keys must end up as the JSON of an empty
  // string.
  it("forgets who was logged in every time it opens", async () => {
    sessionStorage.setItem("nv.user.profile", JSON.stringify(PROFILE));
    screen = await mountScreen("/login");
    await flush();
    expect(sessionStorage.getItem("nv.user.profile")).toBe('""');
    expect(sessionStorage.getItem("nv.user.stylist")).toBe('""');
  });

  it("shows the login tab first, and the tabs switch the sub-page", async () => {
    await open("/login");
    const tabs = view.getAllByRole("tab");
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute("aria-selected")])).toEqual([["登录", "true"], ["注册", "false"]]);
    expect(view.getByRole("form", { name: "登录" })).toBeTruthy();
    // Role queries skip hidden elements, so null means that the form is not offered to the user,
    // whether it is hidden or not rendered.
    expect(view.queryByRole("form", { name: "注册" })).toBeNull();
    fireEvent.click(tabs[1]!);
    await flush();
    expect(view.getAllByRole("tab").map((tab) => tab.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    expect(view.getByRole("form", { name: "注册" })).toBeTruthy();
    expect(view.queryByRole("form", { name: "登录" })).toBeNull();
  });

  it.each([
    ["〈首页", "index"],
    ["忘记密码?", "c_password"],
  ])("%s opens %s", async (label, target) => {
    await open("/login");
    fireEvent.click(view.getByRole("button", { name: label }));
    // Navigation is asynchronous: the current screen is read once the router has settled.
    await screen!.router.settled();
    expect(screen!.ctx().id).toBe(target);
  });

  it("〈首页 still leaves while a login is waiting for its reply", async () => {
    // The function form picks the answer per request: the login stays unanswered for the whole
    // test and any other request gets an empty object.
    await open("/login", (req) => (req.url.includes("/user/mobile") ? "never" : json({})));
    type("loginMobile", "13812345678");
    type("loginPassword", "secret1");
    fireEvent.click(document.getElementById("ok_login")!);
    await flush();
    fireEvent.click(view.getByRole("button", { name: "〈首页" }));
    await screen!.router.settled();
    expect(screen!.ctx().id).toBe("index");
  });
});

describe("login press", () => {
  // The number 138 fails the form check too, but the empty password is tested first, so that is
  // the alert shown. The number has already been stored by then.
  it("with an invalid number and no password: remembers the number, asks for the password, sends nothing", async () => {
    await open("/login");
    type("loginMobile", "138");
    await press("ok_login");
    expect(alertText()).toBe("密码不能为空");
    expect(writes).toEqual([["login_name", '"138"']]);
    expect(screen!.sent).toEqual([]);
    await dismiss();
    // The first screen is taken down before the second is mounted. Storage is kept between the
    // two, which is what lets the number come back.
    screen!.stop();
    await open("/login");
    expect(field("loginMobile").value).toBe("138");
  });

  // An empty number stops before anything is stored. Fourteen digits are stored as the name, but
  // the form check fails before the password is written.
  it.each([
    ["no number", "", "abc123", "手机号不能为空", []],
    ["fourteen digits", "13813812345678", "abc123", "请输入11位有效的手机号码！", [["login_name", '"13813812345678"']]],
  ])("with %s: alerts and sends nothing", async (_case, mobile, password, text, expected) => {
    await open("/login");
    type("loginMobile", mobile);
    type("loginPassword", password);
    await press("ok_login");
    expect(alertText()).toBe(text);
    expect(writes).toEqual(expected);
    expect(screen!.sent).toEqual([]);
  });

  // The refusal text is the screen's own, even though the reply carries a message.
  it("refused: stores the password, then false for the user, then forgets the password, and stays", async () => {
    await open("/login", { "": json({ status: "error", message: "手机号或者密码错误" }) });
    type("loginMobile", "17712345678");
    type("loginPassword", "wrong_密码");
    await press("ok_login");
    expect(alertText()).toBe("登录失败！手机号或者密码错误！");
    // The first four writes come before the request, and the last one follows the refusal.
    expect(writes).toEqual([
      ["login_name", '"17712345678"'],
      ["login_password", '"wrong_密码"'],
      ["nv.user.profile", "false"],
      ["nv.user.stylist", "false"],
      ["login_password", '""'],
    ]);
    // Any non-empty password goes out unchanged; the number only needs the general form.
    expect(loginBody()).toEqual([{ mobile: "17712345678", password: "wrong_密码" }]);
    expect(screen!.ctx().id).toBe("login");
    // Just the stored password is emptied; both inputs keep what was typed.
    expect([field("loginMobile").value, field("loginPassword").value]).toEqual(["17712345678", "wrong_密码"]);
  });

  // A customer's reply has a null stylist, which adds no write. A stylist's reply stores both
  // records and leads to another centre.
  it.each([
    ["a customer", null, "ucenter", [["nv.user.profile", JSON.stringify(PROFILE)]]],
    ["a stylist", STYLIST, "stylist_ucenter", [["nv.user.profile", JSON.stringify(PROFILE)], ["nv.user.stylist", JSON.stringify(STYLIST)]]],
  ])("accepted for %s: stores the reply and opens the centre", async (_case, stylist, target, stored) => {
    await open("/login", { "": json({ status: "ok", profile: PROFILE, stylist }) });
    type("loginMobile", "13812345678");
    type("loginPassword", "abc123");
    await press("ok_login");
    await screen!.router.settled();
    // Skips the four writes made before the reply: name, password and false for both user keys.
    expect(writes.slice(4)).toEqual(stored);
    expect(screen!.ctx().id).toBe(target);
  });

  // Starts on the index screen so that going back has somewhere to land.
  it("asked for by the booking screen: goes back to it and leaves the user false", async () => {
    screen = await mountScreen("/index", { service: { "": json({ status: "ok", profile: PROFILE, stylist: null }) } });
    screen.router.open("login?yuyue=yuyue");
    await screen.router.settled();
    await flush();
    // Opened through the router rather than the helper, so the set-up writes have to be dropped by
    // hand.
    writes = [];
    type("loginMobile", "13812345678");
    type("loginPassword", "abc123");
    await press("ok_login");
    await waitFor(() => expect(screen!.ctx().id).toBe("index"));
    // The list ends with the two false values: on this path the accepted profile is not written,
    // though the reply contains it.
    expect(writes).toEqual([
      ["login_name", '"13812345678"'],
      ["login_password", '"abc123"'],
      ["nv.user.profile", "false"],
      ["nv.user.stylist", "false"],
    ]);
  });

  // Unlike the booking path, this one stores the profile before going back.
  it("asked for by a screen whose session had ended: goes back to it, knowing who logged in", async () => {
    screen = await mountScreen("/index", { service: { "": json({ status: "ok", profile: PROFILE, stylist: null }) } });
    screen.router.open("login?back=1");
    await screen.router.settled();
    await flush();
    type("loginMobile", "13812345678");
    type("loginPassword", "abc123");
    await press("ok_login");
    await waitFor(() => expect(screen!.ctx().id).toBe("index"));
    expect(sessionStorage.getItem("nv.user.profile")).toBe(JSON.stringify(PROFILE));
  });

  it("marks 确认 as waiting while the request is out, and not once the reply is in", async () => {
    // Holds the resolver of the pending reply, so the test decides when the service answers.
    let answer: (value: Answer) => void = () => {};
    await open("/login", { "": new Promise<Answer>((resolve) => { answer = resolve; }) });
    type("loginMobile", "13812345678");
    type("loginPassword", "abc123");
    await press("ok_login");
    // The login button is found by its busy state while the promise is open; after the reply no
    // button may be busy.
    expect(view.getByRole("button", { name: "确认", busy: true }).id).toBe("ok_login");
    answer(json({ status: "error", message: "" }));
    await flush();
    expect(view.queryByRole("button", { busy: true })).toBeNull();
  });

  // A lost reply is not a refusal, so the stored password survives. The second press sends a
  // second request, which makes two bodies.
  it("with no usable reply: says the network failed, keeps what it stored, and can be pressed again", async () => {
    await open("/login", { "": "offline" });
    type("loginMobile", "13812345678");
    type("loginPassword", "abc123");
    await press("ok_login");
    expect(alertText()).toBe("网络不给力，请稍后再试");
    await dismiss();
    expect(sessionStorage.getItem("login_password")).toBe('"abc123"');
    expect(view.queryByRole("button", { busy: true })).toBeNull();
    await press("ok_login");
    expect(loginBody()).toHaveLength(2);
  });
});

describe("registration", () => {
  // The screen opens on the login tab, so the registration form has to be brought up first.
  async function registration(answers: Record<string, Answer> = {}) {
    await open("/login", answers);
    fireEvent.click(view.getByRole("tab", { name: "注册" }));
    await flush();
  }

  // The number check is narrower than at login, where 17712345678 is accepted. Lengths 5 and 21
  // sit just outside the allowed 6 to 20.
  it.each([
    ["fourteen digits", "13813812345678", "abc123", "请输入11位有效的手机号码！"],
    ["a number from 17", "17712345678", "abc123", "请输入11位有效的手机号码！"],
    ["a number from 16", "16612345678", "abc123", "请输入11位有效的手机号码！"],
    ["a password of five", "13812345678", "abc12", "密码必须是英文字母或者数字.6-20个字符之间"],
    ["a password of 21", "13812345678", "a".repeat(21), "密码必须是英文字母或者数字.6-20个字符之间"],
    ["a password with _", "13812345678", "abc_123", "密码必须是英文字母或者数字.6-20个字符之间"],
    ["a password with a Chinese character", "13812345678", "abc123密", "密码必须是英文字母或者数字.6-20个字符之间"],
  ])("refuses %s before any request", async (_case, mobile, password, text) => {
    await registration();
    type("regerMobile", mobile);
    type("regerPassword", password);
    await press("ok_reger");
    expect(alertText()).toBe(text);
    expect(screen!.sent).toEqual([]);
  });

  // The spaces around 12 must reach the service untouched.
  it("sends number, password and the code as typed, and opens the centre after 注册成功", async () => {
    await registration({ "": json({ status: "ok", profile: PROFILE, stylist: null }) });
    type("regerMobile", "13812345678");
    type("regerPassword", "abc123");
    type("regerYZM", " 12 ");
    await press("ok_reger");
    expect(loginBody()).toEqual([{ mobile: "13812345678", password: "abc123", validateCode: " 12 " }]);
    expect(alertText()).toBe("注册成功");
    // Still on login while the message is open: the centre follows once it is dismissed.
    expect(screen!.ctx().id).toBe("login");
    await dismiss();
    await screen!.router.settled();
    expect(screen!.ctx().id).toBe("ucenter");
    // Registering leaves the remembered login and the user keys alone.
    expect(writes.filter(([key]) => key.startsWith("login_") || key.startsWith("nv."))).toEqual([]);
  });

  it.each([
    ["the booking", "/login?yuyue=yuyue"],
    ["a screen whose session had ended", "/login?back=1"],
  ])("sent here by %s, goes back there after 注册成功: the new customer is logged in", async (_case, address) => {
    screen = await mountScreen("/index", { service: { "": json({ status: "ok", profile: PROFILE, stylist: null }) } });
    // The router takes the address without its leading slash.
    screen.router.open(address.slice(1));
    await screen.router.settled();
    await flush();
    fireEvent.click(view.getByRole("tab", { name: "注册" }));
    await flush();
    type("regerMobile", "13812345678");
    type("regerPassword", "abc123");
    // No code is typed here; the screen sends it empty and the fake service accepts it.
    await press("ok_reger");
    expect(alertText()).toBe("注册成功");
    await dismiss();
    await waitFor(() => expect(screen!.ctx().id).toBe("index"));
  });

  it("with no usable reply says the network failed", async () => {
    await registration({ "": "offline" });
    type("regerMobile", "13812345678");
    type("regerPassword", "abc123");
    await press("ok_reger");
    expect(alertText()).toBe("网络不给力，请稍后再试");
  });

  // Registration shows the reply's message, where a refused login shows a fixed text.
  it("shows the service's own message when it refuses", async () => {
    await registration({ "": json({ status: "error", message: "验证码错误或已过期" }) });
    type("regerMobile", "13812345678");
    type("regerPassword", "abc123");
    await press("ok_reger");
    expect(alertText()).toBe("验证码错误或已过期");
    expect(screen!.ctx().id).toBe("login");
  });

  // Asking for a code uses the wider number form, so 16, 17 and 19 pass here although registering
  // with 16 or 17 is refused.
  it.each([
    ["16", "16612345678", true],
    ["17", "17712345678", true],
    ["19", "19912345678", true],
    ["fourteen digits", "13813812345678", false],
  ])("code request for a number of %s: sent %s", async (_case, mobile, sent) => {
    await registration({ "mall.validate.send": json({ response: { sent: true } }) });
    type("regerMobile", mobile);
    await press("ok_yanzh");
    expect(alertText()).toBe(sent ? "验证码已发送" : "请输入11位有效的手机号码！");
    expect(screen!.sent.map((r) => r.url)).toEqual(
      sent ? [`https://api.test/open/api?method=mall.validate.send&send_type=mobile&to=${mobile}`] : [],
    );
    // The number is remembered when it passes the check; a refused one leaves storage untouched.
    expect(writes).toEqual(sent ? [["login_name", JSON.stringify(mobile)]] : []);
  });

  // This screen runs no countdown of its own: the second press goes out immediately and the
  // service is what sets the pace.
  it("reports a refused code request with the service's reason, and the control works again at once", async () => {
    await registration({ "mall.validate.send": json({ error_response: { code: 429, message: "请60秒后再试" } }) });
    type("regerMobile", "13812345678");
    await press("ok_yanzh");
    expect(alertText()).toBe("请60秒后再试");
    await dismiss();
    await press("ok_yanzh");
    expect(screen!.sent).toHaveLength(2);
  });
});
