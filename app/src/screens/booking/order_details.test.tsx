import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, screen as page, waitFor } from "@testing-library/preact";
import { json, serviceMethodOf, type Answer } from "#app/test-support/fake-service.ts";
import { answerDialog, dialogText } from "#app/test-support/dialogs.ts";
import { callsOf, inTurn } from "#app/test-support/in-turn.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";

const ADDRESS = "/order_details?order_id=9&order_sn=S9&product_id=1000020";
const PROFILE = json({ response: { user_id: 5, nick: "小美" } });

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
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge;
});

async function details(answers: Record<string, Answer | readonly Answer[]>): Promise<MountedScreen> {
  mounted = await mountScreen(ADDRESS, { service: inTurn({ "mall.user.profile.get": PROFILE, ...answers }) });
  await flush();
  return mounted;
}

const infoAsked = () => callsOf(mounted!.sent, "mall.order.info").length;

/** The controls the details offer: ids of buttons and links, and the closing texts. */
function controls(): string[] {
  const ids = ["pay", "qxpay", "qxpay2", "qrksfw", "qrfwjs", "comment"].filter((id) => document.getElementById(id) !== null);
  const texts = ["交易结束", "等待退款..."].filter((text) => page.queryByText(text) !== null);
  return [...ids, ...texts];
}

async function press(id: string): Promise<void> {
  fireEvent.click(document.getElementById(id)!);
  await flush();
}

describe("an order's details", () => {
  it("asks for the profile, then the order by id and number, and fills the three sections", async () => {
    const m = await details({ "mall.order.info": json({ response: order(202) }) });
    expect(m.sent.map(serviceMethodOf)).toEqual(["mall.user.profile.get", "mall.order.info"]);
    const info = callsOf(m.sent, "mall.order.info")[0]!;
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

  it("sends a logged-out customer to the login screen without asking for the order", async () => {
    const m = await details({ "mall.user.profile.get": json({ error_response: { code: 401, message: "未登录" } }) });
    await m.router.settled();
    expect(m.ctx().id).toBe("login");
    expect(infoAsked()).toBe(0);
  });

  it("says so and goes back when the service does not return the order", async () => {
    const m = await details({ "mall.order.info": json({ response: "" }) });
    expect(dialogText()).toBe("出了点小故障，亲，稍后再试试吧～");
    const before = history.length;
    await answerDialog("确定");
    expect(history.length).toBeLessThanOrEqual(before);
    expect(m.left).toEqual([]);
  });
});

describe("the customer's steps on the details", () => {
  // The last column is the status the service reports when the screen reloads.
  it.each<[string, unknown, string, Answer, string | null, unknown]>([
    ["an unpaid order cancelled", 0, "qxpay", json({ response: { order_status: 11000 } }), null, 11000],
    ["an unpaid order answered 10000", 0, "qxpay", json({ response: { order_status: 10000 } }), "暂时无法取消哦，稍后再试", null],
    ["a paid order cancelled", "202", "qxpay2", json({ response: { order_status: "10000" } }), null, 10000],
    ["a paid order whose cancel is refused", 1, "qxpay2", json({ error_response: { code: 403, message: "no" } }), "暂时无法取消哦，稍后再试", null],
  ])("%s", async (_case, status, control, reply, refusal, reloaded) => {
    const m = await details({ "mall.order.info": [json({ response: order(status) }), json({ response: order(reloaded) })], "mall.order.cancel": reply });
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
      await answerDialog("确定");
      expect([infoAsked(), controls()]).toEqual([1, before]);
    } else {
      expect(infoAsked()).toBe(2);
      await waitFor(() => expect(controls()).toEqual([reloaded === 11000 ? "交易结束" : "等待退款..."]));
    }
  });

  it("a cancel the customer declines sends nothing", async () => {
    const m = await details({ "mall.order.info": json({ response: order(0) }) });
    await press("qxpay");
    await answerDialog("取消");
    expect(callsOf(m.sent, "mall.order.cancel")).toEqual([]);
  });

  it.each<[string, unknown, string, string, Answer, boolean]>([
    ["start confirmed", 300, "qrksfw", "mall.order.confirm_by_buyer", json({ response: { order_status: 301 } }), false],
    ["start answered with another status", 300, "qrksfw", "mall.order.confirm_by_buyer", json({ response: { order_status: 300 } }), true],
    ["start answered without a response", 300, "qrksfw", "mall.order.confirm_by_buyer", json({ error_response: { code: 403, message: "x" } }), true],
    ["end confirmed", "301", "qrfwjs", "mall.order.finish_by_buyer", json({ response: { order_status: "1000" } }), false],
    ["end answered with another status", 301, "qrfwjs", "mall.order.finish_by_buyer", json({ response: { order_status: 1200 } }), true],
  ])("%s: reloads, after 网络异常 when refused", async (_case, status, control, method, reply, refused) => {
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

  it.each<[string, boolean, string]>([
    ["outside WeChat", false, "https://api.test/payment/order/S9?gateway=alipay.mobile"],
    ["inside WeChat", true, "https://api.test/payment/wechat/payinfo?order_id=9&order_sn=S9"],
  ])("立即支付 %s opens the service's payment page without a question", async (_case, bridge, page) => {
    if (bridge) (window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke() {} };
    const m = await details({ "mall.order.info": json({ response: order(0) }) });
    await press("pay");
    expect(dialogText()).toBeNull();
    expect(m.left).toEqual([page]);
  });
});

describe("the rating of a finished order", () => {
  async function rating(reply: Answer = json({ response: { status: "ok", id: 1 } })): Promise<MountedScreen> {
    const m = await details({ "mall.order.info": json({ response: order(1000) }), "mall.product.comment": reply });
    await press("comment");
    expect(m.ctx().subPage()).toBe("page1");
    return m;
  }
  const sentRating = () => JSON.parse(String(callsOf(mounted!.sent, "mall.product.comment").at(-1)!.body)) as Record<string, unknown>;
  const overall = () => page.getByRole("group", { name: "总评分" }).textContent;

  it("sends 5 at once on a fresh page, with attitude 1 and the order's ids", async () => {
    await rating();
    await press("ok_pl");
    await waitFor(() => expect(dialogText()).toBe("亲，感谢您的评价"));
    expect(JSON.stringify(sentRating())).toBe(
      JSON.stringify({ content: "", score: "5", attitude: 1, order_id: "9", product_id: "1000020", parent_id: 0, top_parent_id: 0 }),
    );
  });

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

  it.each<[string, Answer]>([
    ["an error in the reply", json({ error_response: { code: 403, message: "已评价" } })],
    ["a reply whose status is error", json({ status: "error" })],
  ])("with %s says it did not go through, and keeps the page as it was", async (_case, reply) => {
    const m = await rating(reply);
    fireEvent.click(page.getByRole("button", { name: "专业技能4星" }));
    await press("ok_pl");
    await waitFor(() => expect(dialogText()).toBe("亲，提交没成功哦"));
    await answerDialog("确定");
    expect([m.ctx().subPage(), overall()]).toEqual(["page1", expect.stringContaining("5星")]);
    expect(page.getByRole("button", { name: "专业技能4星" }).getAttribute("aria-pressed")).toBe("true");
    expect(page.getByRole("button", { name: "专业技能5星" }).getAttribute("aria-pressed")).toBe("false");
  });
});
