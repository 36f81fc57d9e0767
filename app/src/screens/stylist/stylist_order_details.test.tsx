/*
 * Mounts the order details screen on a faked service and checks what it shows, what it sends and
 * where it leads. Each test hands `details` a table of answers keyed by service method; the screen
 * loads from it, and the test then reads the page, the dialogs or the log of sent requests. Some
 * tests swap entries of that table after mounting, so that a reload meets a different order. The
 * mounted screen is shared through one module variable, so the helpers that read it work only
 * after `details` has run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, waitFor, within } from "@testing-library/preact";
import { answerDialog, dialogOnShow, dialogText } from "#app/test-support/dialogs.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json, type Answer } from "#app/test-support/fake-service.ts";

/**
 * Set by `details` and read by the helpers below with `!`. Clearing it after each test keeps a
 * test that fails before mounting from stopping the previous screen a second time.
 */
let mounted: MountedScreen | undefined;
afterEach(() => {
  mounted?.stop();
  mounted = undefined;
});

/**
 * The profile answer used unless a test brings its own; with it the screen counts the visitor as
 * logged in.
 */
const LOGGED_IN = json({ response: { id: 7, user_id: 7, mobile: "13900139000" } });

/**
 * The contact carries neither `consignee` nor `mobile`, so the customer's name falls back to the
 * buyer's `user_name`. The status may be a number or text, because the screen has to read both.
 */
const order = (order_status: number | string) => ({
  id: 41,
  sn: "2026122312345678",
  order_status,
  created_at: "2026-12-23 10:02:11",
  order_amount: "168.00",
  buyer_id: 3,
  buyer: { user_name: "13800138000" },
  contact: { send_time: "2026-12-24 14:00:00", address: "广州市天河区体育西路1号" },
  products: [
    { product_id: 1000101, product_name: "晨妆", product_summary: "清透底妆" },
    { product_id: 1000102, product_name: "不显示", product_summary: "" },
  ],
});

/** Mounts the details of order 41; `answers` may be changed later, each call reads them afresh. */
async function details(answers: Record<string, Answer>): Promise<MountedScreen> {
  // An entry to go back to.
  history.replaceState(null, "", "/stylist_order");
  // The test of a failed load ends on `stylist_order`, so that entry has to lie behind the screen
  // being mounted.
  history.pushState(null, "", "/placeholder");
  // `Object.assign` writes into the caller's own table and returns that same object. A copy made
  // by spreading would cut the link, and answers a test sets after mounting would never be served.
  mounted = await mountScreen("/stylist_order_details?order_id=41&order_sn=2026122312345678", {
    service: Object.assign(answers, { "mall.user.profile.get": answers["mall.user.profile.get"] ?? LOGGED_IN }),
  });
  await flush();
  return mounted;
}

/**
 * The methods in the order they were sent. Comparing the whole list also proves that nothing
 * further went out.
 */
const methods = () => mounted!.sent.map((r) => new URL(r.url).searchParams.get("method"));
/**
 * Searches inside `main`, so header controls are not counted, and gives an empty list rather than
 * throwing when the state offers no button.
 */
const buttons = () => within(within(mounted!.root).getByRole("main")).queryAllByRole("button").map((b) => b.textContent);

/**
 * Finds the control by its id. If the order's state does not render it, the click gets null and
 * the test fails here rather than passing silently.
 */
async function tap(id: string): Promise<void> {
  fireEvent.click(document.getElementById(id)!);
  await flush();
}

describe("the stylist's order details", () => {
  it("shows the order's three sections, the first product only", async () => {
    // `getByText` throws on a missing text and on a repeated one, so each value must appear
    // exactly once. 13800138000 comes from the buyer here, as the contact has no number.
    const s = await details({ "mall.order.info": json({ response: order(300) }) });
    const main = within(within(s.root).getByRole("main"));
    for (const text of ["2026122312345678", "2026-12-23 10:02:11", "¥168.00", "13800138000", "2026-12-24 14:00:00", "广州市天河区体育西路1号", "晨妆", "清透底妆"]) {
      expect(main.getByText(text)).toBeTruthy();
    }
    expect(main.queryByText("不显示")).toBeNull();
    // An image with an empty `alt` has the role `presentation`. The id in its address, 1000101, is
    // that of the first product.
    expect(within(within(s.root).getByRole("main")).getByRole("presentation").getAttribute("src")).toBe("https://api.test/open/api?method=mall.image.resource&type=product&id=1000101");
  });

  it("shows the customer's number as a link that dials it, beside the name given with the booking", async () => {
    // The number equals the buyer's `user_name`, but `consignee` takes precedence as the name. Had
    // the name been equal to the number, the screen would show the number once, as the link.
    const withContact = { ...order(300), contact: { ...order(300).contact, consignee: "小美", mobile: "13800138000" } };
    const s = await details({ "mall.order.info": json({ response: withContact }) });
    const main = within(within(s.root).getByRole("main"));
    expect(main.getByRole("link", { name: "13800138000" }).getAttribute("href")).toBe("tel:13800138000");
    expect(main.getByText("小美")).toBeTruthy();
  });

  it("without a number from the service, shows the name alone and dials nothing", async () => {
    const s = await details({ "mall.order.info": json({ response: order(300) }) });
    expect(within(within(s.root).getByRole("main")).queryByRole("link")).toBeNull();
  });

  it.each([
    ["accept", 202, "jieshou", "mall.order.confirm_by_seller"],
    ["refuse", 202, "jujue", "mall.order.cancel"],
  ])("an %s answered \"未登录\" leads to login", async (_, status, control, method) => {
    const s = await details({ "mall.order.info": json({ response: order(status) }), [method]: json({ error_response: { code: 401, message: "未登录" } }) });
    await tap(control);
    // Refusing asks its question before sending, so it must be confirmed first; accepting sends at
    // once and opens no dialog.
    if (control === "jujue") await answerDialog("确定");
    await s.router.settled();
    await waitFor(() => expect(s.ctx().id).toBe("login"));
  });

  it("asks for the order with the screen's parameters after the profile", async () => {
    const s = await details({ "mall.order.info": json({ response: order(1) }) });
    expect(methods()).toEqual(["mall.user.profile.get", "mall.order.info"]);
    // The parameters are passed on as text, as they stand in the address: "41", not 41.
    expect(s.sent[1]!.body).toBe(JSON.stringify({ order_id: "41", order_sn: "2026122312345678" }));
  });

  it("dials the stylists' customer service from the header", async () => {
    const s = await details({ "mall.order.info": json({ response: order(1) }) });
    // The `banner` role is the page header. The number is the one configured for stylists, which
    // the screen reads from `csPhoneStylist`.
    const link = within(within(s.root).getByRole("banner")).getByRole("link", { name: "联系客服" });
    expect(link.getAttribute("href")).toBe("tel:4000000002");
  });

  // Columns are the status, the button labels in order, and the closing note if there is one. Text
  // statuses must act like their numbers, and 500, which matches no case, leaves the controls
  // empty.
  it.each<[number | string, string[], string | null]>([
    [0, ["用户未支付"], null],
    [1, ["接受", "拒绝"], null],
    [202, ["接受", "拒绝"], null],
    ["202", ["接受", "拒绝"], null],
    [300, ["取消"], null],
    ["300", ["取消"], null],
    [301, ["服务结束"], null],
    [1000, [], "订单完成"],
    ["1200", [], "订单完成"],
    [10000, [], "交易结束"],
    [11000, [], "交易结束"],
    [500, [], null],
  ])("at status %j offers %j", async (status, offered, note) => {
    const s = await details({ "mall.order.info": json({ response: order(status) }) });
    expect(buttons()).toEqual(offered);
    const main = within(within(s.root).getByRole("main"));
    // Both notes are looked for each time, so a wrong note fails the test as surely as a missing
    // one.
    for (const text of ["订单完成", "交易结束"]) expect(main.queryByText(text) !== null).toBe(text === note);
  });

  it.each([0, 301])("a tap on the inert control of status %i sends nothing", async (status) => {
    const s = await details({ "mall.order.info": json({ response: order(status) }) });
    // These buttons have no id, so `tap` cannot reach them; `getByRole` also asserts that there is
    // just one.
    fireEvent.click(within(within(s.root).getByRole("main")).getByRole("button"));
    await flush();
    expect(methods()).toEqual(["mall.user.profile.get", "mall.order.info"]);
  });

  it("a logged-out stylist goes to login, and the order asked for with the account is not shown", async () => {
    // An empty `response` in the profile stands for a logged-out visitor. The order request still
    // goes out and is answered, so its number must be kept off the page.
    const s = await details({ "mall.user.profile.get": json({ response: "" }), "mall.order.info": json({ response: order(1) }) });
    await s.router.settled();
    expect(s.ctx().id).toBe("login");
    expect(methods()).toEqual(["mall.user.profile.get", "mall.order.info"]);
    expect(within(s.root).queryByText("2026122312345678")).toBeNull();
  });

  it("an order that does not load is reported, then the screen goes back", async () => {
    const s = await details({ "mall.order.info": json({ response: "" }) });
    await dialogOnShow();
    expect(dialogText()).toBe("出了点小故障，亲，稍后再试试吧～");
    // The screen stays in place while the dialog is open; going back waits for the answer.
    expect(s.ctx().id).toBe("stylist_order_details");
    await answerDialog("确定");
    await waitFor(() => expect(s.ctx().id).toBe("stylist_order"));
  });

  it("accepting sends the order id and shows the accepted state", async () => {
    const answers: Record<string, Answer> = { "mall.order.info": json({ response: order(202) }) };
    const s = await details(answers);
    // Set after mounting: the first load has already read status 202, and the reload that follows
    // the accept reads 300.
    answers["mall.order.confirm_by_seller"] = json({ response: { order_status: 300 } });
    answers["mall.order.info"] = json({ response: order(300) });
    await tap("jieshou");
    await s.router.settled();
    await flush();
    const accept = s.sent.find((r) => r.url.includes("confirm_by_seller"))!;
    expect([accept.method, new URL(accept.url).searchParams.get("order_id")]).toEqual(["GET", "41"]);
    await waitFor(() => expect(buttons()).toEqual(["取消"]));
  });

  // Status 301 is not the accepted state, and code 403 is not a lost login, so both replies end in
  // the same fixed text.
  it.each<[string, Answer]>([
    ["another status", json({ response: { order_status: 301 } })],
    ["an error", json({ error_response: { code: 403, message: "不能接受" } })],
  ])("an accept answered with %s is reported and nothing reloads", async (_, reply) => {
    await details({ "mall.order.info": json({ response: order(1) }), "mall.order.confirm_by_seller": reply });
    await tap("jieshou");
    await dialogOnShow();
    expect(dialogText()).toBe("暂时无法接受哦，稍后再试");
    await answerDialog("确定");
    // A single order request, the one from mounting, shows that no reload took place.
    expect(methods().filter((m) => m === "mall.order.info")).toHaveLength(1);
    expect(buttons()).toEqual(["接受", "拒绝"]);
  });

  it.each(["jujue", "qxorder"])("declining the question of %s sends nothing", async (control) => {
    // Each control exists at its own state: `jujue` at 1, `qxorder` at 300.
    await details({ "mall.order.info": json({ response: order(control === "jujue" ? 1 : 300) }) });
    await tap(control);
    await dialogOnShow();
    expect(dialogText()).toBe("真的要拒绝吗～～");
    await answerDialog("取消");
    expect(methods()).toEqual(["mall.user.profile.get", "mall.order.info"]);
  });

  it.each([
    ["refusing a booking", 202, "jujue"],
    ["cancelling an accepted booking", 300, "qxorder"],
  ])("%s sends the cancel and reloads once it is cancelled", async (_, status, control) => {
    const answers: Record<string, Answer> = { "mall.order.info": json({ response: order(status) }) };
    const s = await details(answers);
    // The status comes as text here and still has to match the numeric one the screen expects
    // before it reloads.
    answers["mall.order.cancel"] = json({ response: { order_status: "10000" } });
    answers["mall.order.info"] = json({ response: order(10000) });
    await tap(control);
    await answerDialog("确定");
    await s.router.settled();
    await flush();
    const cancel = s.sent.find((r) => r.url.includes("mall.order.cancel"))!;
    expect([cancel.method, new URL(cancel.url).searchParams.get("order_id")]).toEqual(["GET", "41"]);
    await waitFor(() => expect(within(within(s.root).getByRole("main")).getByText("交易结束")).toBeTruthy());
  });

  // The service's message is shown when two things hold: the order was already accepted, and the
  // code is 12000, as number or text. Status 11000 also reads as a closed deal on the page, yet it
  // is not the status a cancel waits for, so it counts as a failure.
  it.each<[string, number, string, Answer, string]>([
    ["a late cancel refused with 12000 shows the service's message", 300, "qxorder",
      json({ error_response: { code: 12000, message: "距离服务开始已不足2小时，不能取消订单，请联系客服" } }),
      "距离服务开始已不足2小时，不能取消订单，请联系客服"],
    ["the code may come as text", 300, "qxorder",
      json({ error_response: { code: "12000", message: "请联系客服" } }), "请联系客服"],
    ["a cancel refused otherwise shows the fixed text", 300, "qxorder",
      json({ error_response: { code: 403, message: "不可以" } }), "暂时无法取消哦，稍后再试"],
    ["a cancel answered with another status shows the fixed text", 300, "qxorder",
      json({ response: { order_status: 11000 } }), "暂时无法取消哦，稍后再试"],
    ["a refusal of a booking never shows the service's message", 202, "jujue",
      json({ error_response: { code: 12000, message: "请联系客服" } }), "暂时无法取消哦，稍后再试"],
  ])("%s", async (_, status, control, reply, shown) => {
    await details({ "mall.order.info": json({ response: order(status) }), "mall.order.cancel": reply });
    await tap(control);
    // The first answer closes the question; the dialog awaited next is the report of the failed
    // cancel.
    await answerDialog("确定");
    await dialogOnShow();
    expect(dialogText()).toBe(shown);
    await answerDialog("确定");
    expect(methods().filter((m) => m === "mall.order.info")).toHaveLength(1);
  });
});
