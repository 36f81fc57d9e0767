/*
 * Drives the booking screen against a scripted service on a fake clock and checks the texts shown,
 * the requests sent and the screen reached. The open helper mounts the route with the default
 * answers of script, overridden per test, and keeps the result in the shared booking variable. The
 * other helpers act on the document and wait for replies to land, so they need open to have run
 * first. After each test the screen is stopped and the session storage cleared, which keeps a
 * saved draft from reaching the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen as page } from "@testing-library/preact";
import { WECHAT_UA } from "#app/test-support/host.ts";
import { json, type Answer } from "#app/test-support/fake-service.ts";
import { dialogText } from "#app/test-support/dialogs.ts";
import { callsOf, inTurn } from "#app/test-support/in-turn.ts";
import { mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";

/**
 * Keyed by the service's method name. A list gives successive calls of one method different
 * answers, as for the stylist look-up and the later stylist check.
 */
type Script = Record<string, Answer | readonly Answer[]>;

interface Booked extends MountedScreen {
  calls(method?: string): { verb: string; url: string; body: unknown; data: unknown; method: string }[];
}

/**
 * Order bodies are JSON and come back parsed; a form-encoded one such as "stylist_id=7" fails to
 * parse and is returned as the text it was.
 */
function bodyOf(body: unknown): unknown {
  try {
    return typeof body === "string" ? (JSON.parse(body) as unknown) : body;
  } catch {
    return body;
  }
}

/** Lets replies, renders and due timers run on the fake clock. */
async function settle(rounds = 8): Promise<void> {
  // Advancing by 0 ms moves no time forward but fires timers already due and lets promises
  // resolve. One round is not enough where a reply triggers a render or a further request, hence
  // the repeats.
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The id 5 is what the stylist check at submit asks about, and the name and mobile reappear in the
 * contact of the order body.
 */
const PROFILE = { user_id: 5, id: 5, nick: "小美", user_name: "陈小美", mobile: "13800138000", balance: 200 };
/**
 * The statuses are mixed on purpose of the filter: number 0 and text "0" both count as unused, so
 * Q1 and Q3 are offered, while 1 and 3 keep Q2 and Q4 out.
 */
const COUPONS = [
  { sn: "Q1", note: "20元上门立减券", amount: 20, des: "满100元可用", start_time: "2026-12-01", end_time: "2027-01-01", status: 0 },
  { sn: "Q2", note: "50元新娘妆专享券", amount: 50, des: "新娘妆系列可用", start_time: "2026-12-01", end_time: "2027-01-01", status: 1 },
  { sn: "Q3", note: "99元新手特权券", amount: 99, des: "预约任意服务可用", start_time: "2026-12-01", end_time: "2027-03-01", status: "0" },
  { sn: "Q4", note: "88元会员券", amount: 88, des: "审核中", start_time: "2026-12-01", end_time: "2027-01-01", status: 3 },
];

/**
 * The overrides are spread last, so an entry replaces the whole default answer of its method,
 * including a list of successive answers.
 */
function script(over: Script = {}): Script {
  return {
    // The look-up at opening, then the stylist check of the submit (no record: a customer).
    "mall.stylist.info": [json({ response: { nick: "琪琪" } }), json({ response: "" })],
    "mall.product.info": json({ response: { name: "韩式清透新娘妆", price: "1288" } }),
    "mall.stylist.getfreetime": json({ response: { data: [] } }),
    "mall.user.profile.get": json({ response: PROFILE }),
    "mall.user.coupon.list": json({ response: COUPONS }),
    "mall.order.submit": json({ response: { id: 41, sn: "S41", need_to_pay: "1189.00" } }),
    ...over,
  };
}

/**
 * Shared so that tap can wait for the router, the submit steps can reach the screen and afterEach
 * can stop it.
 */
let booking: Booked | undefined;

beforeEach(() => {
  // Months count from 0, so this is 24 December, 14:10 local time, and "明天" is the 2026-12-25 seen
  // in the expected slots. Only the listed functions are faked; promises still resolve by
  // themselves.
  vi.useFakeTimers({ now: new Date(2026, 11, 24, 14, 10), toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  // The screen is stopped while the fake clock is still installed, before the real timers come
  // back.
  booking?.stop();
  booking = undefined;
  sessionStorage.clear();
  vi.useRealTimers();
});

/**
 * The default product brings up the coupon hint after 1.5 s. Tests that are not about the hint
 * mostly pass 1000036, which has none, so that no extra dialog gets in their way.
 */
async function open(query = "proId=1000020&styId=7", over: Script = {}, ua?: string): Promise<Booked> {
  const mounted = await mountScreen(`/yuyue?${query}`, { service: inTurn(script(over)), userAgent: ua });
  // Reads the sent requests afresh at each call, so a test can ask again after a tap and see the
  // newer ones. The method is taken from the address, and data is the body parsed where it can be.
  const calls = (method?: string) =>
    (method === undefined ? mounted.sent : callsOf(mounted.sent, method)).map((req) => ({
      verb: req.method,
      url: req.url,
      body: req.body,
      data: bodyOf(req.body),
      method: new URL(req.url).searchParams.get("method") ?? "",
    }));
  booking = { ...mounted, calls };
  await settle();
  return booking;
}


/** A tap, then whatever it set going: replies, dialogs, the next screen. */
async function tap(element: Element): Promise<void> {
  // The order matters: replies must land before the tap can lead to another screen, the router
  // must then finish opening it, and the last settle serves the requests that screen makes itself.
  fireEvent.click(element);
  await settle();
  await booking?.router.settled();
  await settle();
}

async function ok(): Promise<void> {
  // getByRole throws when no such button exists, so this also asserts that something is waiting to
  // be confirmed.
  await tap(page.getByRole("button", { name: "确定" }));
}

const byId = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  // Fails with the id in the message instead of letting a null surface later in an unrelated
  // assertion.
  if (found === null) throw new Error(`no #${id}`);
  return found;
};

async function chooseTomorrowAt(hour: string): Promise<void> {
  // The time field toggles the grid, so tapping it while the grid is open would close it.
  if (byId("time_picker").hidden) await tap(byId("send_time"));
  await tap(page.getByRole("tab", { name: "明天" }));
  // Matches the start of the label only, because a free hour reads "16:00(闲)" and a taken one just
  // "16:00".
  await tap(page.getByRole("button", { name: new RegExp(`^${hour}`) }));
}

async function fillAddress(district: string, detail: string): Promise<void> {
  // The events differ because the screen listens for change on the district select and for input
  // on the address field.
  fireEvent.change(byId("areaId"), { target: { value: district } });
  fireEvent.input(byId("address"), { target: { value: detail } });
  await settle();
}

async function dismissHint(): Promise<void> {
  // Runs the clock up to the hint's 1500 ms delay, so that its dialog is there to confirm. Without
  // this it could open later and hide the alert a test wants to read.
  await vi.advanceTimersByTimeAsync(1500);
  await ok();
}

async function submit(): Promise<void> {
  await tap(byId("ok_yy_btn"));
}

describe("the booking screen at opening", () => {
  it("looks up the stylist and the product and shows them under 选择服务", async () => {
    const b = await open();
    // The screen awaits the stylist before asking for the product, and asks for the free times
    // after both, so the order is fixed and can be compared as a list.
    expect(b.calls().map((c) => [new URL(c.url).searchParams.get("method"), c.verb])).toEqual([
      ["mall.stylist.info", "POST"],
      ["mall.product.info", "POST"],
      ["mall.stylist.getfreetime", "POST"],
    ]);
    expect(b.calls("mall.stylist.getfreetime")[0]!.body).toBe("stylist_id=7");
    for (const line of ["造型师：琪琪", "服务名称：韩式清透新娘妆", "服务价格：1288"]) expect(page.getByText(line)).toBeTruthy();
  });

  // Having no product in the address still brings the hint; of these three cases only product
  // 1000036 goes without it.
  it.each([
    ["an ordinary product", "proId=1000020&styId=7", true],
    ["no product at all", "styId=7", true],
    ["a product that never carries the badge", "proId=1000036&styId=7", false],
  ])("with %s, the coupon hint shows 1.5 s after opening: %s", async (_case, query, hinted) => {
    await open(query);
    // Opening advances the clock by 0 ms, so 1400 ms is still just short of the delay and the next
    // 100 ms reach 1500 exactly.
    await vi.advanceTimersByTimeAsync(1400);
    expect(dialogText()).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogText()).toBe(hinted ? "亲，本次服务可使用99元新手特权券哦！请在【优惠券】中选用" : null);
  });

  it("without the parameters, looks nothing up and will not open the time picker", async () => {
    const b = await open("", {});
    // The free times are requested even without a stylist id; only the stylist and product
    // look-ups depend on the parameters.
    expect(b.calls().map((c) => new URL(c.url).searchParams.get("method"))).toEqual(["mall.stylist.getfreetime"]);
    await dismissHint();
    await tap(byId("send_time"));
    // No product was looked up, so the service name is empty and the tap gives this alert instead
    // of opening the grid.
    expect(dialogText()).toBe("请先选择一个服务哦");
    await ok();
    expect(byId("time_picker").hidden).toBe(true);
  });

  it("opened at 14:10 with the default week, today offers 16:00 to 20:00 and a chosen hour fills the time field", async () => {
    await open("proId=1000036&styId=7");
    await tap(byId("send_time"));
    expect(byId("time_picker").hidden).toBe(false);
    const free = page.getAllByRole("button", { name: /^\d\d:00/ }).filter((b) => b.getAttribute("aria-disabled") === "false");
    // At 14:10 the 15:00 hour is still ahead yet not offered; the first one free is 16:00.
    expect(free.map((b) => b.textContent)).toEqual(["16:00(闲)", "17:00(闲)", "18:00(闲)", "19:00(闲)", "20:00(闲)"]);
    await tap(page.getByRole("button", { name: /^15:00/ }));
    // The arrow is what the field shows while no hour is chosen, so the tap on the disabled 15:00
    // changed nothing.
    expect(byId("send_time").textContent).toBe("〉");
    await chooseTomorrowAt("16:00");
    expect(byId("send_time").textContent).toBe("2026-12-25 16:00:00");
    // Choosing an hour also closes the grid.
    expect(byId("time_picker").hidden).toBe(true);
  });

  it("a tab chosen before the free-time reply shows all hours busy until the reply marks it", async () => {
    // The request stays pending, so the grid is drawn from the picker's opening state with no week
    // applied.
    await open("proId=1000036&styId=7", { "mall.stylist.getfreetime": "never" });
    await tap(byId("send_time"));
    await tap(page.getByRole("tab", { name: "明天" }));
    expect(page.queryAllByText("(闲)")).toHaveLength(0);
  });
});

describe("the hours orders hold", () => {
  // One open window per day, 09:00 to 21:00. The four days start at the fake today, so both "今天"
  // and "明天" have hours that only the taken list can block.
  const week = (day: string) => ({ start_time: `${day} 09:00`, end_time: `${day} 21:00` });
  const DAYS = ["2026-12-24", "2026-12-25", "2026-12-26", "2026-12-27"];
  const freeTimes = (taken: readonly { start_time: string; end_time: string }[]) => json({ response: { data: DAYS.map(week), taken } });

  it("are shown taken, by whichever customer's order, and cannot be chosen", async () => {
    await open("proId=1000036&styId=7", {
      "mall.product.info": json({ response: { name: "韩式清透新娘妆", price: "1288", duration: 60 } }),
      "mall.stylist.getfreetime": freeTimes([
        { start_time: "2026-12-25 14:00:00", end_time: "2026-12-25 15:00:00" },
        { start_time: "2026-12-25 18:00:00", end_time: "2026-12-25 19:30:00" },
      ]),
    });
    await tap(byId("send_time"));
    await tap(page.getByRole("tab", { name: "明天" }));
    const taken = page.getAllByRole("button", { name: /^\d\d:00/ }).filter((b) => !b.textContent?.includes("(闲)"));
    // Ends are exclusive: with a 60-minute visit, the order from 14:00 to 15:00 blocks 14:00 but
    // neither 13:00, which ends as it starts, nor 15:00. The one from 18:00 to 19:30 also reaches
    // into 19:00, so two hours go.
    expect(taken.map((b) => [b.textContent, b.getAttribute("aria-disabled")])).toEqual([["14:00", "true"], ["18:00", "true"], ["19:00", "true"]]);
    await tap(page.getByRole("button", { name: /^14:00/ }));
    expect(byId("send_time").textContent).toBe("〉");
  });

  it.each<[string, Answer]>([
    ["an unpaid order the customer did not pay now", json({ response: { id: 41, sn: "S41", need_to_pay: "1189.00" } })],
    ["a time refused by the service", json({ error_response: { code: 12000, message: "该时间造型师已有预约，请选择其他时间" } })],
  ])("are read again after %s, so the grid shows the hour held", async (_case, reply) => {
    const b = await open("proId=1000036&styId=7", {
      "mall.order.submit": reply,
      "mall.stylist.getfreetime": [freeTimes([]), freeTimes([{ start_time: "2026-12-25 16:00:00", end_time: "2026-12-25 17:00:00" }])],
    });
    await chooseTomorrowAt("16:00");
    await fillAddress("天河区", "体育西路1号");
    await submit();
    // The unpaid order asks whether to pay and offers 取消, while the refusal only has 确定.
    // queryByRole returns null instead of throwing, which lets one test body cover both.
    const answer = page.queryByRole("button", { name: "取消" }) ?? page.getByRole("button", { name: "确定" });
    await tap(answer);
    // One request from the opening and one from the submit's outcome.
    expect(b.calls("mall.stylist.getfreetime")).toHaveLength(2);
    await tap(byId("send_time"));
    await tap(page.getByRole("tab", { name: "明天" }));
    expect(page.getByRole("button", { name: /^16:00/ }).getAttribute("aria-disabled")).toBe("true");
  });
});

describe("the coupon choice", () => {
  it("offline, says the network failed and stays on the form", async () => {
    const b = await open("proId=1000036&styId=7", { "mall.user.coupon.list": "offline" });
    await tap(page.getByRole("button", { name: /^优惠券/ }));
    expect(dialogText()).toBe("网络不给力，请稍后再试");
    // An empty sub-page is the main form: the coupon page is shown only after its list was
    // fetched.
    expect(b.ctx().subPage()).toBe("");
  });

  it("for a customer not logged in, leads to the login and keeps the booking's choices", async () => {
    const b = await open("proId=1000036&styId=7", { "mall.user.coupon.list": json({ error_response: { code: 401, message: "未登录" } }) });
    await chooseTomorrowAt("16:00");
    await tap(page.getByRole("button", { name: /^优惠券/ }));
    expect([b.ctx().id, b.ctx().query]).toEqual(["login", "yuyue=yuyue"]);
    // The draft is written before the login opens, and carries the hour although no order was
    // attempted.
    expect(JSON.parse(sessionStorage.getItem("nv.booking.draft")!)).toMatchObject({ slot: "2026-12-25 16:00:00" });
  });

  it("opened by its address, as on a reload, lists the coupons too", async () => {
    const b = await open("proId=1000036&styId=7#page1");
    expect(b.ctx().subPage()).toBe("page1");
    expect(b.calls("mall.user.coupon.list")).toHaveLength(1);
    // Twelve characters cover exactly the title and number, as in "20元上门立减券(Q1)", and leave out
    // amount and dates.
    expect(page.getAllByRole("button").filter((r) => r.textContent?.includes("有效期：")).map((r) => r.textContent?.slice(0, 12))).toEqual(["20元上门立减券(Q1)", "99元新手特权券(Q3)"]);
  });

  it("lists only unused coupons, switches the header link, and books with the one chosen", async () => {
    const b = await open("proId=1000036&styId=7");
    expect(page.getByRole("button", { name: "〈首页" })).toBeTruthy();
    await tap(page.getByRole("button", { name: /^优惠券/ }));
    expect(b.ctx().subPage()).toBe("page1");
    expect(page.getByRole("button", { name: "〈返回" })).toBeTruthy();
    // No coupon is pressed yet, and the validity text tells the coupon rows from the other
    // unpressed buttons, such as the one for using none.
    const rows = page.getAllByRole("button", { pressed: false }).filter((r) => r.textContent?.includes("有效期："));
    expect(rows.map((r) => r.textContent)).toEqual([
      "20元上门立减券(Q1)￥20元未使用满100元可用有效期：2026-12-01~ 2027-01-01",
      "99元新手特权券(Q3)￥99元未使用预约任意服务可用有效期：2026-12-01~ 2027-03-01",
    ]);
    expect(page.getByRole("button", { name: "不使用优惠券" })).toBeTruthy();

    await tap(rows[1]!);
    // The choice goes back one step in the history, to the main page.
    window.dispatchEvent(new PopStateEvent("popstate"));
    await settle();
    await vi.waitFor(() => expect(b.ctx().subPage()).toBe(""));
    expect(page.getByRole("button", { name: "〈首页" })).toBeTruthy();
    expect(page.getByRole("button", { name: /^优惠券/ }).textContent).toContain("99元新手特权券");

    await chooseTomorrowAt("16:00");
    await fillAddress("天河区", "体育西路1号");
    await submit();
    // Q3 is the coupon whose status came as the text "0", so this also shows that such a coupon
    // can be booked with.
    expect((b.calls("mall.order.submit")[0]!.data as { coupon_sn: string }).coupon_sn).toBe("Q3");
  });
});

describe("the booking's submit", () => {
  // Fills the form as far as a case needs. The steps below read the shared booking, which open has
  // set by the time they run.
  type Step = (b: Booked) => Promise<void>;
  const nothing: Step = async () => {};
  const slot: Step = () => chooseTomorrowAt("16:00");
  const slotAndDistrict: Step = async () => {
    await slot(booking!);
    await fillAddress("天河区", "");
  };
  const complete: Step = async () => {
    await slot(booking!);
    await fillAddress("天河区", "体育西路1号");
  };

  // Each case fills in more than the checks before it require, so its alert names the first thing
  // still lacking. With a stylist, a product and an hour, for example, the district value "0"
  // means none chosen and stops the submit there.
  it.each<[string, string, Step, string]>([
    ["no stylist", "proId=1000036", nothing, "还没选取服务产品"],
    ["no product", "styId=7", nothing, "还没选取服务产品"],
    ["no time", "proId=1000036&styId=7", nothing, "请填写服务时间"],
    ["no district", "proId=1000036&styId=7", async () => {
      await slot(booking!);
      await fillAddress("0", "体育西路1号");
    }, "请选择服务地址所在的区"],
    ["no detailed address though a district is chosen", "proId=1000036&styId=7", slotAndDistrict, "请填写服务地址"],
  ])("with %s it stops with its alert before asking for the profile", async (_case, query, fill, alert) => {
    const b = await open(query);
    // Only the case without a product gets the hint here. It must be confirmed first, or
    // dialogText might read the hint instead of the submit's alert.
    if (!query.includes("1000036")) await dismissHint();
    await fill(b);
    await submit();
    expect(dialogText()).toBe(alert);
    expect(b.calls("mall.user.profile.get")).toHaveLength(0);
    expect(b.calls("mall.order.submit")).toHaveLength(0);
  });

  // Both replies mean that nobody is logged in: one is a normal response with no record in it, the
  // other an error with code 401.
  it.each<[string, Answer]>([
    ["an empty profile", json({ response: "" })],
    ["the logged-out reply", json({ error_response: { code: 401, message: "未登录" } })],
  ])("with %s it opens the login screen, which brings the customer back", async (_case, profile) => {
    const b = await open("proId=1000036&styId=7", { "mall.user.profile.get": profile });
    await complete(b);
    await submit();
    expect([b.ctx().id, b.ctx().query]).toEqual(["login", "yuyue=yuyue"]);
    expect(b.calls("mall.order.submit")).toHaveLength(0);
  });

  it("tells a stylist they cannot book, and sends no order", async () => {
    // The second answer is the one that counts at submit: a record with an id marks the customer
    // as a stylist, where the default script answers without a record.
    const b = await open("proId=1000036&styId=7", { "mall.stylist.info": [json({ response: { nick: "琪琪" } }), json({ response: { id: 5, nick: "晓晓" } })] });
    await complete(b);
    await submit();
    expect(dialogText()).toBe("亲，你不能下单哦～");
    const check = b.calls("mall.stylist.info")[1]!;
    // The check goes out as GET with the profile's id 5, unlike the opening look-up, which is a
    // POST for the stylist in the address.
    expect([check.verb, new URL(check.url).searchParams.get("stylist_id")]).toEqual(["GET", "5"]);
    expect(b.calls("mall.order.submit")).toHaveLength(0);
  });

  it("sends a customer without a nick name to the customer centre", async () => {
    const b = await open("proId=1000036&styId=7", { "mall.user.profile.get": json({ response: { ...PROFILE, nick: "" } }) });
    await complete(b);
    await submit();
    expect(dialogText()).toBe("请先到用户中心设置我的昵称在预约，以便造型师联系您～");
    await ok();
    expect(b.ctx().id).toBe("ucenter");
    expect(b.calls("mall.order.submit")).toHaveLength(0);
  });

  it("sends the order body with its members in order", async () => {
    const b = await open("proId=1000036&styId=7");
    await complete(b);
    // The balance box starts ticked when there is no draft, so this click unticks it and the body
    // below carries use_balance 0.
    fireEvent.click(byId("balance"));
    await submit();
    const [sent] = b.calls("mall.order.submit");
    expect(sent!.verb).toBe("POST");
    // Compared as text, so member order and types count: the ids stay strings as they came from
    // the address, and the contact address joins city, district and detail into one.
    expect(sent!.body).toBe(JSON.stringify({
      items: [{ id: "1000036", number: 1 }],
      contact: { consignee: "陈小美", mobile: "13800138000", province_id: 0, city_id: 0, area_id: 0, address: "广州市天河区体育西路1号", send_time: "2026-12-25 16:00:00" },
      stylist_id: "7",
      coupon_sn: "",
      use_balance: 0,
    }));
  });

  it("with money to pay and a yes, hands the order to the payment page", async () => {
    const b = await open("proId=1000036&styId=7");
    await complete(b);
    await submit();
    expect(dialogText()).toBe("亲～是否马上去支付唷?");
    await ok();
    // The order's sn from the reply, S41, goes into the payment address; b.left lists the
    // addresses the app was left for.
    expect(b.left).toEqual(["https://api.test/payment/order/S41?gateway=alipay.mobile"]);
  });

  it("with money to pay and a no, stays with the form filled; a second press books again", async () => {
    const b = await open("proId=1000036&styId=7");
    await complete(b);
    await submit();
    await tap(page.getByRole("button", { name: "取消" }));
    // Declining leaves the app on the same screen, with no payment page opened and the chosen hour
    // still in place.
    expect([b.ctx().id, b.left, byId("send_time").textContent]).toEqual(["yuyue", [], "2026-12-25 16:00:00"]);
    expect((byId("address") as HTMLInputElement).value).toBe("体育西路1号");
    await submit();
    // The form is still complete, so the second press goes through all the checks again and sends
    // an order of its own.
    expect(b.calls("mall.order.submit")).toHaveLength(2);
  });

  // A missing amount is treated like 0, as paid. The refusal code 12000 is recognised both as text
  // and as a number, and brings its own fallback text when the service gives no reason; other
  // codes fall back to a general one.
  it.each<[string, Answer, string, string]>([
    ["nothing to pay", json({ response: { id: 41, sn: "S41", need_to_pay: 0 } }), "支付成功！", "order"],
    ["no amount at all", json({ response: { id: 41, sn: "S41" } }), "支付成功！", "order"],
    ["a time refused with the service's reason", json({ error_response: { code: "12000", message: "该时间造型师已有预约，请选择其他时间" } }), "该时间造型师已有预约，请选择其他时间", "yuyue"],
    ["a time refused without a reason", json({ error_response: { code: 12000 } }), "预约的时间不正确，需选3小时以后的时间", "yuyue"],
    ["another refusal with a reason", json({ error_response: { code: 403, message: "优惠券不可用" } }), "优惠券不可用", "yuyue"],
    ["another refusal without one", json({ error_response: { code: 500, message: "" } }), "网络异常，预约失败", "yuyue"],
  ])("with %s it says so and ends on %s", async (_case, reply, alert, screenId) => {
    const b = await open("proId=1000036&styId=7", { "mall.order.submit": reply });
    await complete(b);
    await submit();
    expect(dialogText()).toBe(alert);
    await ok();
    expect(b.ctx().id).toBe(screenId);
  });

  // An answer with status 200 that cannot be read as an envelope is handled like a lost
  // connection: same text, and the form keeps its hour.
  it.each<[string, string, Answer]>([
    ["an order reply that is no envelope", "mall.order.submit", { text: "<html>", status: 200 }],
    ["a lost connection at the order", "mall.order.submit", "offline"],
    ["a lost connection at the profile", "mall.user.profile.get", "offline"],
  ])("with %s it says the network failed and keeps the form", async (_case, method, reply) => {
    const b = await open("proId=1000036&styId=7", { [method]: reply });
    await complete(b);
    await submit();
    expect([dialogText(), b.ctx().id, byId("send_time").textContent]).toEqual(["网络不给力，请稍后再试", "yuyue", "2026-12-25 16:00:00"]);
  });

  it("with a session that ended before the order went out, asks for the login that brings the customer back", async () => {
    // The profile still answers normally here, so the 401 is first met at the order itself.
    const b = await open("proId=1000036&styId=7", { "mall.order.submit": json({ error_response: { code: 401, message: "未登录" } }) });
    await complete(b);
    await submit();
    expect([b.ctx().id, b.ctx().query]).toEqual(["login", "yuyue=yuyue"]);
  });

  it("refuses an address of blanks alone like an empty one", async () => {
    const b = await open("proId=1000036&styId=7");
    await slot(b);
    await fillAddress("天河区", "   ");
    await submit();
    expect(dialogText()).toBe("请填写服务地址");
    expect(b.calls("mall.user.profile.get")).toHaveLength(0);
  });

  it("inside WeChat hands the order to WeChat Pay only when its bridge is there", async () => {
    // Only the user agent says WeChat; the test sets up no bridge, so the order takes the same
    // payment address as in an ordinary browser.
    const b = await open("proId=1000036&styId=7", {}, WECHAT_UA);
    await complete(b);
    await submit();
    await ok();
    expect(b.left).toEqual(["https://api.test/payment/order/S41?gateway=alipay.mobile"]);
  });
});

describe("the booking's choices while the customer logs in", () => {
  const DRAFT_KEY = "nv.booking.draft";
  // Differs from an empty form in every field, with useBalance false against the default true, so
  // a restored draft cannot be mistaken for the defaults.
  const draft = (over: Record<string, unknown> = {}) => ({
    proId: "1000036", styId: "7", slot: "2026-12-25 16:00:00", district: "海珠区", address: "江南西路2号",
    coupon: { note: "99元新手特权券", sn: "Q3" }, useBalance: false, ...over,
  });
  // Reads the values from the document rather than from the saved draft, so it proves what the
  // customer sees. The coupon text includes the row's label and its arrow.
  const shown = () => ({
    time: byId("send_time").textContent,
    district: (byId("areaId") as HTMLSelectElement).value,
    address: (byId("address") as HTMLInputElement).value,
    coupon: page.getByRole("button", { name: /^优惠券/ }).textContent,
    balance: (byId("balance") as HTMLInputElement).checked,
  });

  it("are kept when the submit sends a logged-out customer to the login, and are there again on the way back", async () => {
    const b = await open("proId=1000036&styId=7", { "mall.user.profile.get": json({ error_response: { code: 401, message: "未登录" } }) });
    await tap(page.getByRole("button", { name: /^优惠券/ }));
    await tap(page.getAllByRole("button").find((r) => r.textContent?.startsWith("99元新手特权券"))!);
    window.dispatchEvent(new PopStateEvent("popstate"));
    await settle();
    await chooseTomorrowAt("16:00");
    await fillAddress("天河区", "体育西路1号");
    fireEvent.click(byId("balance"));
    await submit();
    expect([b.ctx().id, b.ctx().query]).toEqual(["login", "yuyue=yuyue"]);

    // The same product and stylist as before, which is what ties the draft to this booking.
    b.router.open("yuyue?proId=1000036&styId=7");
    await b.router.settled();
    await settle();
    expect(shown()).toEqual({ time: "2026-12-25 16:00:00", district: "天河区", address: "体育西路1号", coupon: "优惠券99元新手特权券〉", balance: false });
    await tap(byId("send_time"));
    // The picker comes back on the day of the remembered hour, not on its first tab, with that
    // hour pressed.
    expect(page.getByRole("tab", { name: "明天" }).getAttribute("aria-selected")).toBe("true");
    expect(page.getByRole("button", { name: /^16:00/ }).getAttribute("aria-pressed")).toBe("true");
  });

  it("are kept when the customer is sent to set a nick name", async () => {
    const b = await open("proId=1000036&styId=7", { "mall.user.profile.get": json({ response: { ...PROFILE, nick: "" } }) });
    await chooseTomorrowAt("17:00");
    await fillAddress("越秀区", "北京路3号");
    await submit();
    await ok();
    expect([b.ctx().id, b.ctx().query]).toEqual(["ucenter", "yuyue=yuyue"]);
    expect(JSON.parse(sessionStorage.getItem(DRAFT_KEY)!)).toMatchObject({ proId: "1000036", styId: "7", slot: "2026-12-25 17:00:00", district: "越秀区", address: "北京路3号" });
  });

  // The remembered hour is 16:00 on the 25th. In the first case an order holds it; in the second
  // that day's window closes at 12:00. The empty data list of the first case is still a list, so
  // the hour is checked and not merely kept.
  it.each([
    ["an hour taken since", { data: [], taken: [{ start_time: "2026-12-25 16:00:00", end_time: "2026-12-25 17:00:00" }] }],
    ["an hour outside the stylist's window now", { data: [{ start_time: "2026-12-24 09:00", end_time: "2026-12-24 21:00" }, { start_time: "2026-12-25 09:00", end_time: "2026-12-25 12:00" }] }],
  ])("drop %s, and keep the rest", async (_case, week) => {
    sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft()));
    await open("proId=1000036&styId=7", { "mall.stylist.getfreetime": json({ response: week }) });
    expect(shown()).toEqual({ time: "〉", district: "海珠区", address: "江南西路2号", coupon: "优惠券99元新手特权券〉", balance: false });
  });

  it("are not another booking's: a different stylist opens an empty form", async () => {
    // The draft names stylist 8 and the address stylist 7; the product alone matching is not
    // enough, so the form shows its defaults.
    sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft({ styId: "8" })));
    await open("proId=1000036&styId=7");
    expect(shown()).toEqual({ time: "〉", district: "0", address: "", coupon: "优惠券〉", balance: true });
  });

  it("are dropped once the order is placed", async () => {
    sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft()));
    await open("proId=1000036&styId=7");
    // The draft supplies hour, district and address, so the form is complete without any filling
    // and the order goes out at once.
    await submit();
    expect(booking!.calls("mall.order.submit")).toHaveLength(1);
    expect(sessionStorage.getItem(DRAFT_KEY)).toBe('""');
  });
});
