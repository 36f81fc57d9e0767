/*
 * Tests `checkLogin`, which asks for the profile, then for the stylist with that user's id, and
 * opens one screen according to the two replies. `screenWith` starts a screen context over a fake
 * service and records the addresses opened and the requests sent. The cases cover the choice of
 * screen, the exact requests, calls that fail, and taps made during the check.
 */
import { describe, expect, it } from "vitest";
import { checkLogin, type CheckedScreen } from "#app/shell/check-login.ts";
import { startScreen } from "#app/shell/screen.ts";
import { testHost, TEST_CONFIG } from "#app/test-support/host.ts";
import { fakeService, json, type Answer } from "#app/test-support/fake-service.ts";

/**
 * Answers are keyed by service method. Of the navigation callbacks only `open` is recorded; the
 * others do nothing.
 */
function screenWith(answers: Record<string, Answer>) {
  const service = fakeService(answers);
  const opened: string[] = [];
  const live = startScreen({ id: "index", query: "", fragment: "" }, TEST_CONFIG, testHost({ fetch: service.fetch }), {
    open: (address) => opened.push(address),
    back: () => {},
    reload: () => {},
    showSubPage: () => {},
  });
  return { ctx: live.ctx, opened, sent: service.requests };
}

/**
 * `id` and `user_id` differ on purpose of the checks: the stylist must be asked for with 42, not
 * with 1.
 */
const customer = json({ response: { id: 1, user_id: 42, nick: "小美" } });
const notStylist = json({ error_response: { code: 404, message: "无此造型师" } });
const stylist = json({ response: { id: 42, real_name: "王老师" } });

describe("checkLogin", () => {
  // The last column is the complete list of addresses opened, so a case also fails if a second
  // screen is opened. A stylist call that brings an error or no record means a customer, and
  // "order" stays "order"; with a record it becomes "stylist_order".
  it.each<[string, CheckedScreen, Record<string, Answer>, string[]]>([
    ["logged out, order", "order", { "mall.user.profile.get": json({ response: null }) }, ["login"]],
    ["logged out without a response member", "ucenter", { "mall.user.profile.get": json({ error_response: { code: 401, message: "未登录" } }) }, ["login"]],
    ["a customer, order", "order", { "mall.user.profile.get": customer, "mall.stylist.info": notStylist }, ["order"]],
    ["a customer, ucenter", "ucenter", { "mall.user.profile.get": customer, "mall.stylist.info": json({ response: "" }) }, ["ucenter"]],
    ["a stylist, order", "order", { "mall.user.profile.get": customer, "mall.stylist.info": stylist }, ["stylist_order"]],
    ["a stylist, ucenter", "ucenter", { "mall.user.profile.get": customer, "mall.stylist.info": stylist }, ["stylist_ucenter"]],
  ])("%s", async (_case, screenId, answers, expected) => {
    const { ctx, opened } = screenWith(answers);
    await checkLogin(ctx, screenId);
    expect(opened).toEqual(expected);
  });

  it("asks for the profile by POST with the body \"\", then for the stylist by GET", async () => {
    const { ctx, sent } = screenWith({ "mall.user.profile.get": customer, "mall.stylist.info": notStylist });
    await checkLogin(ctx, "order");
    // The array keeps the order of sending, so this also proves that the profile is asked for
    // first. Its body is the two quote characters of a JSON text, not an absent body as in the
    // GET.
    expect(sent.map(({ url, method, body }) => ({ url, method, body }))).toEqual([
      { url: "https://api.test/open/api?method=mall.user.profile.get", method: "POST", body: '""' },
      { url: "https://api.test/open/api?method=mall.stylist.info&stylist_id=42", method: "GET", body: undefined },
    ]);
  });

  // These calls bring no usable reply, so it stays unknown who the user is and no screen is
  // chosen. The error replies in the table above are readable answers and do decide.
  it.each<[string, Record<string, Answer>]>([
    ["the profile call has no connection", { "mall.user.profile.get": "offline" }],
    ["the profile call gets an HTTP error", { "mall.user.profile.get": { status: 500, text: "{}" } }],
    ["the profile reply is not JSON", { "mall.user.profile.get": { text: "<html>" } }],
    ["the stylist call has no connection", { "mall.user.profile.get": customer, "mall.stylist.info": "offline" }],
    ["the stylist reply is not JSON", { "mall.user.profile.get": customer, "mall.stylist.info": { text: "oops" } }],
  ])("opens nothing when %s", async (_case, answers) => {
    const { ctx, opened } = screenWith(answers);
    await checkLogin(ctx, "order");
    expect(opened).toEqual([]);
  });

  it("ignores taps while it runs", async () => {
    // The promise runs its executor at once, so `release` already holds the real resolver when it
    // is called; the empty function only gives the variable a first value.
    let release: (answer: Answer) => void = () => {};
    const profile = new Promise<Answer>((resolve) => (release = resolve));
    const service = fakeService({ "mall.user.profile.get": profile, "mall.stylist.info": notStylist });
    // The host is kept in a variable here, unlike in `screenWith`, because the button has to be
    // placed under its root.
    const host = testHost({ fetch: service.fetch });
    const opened: string[] = [];
    const { ctx } = startScreen({ id: "index", query: "", fragment: "" }, TEST_CONFIG, host, {
      open: (a) => opened.push(a), back: () => {}, reload: () => {}, showSubPage: () => {},
    });
    const button = document.createElement("button");
    let taps = 0;
    button.addEventListener("click", () => taps++);
    host.root.appendChild(button);

    const check = checkLogin(ctx, "order");
    // The check is not awaited yet and its profile reply is still held back, so this tap falls in
    // the middle of it.
    button.click();
    release(json({ response: { user_id: 7 } }));
    await check;
    button.click();
    // Of two clicks one is counted: the first is swallowed during the check, the second is heard
    // after it.
    expect([taps, opened]).toEqual([1, ["order"]]);
  });
});
