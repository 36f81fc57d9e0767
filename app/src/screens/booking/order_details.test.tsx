/*
 * Tests the order details screen from the outside. Each case mounts it at one address with canned
 * replies, presses controls by their ids, and reads the dialogs, the controls on offer and the
 * requests sent. The helpers share the mounted screen, so details() has to run before anything
 * that looks at its requests. Where a method has a list of replies they are used in turn, which
 * lets an order change between opening and reload.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, screen as page, waitFor } from "@testing-library/preact";
import { json, serviceMethodOf, type Answer } from "#app/test-support/fake-service.ts";
import { answerDialog, dialogText } from "#app/test-support/dialogs.ts";
import { callsOf, inTurn } from "#app/test-support/in-turn.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";

/**
 * Ids taken from an address are strings, which is why the requests below are expected to carry "9"
 * although the order record holds the number 9.
 */
const ADDRESS = "/order_details?order_id=9&order_sn=S9&product_id=1000020";
const PROFILE = json({ response: { user_id: 5, nick: "小美" } });

/**
 * A complete order by default. The overrides are spread last, so a test can replace a field or
 * remove one, as with a seller of undefined.
 */
const order = (status: unknown, over: Record<string, unknown> = {}) => ({
  id: 9,
  sn: "S9",
  order_status: status,
  created_at: "2026-12-23 10:00:00",
  order_amount: "1189.00",
  contact: { send_time: "2026-12-25 16:00:00", address: "广州市天河区体育西路1号" },
  seller: { id: 7, real_name: "陈思琪", mobile: "13900139001" },
  products: [{ product_id: 1000020, product_name: "韩式清透新娘妆", product_summary: "底妆轻薄通透" }],
  ...over,
});

let mounted: MountedScreen | undefined;
afterEach(() => {
  mounted?.stop();
  mounted = undefined;
  // The bridge sits on window and outlives the screen; left in place, it would make later cases
  // look as if they ran inside WeChat.
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge;
});

/**
 * The given answers come after the default profile, so a test can replace that too, as the
 * logged-out case does. The flush lets the first replies land before the test reads the page.
 */
async function details(answers: Record<string, Answer | readonly Answer[]>): Promise<MountedScreen> {
  mounted = await mountScreen(ADDRESS, { service: inTurn({ "mall.user.profile.get": PROFILE, ...answers }) });
  await flush();
  return mounted;
}

/**
 * Counts how often the order was fetched: 1 after opening, 2 after a reload.
 */
const infoAsked = () => callsOf(mounted!.sent, "mall.order.info").length;

/** The controls the details offer: ids of buttons and links, and the closing texts. */
function controls(): string[] {
  // The result follows the order of these lists, ids before texts, and not the order on the page,
  // so expected arrays have to be written the same way.
  const ids = ["pay", "qxpay", "qxpay2", "qrksfw", "qrfwjs", "comment"].filter((id) => document.getElementById(id) !== null);
  const texts = ["交易结束", "等待退款..."].filter((text) => page.queryByText(text) !== null);
  return [...ids, ...texts];
}

async function press(id: string): Promise<void> {
  // A control that is not on the page makes the click throw, so pressing one also proves that it
  // was offered.
  fireEvent.click(document.getElementById(id)!);
  await flush();
}

describe("an order's details", () => {
  it("asks for the profile and the order by id and number together, and fills the three sections", async () => {
    const m = await details({ "mall.order.info": json({ response: order(202) }) });
    expect(m.sent.map(serviceMethodOf)).toEqual(["mall.user.profile.get", "mall.order.info"]);
    const info = callsOf(m.sent, "mall.order.info")[0]!;
    // The ids go out as the strings from the address, without conversion to numbers.
    expect([info.method, JSON.parse(String(info.body))]).toEqual(["POST", { order_id: "9", order_sn: "S9" }]);
    for (const text of ["S9", "2026-12-23 10:00:00", "¥1189.00", "陈思琪(13900139001)", "2026-12-25 16:00:00", "广州市天河区体育西路1号", "韩式清透新娘妆", "底妆轻薄通透"]) {
      expect(page.getByText(text)).toBeTruthy();
    }
    expect(page.getByRole("link", { name: "联系客服" }).getAttribute("href")).toBe("tel:4000000001");
  });

  it("names no stylist for an order that has none yet, and still offers its controls", async () => {
    await details({ "mall.order.info": json({ response: order(0, { seller: undefined }) }) });
    expect(page.getByText("待分配")).toBeTruthy();
    expect(controls()).toEqual(["pay", "qxpay"]);
  });

  // Several statuses come both as a number and as a string and must offer the same controls. Paid
  // orders, 1 and 202, share one cancel button, and 5 stands for a status the screen does not
  // know.
  it.each<[unknown, string[]]>([
    [0, ["pay", "qxpay"]],
    ["0", ["pay", "qxpay"]],
    [1, ["qxpay2"]],
    [202, ["qxpay2"]],
    ["202", ["qxpay2"]],
    [300, ["qrksfw"]],
    ["301", ["qrfwjs"]],
    [1000, ["comment"]],
    ["1200", ["comment"]],
    [11000, ["交易结束"]],
    ["10000", ["等待退款..."]],
    [5, []],
    ["", []],
  ])("status %j offers %j", async (status, offered) => {
    await details({ "mall.order.info": json({ response: order(status) }) });
    expect(controls()).toEqual(offered);
  });

  // Both replies report the missing login. The customer must end at the login screen without a
  // dialog left over from the order's own refusal.
  it("sends a logged-out customer to the login screen, whatever the order's reply says", async () => {
    const m = await details({
      "mall.user.profile.get": json({ error_response: { code: 401, message: "未登录" } }),
      "mall.order.info": json({ error_response: { code: 401, message: "未登录" } }),
    });
    await m.router.settled();
    expect(m.ctx().id).toBe("login");
    expect(dialogText()).toBeNull();
  });

  it("says so and goes back when the service does not return the order", async () => {
    const m = await details({ "mall.order.info": json({ response: "" }) });
    expect(dialogText()).toBe("出了点小故障，亲，稍后再试试吧～");
    const before = history.length;
    await answerDialog("确定");
    // Going back adds no history entry, so the length may not grow. The empty list after it shows
    // that no outside address was opened.
    expect(history.length).toBeLessThanOrEqual(before);
    expect(m.left).toEqual([]);
  });
});

// Each row gives the first status, the control, the reply to the cancel and the dialog expected
// afterwards, null for none. Which answer counts as success depends on the order: 11000 for an
// unpaid one and 10000 for a paid one, so 10000 on an unpaid order is a refusal.
describe("the customer's steps on the details", () => {
  // The last column is the status the service reports when the screen reloads.
  it.each<[string, unknown, string, Answer, string | null, unknown]>([
    ["an unpaid order cancelled", 0, "qxpay", json({ response: { order_status: 11000 } }), null, 11000],
    ["an unpaid order answered 10000", 0, "qxpay", json({ response: { order_status: 10000 } }), "暂时无法取消哦，稍后再试", 0],
    ["a paid order cancelled", "202", "qxpay2", json({ response: { order_status: "10000" } }), null, 10000],
    // The stylist accepted it meanwhile: the reload after the refusal shows that.
    ["a paid order whose cancel is refused", 1, "qxpay2", json({ error_response: { code: 403, message: "no" } }), "暂时无法取消哦，稍后再试", 300],
  ])("%s", async (_case, status, control, reply, refusal, reloaded) => {
    // The first order reply serves the opening of the screen, the second the reload after the
    // cancel.
    const m = await details({ "mall.order.info": [json({ response: order(status) }), json({ response: order(reloaded) })], "mall.order.cancel": reply });
    // Taken before the press, to compare with the controls after a refusal that left the order
    // unchanged.
    const before = controls();
    await press(control);
    expect(dialogText()).toBe("真的要取消吗～～");
    await answerDialog("确定");
    await m.router.settled();
    await flush();
    const cancel = callsOf(m.sent, "mall.order.cancel");
    expect(cancel.map((req) => [req.method, new URL(req.url).searchParams.get("order_id")])).toEqual([["GET", "9"]]);
    expect(dialogText()).toBe(refusal);
    if (refusal !== null) {
      // Still 1 while the refusal is on screen: the reload waits until the customer has dismissed
      // it.
      expect(infoAsked()).toBe(1);
      await answerDialog("确定");
      await m.router.settled();
      await flush();
      expect(infoAsked()).toBe(2);
      // With 300 the stylist has accepted, so the reload offers the start confirmation; in the
      // other refused case the order is still at 0 and the earlier controls return.
      await waitFor(() => expect(controls()).toEqual(reloaded === 300 ? ["qrksfw"] : before));
    } else {
      expect(infoAsked()).toBe(2);
      await waitFor(() => expect(controls()).toEqual([reloaded === 11000 ? "交易结束" : "等待退款..."]));
    }
  });

  it("a cancel the customer declines sends nothing", async () => {
    const m = await details({ "mall.order.info": json({ response: order(0) }) });
    await press("qxpay");
    await answerDialog("取消");
    // The question comes before the request, so declining must leave no trace at the service.
    expect(callsOf(m.sent, "mall.order.cancel")).toEqual([]);
  });

  // The last column tells whether the answer counts as a refusal. Only the exact next status is
  // accepted, 301 after a start and 1000 after an end, as number or string. That is why 1200 is
  // refused here, although an order already at 1200 can be rated.
  it.each<[string, unknown, string, string, Answer, boolean]>([
    ["start confirmed", 300, "qrksfw", "mall.order.confirm_by_buyer", json({ response: { order_status: 301 } }), false],
    ["start answered with another status", 300, "qrksfw", "mall.order.confirm_by_buyer", json({ response: { order_status: 300 } }), true],
    ["start answered without a response", 300, "qrksfw", "mall.order.confirm_by_buyer", json({ error_response: { code: 403, message: "x" } }), true],
    ["end confirmed", "301", "qrfwjs", "mall.order.finish_by_buyer", json({ response: { order_status: "1000" } }), false],
    ["end answered with another status", 301, "qrfwjs", "mall.order.finish_by_buyer", json({ response: { order_status: 1200 } }), true],
  ])("%s: reloads, after 网络异常 when refused", async (_case, status, control, method, reply, refused) => {
    // The same order is returned for the reload, so the number of fetches shows that it happened,
    // not a change of controls.
    const m = await details({ "mall.order.info": json({ response: order(status) }), [method]: reply });
    await press(control);
    expect(dialogText()).toBe(refused ? "网络异常" : null);
    if (refused) {
      expect(infoAsked()).toBe(1);
      await answerDialog("确定");
    }
    await m.router.settled();
    await flush();
    expect(callsOf(m.sent, method).map((req) => req.method)).toEqual(["GET"]);
    expect(infoAsked()).toBe(2);
  });

  // What separates the two payment pages is whether the bridge exists on window. In this test page
  // is the expected address and hides the testing library's page.
  it.each<[string, boolean, string]>([
    ["outside WeChat", false, "https://api.test/payment/order/S9?gateway=alipay.mobile"],
    ["inside WeChat", true, "https://api.test/payment/wechat/payinfo?order_id=9&order_sn=S9"],
  ])("立即支付 %s opens the service's payment page without a question", async (_case, bridge, page) => {
    // Put in place before mounting, so the bridge is there whenever the screen looks for it.
    if (bridge) (window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke() {} };
    const m = await details({ "mall.order.info": json({ response: order(0) }) });
    await press("pay");
    expect(dialogText()).toBeNull();
    expect(m.left).toEqual([page]);
  });
});

describe("the rating of a finished order", () => {
  // Opens the rating page from a finished order, status 1000, and checks that it is showing. The
  // reply given here answers the rating itself, not the order.
  async function rating(reply: Answer = json({ response: { status: "ok", id: 1 } })): Promise<MountedScreen> {
    const m = await details({ "mall.order.info": json({ response: order(1000) }), "mall.product.comment": reply });
    await press("comment");
    expect(m.ctx().subPage()).toBe("page1");
    return m;
  }
  // Reads the latest rating sent; it fails if none was.
  const sentRating = () => JSON.parse(String(callsOf(mounted!.sent, "mall.product.comment").at(-1)!.body)) as Record<string, unknown>;
  const overall = () => page.getByRole("group", { name: "总评分" }).textContent;

  it("sends 5 at once on a fresh page, with attitude 1 and the order's ids", async () => {
    await rating();
    await press("ok_pl");
    await waitFor(() => expect(dialogText()).toBe("亲，感谢您的评价"));
    // Comparing the text pins down the key order and the types as well: score and the order's ids
    // are strings, attitude and the parent ids are numbers.
    expect(JSON.stringify(sentRating())).toBe(
      JSON.stringify({ content: "", score: "5", attitude: 1, order_id: "9", product_id: "1000020", parent_id: 0, top_parent_id: 0 }),
    );
  });

  // The expected totals agree with a rounded mean of three marks that start at 5. Marks of 5, 2
  // and 1 give 2.67, shown as 3; with 服务态度 back at 5 the sum is 12 and the mean 4.
  it("the second star of 准时性 makes the overall 4, and 服务态度 never changes attitude", async () => {
    await rating();
    fireEvent.click(page.getByRole("button", { name: "准时性2星" }));
    fireEvent.click(page.getByRole("button", { name: "服务态度1星" }));
    await flush();
    expect(overall()).toContain("3星");
    fireEvent.click(page.getByRole("button", { name: "服务态度5星" }));
    await flush();
    expect(overall()).toContain("4星");
    fireEvent.input(document.getElementById("cont_pl")!, { target: { value: "准时上门" } });
    await press("ok_pl");
    await waitFor(() => expect(dialogText()).toBe("亲，感谢您的评价"));
    expect(sentRating()).toMatchObject({ content: "准时上门", score: "4", attitude: 1 });
  });

  // A refusal is shown in the service's own words; a reply that has just an error status gets the
  // screen's fixed sentence.
  it.each<[string, Answer, string]>([
    ["a refusal with the service's reason", json({ error_response: { code: 403, message: "该订单已经评价过了" } }), "该订单已经评价过了"],
    ["a reply whose status is error", json({ status: "error" }), "亲，提交没成功哦"],
  ])("with %s says it did not go through, and keeps the page as it was", async (_case, reply, said) => {
    const m = await rating(reply);
    fireEvent.click(page.getByRole("button", { name: "专业技能4星" }));
    await press("ok_pl");
    await waitFor(() => expect(dialogText()).toBe(said));
    await answerDialog("确定");
    // One mark of 4 and two of 5 average 4.67, so the overall stays at 5 while the single mark
    // keeps the customer's choice, as the next two checks show.
    expect([m.ctx().subPage(), overall()]).toEqual(["page1", expect.stringContaining("5星")]);
    expect(page.getByRole("button", { name: "专业技能4星" }).getAttribute("aria-pressed")).toBe("true");
    expect(page.getByRole("button", { name: "专业技能5星" }).getAttribute("aria-pressed")).toBe("false");
  });
});

describe("what was paid, and a rating once given", () => {
  it("shows the status, the price, the coupon and balance taken off and the amount paid", async () => {
    await details({ "mall.order.info": json({ response: order(1, { order_amount: 1288, coupon_amount: 99, balance_amount: 0, pay_amount: 1189 }) }) });
    const fields = [...document.querySelectorAll("dt")].map((dt) => `${dt.textContent}:${dt.nextElementSibling?.textContent}`);
    // The balance is 0 and gets no line, so the coupon is followed directly by the amount paid:
    // 1288 less 99 is 1189. Fields after the sixth are not compared.
    expect(fields.slice(0, 6)).toEqual(["订单号:S9", "下单时间:2026-12-23 10:00:00", "订单状态:已支付", "订单金额:¥1288", "优惠券:-¥99", "实付金额:¥1189"]);
  });

  it("calls the rest of an unpaid order the amount to pay", async () => {
    // The order is at status 0, so pay_amount is labelled as still to be paid, and the 38.5 from
    // the balance shows as a deduction.
    await details({ "mall.order.info": json({ response: order(0, { pay_amount: 50, balance_amount: 38.5 }) }) });
    expect(page.getByText("-¥38.5")).toBeTruthy();
    expect(page.getByText("待支付")).toBeTruthy();
  });

  it("offers no rating for an order the customer has rated", async () => {
    // Status 1000 would normally offer the rating; the rated flag alone takes it away.
    await details({ "mall.order.info": json({ response: order(1000, { rated: true }) }) });
    expect(controls()).toEqual([]);
    expect(page.getAllByText("已评价").length).toBeGreaterThan(0);
  });

  it("after the thanks for a rating, goes back to the details, which no longer offer it", async () => {
    const m = await details({ "mall.order.info": json({ response: order(1000) }), "mall.product.comment": json({ response: { status: "ok", id: 1 } }) });
    await press("comment");
    await press("ok_pl");
    await waitFor(() => expect(dialogText()).toBe("亲，感谢您的评价"));
    await answerDialog("确定");
    // The event is sent by hand, so the router learns of the step back to the details.
    window.dispatchEvent(new PopStateEvent("popstate"));
    await waitFor(() => expect(m.ctx().subPage()).toBe(""));
    // The canned order never carries the rated flag, so the missing button and the 已评价 text must
    // come from the screen remembering the rating just sent.
    expect(controls()).toEqual([]);
    expect(page.getAllByText("已评价").length).toBeGreaterThan(0);
  });

  // Unlike a refusal, which reloads the order, a lost reply says nothing about its state, so the
  // screen keeps what it shows and the fetch count stays at 1.
  it.each<[string, string, Answer, string | null]>([
    ["a cancel without a usable reply", "qxpay2", "offline", "网络不给力，请稍后再试"],
    ["a confirmation without a usable reply", "qrksfw", "offline", "网络不给力，请稍后再试"],
  ])("%s says the network failed and leaves the order as shown", async (_case, control, reply, said) => {
    // Both steps get the same failing reply, and the control pressed decides which of them is
    // used.
    const m = await details({ "mall.order.info": json({ response: order(control === "qxpay2" ? 1 : 300) }), "mall.order.cancel": reply, "mall.order.confirm_by_buyer": reply });
    await press(control);
    // Cancelling asks for confirmation first; confirming the start sends its request at once.
    if (control === "qxpay2") await answerDialog("确定");
    await flush();
    expect(dialogText()).toBe(said);
    expect(infoAsked()).toBe(1);
    expect(m.ctx().id).toBe("order_details");
  });

  it("a step whose session had ended leads to the login, which comes back here", async () => {
    const m = await details({ "mall.order.info": json({ response: order(300) }), "mall.order.confirm_by_buyer": json({ error_response: { code: 401, message: "未登录" } }) });
    await press("qrksfw");
    await m.router.settled();
    // The query back=1 accompanies the login when a step on this screen was what found the session
    // ended.
    expect([m.ctx().id, m.ctx().query]).toEqual(["login", "back=1"]);
  });
});
