/*
 * Checks the customer centre from its DOM: the profile it loads, the picture, the rows that lead
 * elsewhere, logging out, the nick sub-page and the avatar panel. Tests mount the centre with a
 * table of fake replies keyed by service method, then compare the requests sent with the screen
 * and sub-page that are open. One group also puts a booking draft in session storage, because
 * setting a nick can lead back to that booking and logging out empties it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen as view, waitFor } from "@testing-library/preact";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json, serviceMethodOf, type Answering } from "#app/test-support/fake-service.ts";

let screen: MountedScreen | undefined;

afterEach(() => {
  screen?.stop();
  screen = undefined;
  vi.restoreAllMocks();
  // One test fakes the clock; without this the tests after it would wait on timers that do not
  // advance.
  vi.useRealTimers();
});

const PROFILE = { id: 31, user_id: 31, user_name: "", nick: "小美", mobile: "13812345678", balance: "88.50" };
const signedIn = { "mall.user.profile.get": json({ response: PROFILE }) };

/**
 * The flush lets the profile reply arrive, so a test starts with the page filled in.
 */
async function open(service: Answering = signedIn, path = "/ucenter"): Promise<MountedScreen> {
  screen = await mountScreen(path, { service });
  await flush();
  return screen;
}

/**
 * Reduces the requests to their service method names in sending order.
 */
const methods = () => screen!.sent.map(serviceMethodOf);
// The picture on show, not the hidden test picture beside it.
const shownPicture = () => document.getElementById("up_box")!.querySelector("img:not([hidden])")!.getAttribute("src");
const nickField = () => document.getElementById("username") as HTMLInputElement;

/**
 * Settling first lets a new screen open, and the flush then lets its first requests go out and be
 * answered.
 */
async function tap(name: string | RegExp): Promise<void> {
  fireEvent.click(view.getByRole("button", { name }));
  await screen!.router.settled();
  await flush();
}

describe("the customer centre", () => {
  it("asks for the profile and shows nick, number and balance", async () => {
    await open();
    // The body is the JSON of an empty string.
    expect(screen!.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "https://api.test/open/api?method=mall.user.profile.get", '""'],
    ]);
    expect(["nick", "mobile", "balance"].map((id) => document.getElementById(id)!.textContent)).toEqual(["小美", "13812345678", "88.50"]);
    expect(nickField().value).toBe("小美");
  });

  it("sends a logged-out user to login", async () => {
    await open({ "mall.user.profile.get": json({ error_response: { code: 401, message: "未登录" } }) });
    await screen!.router.settled();
    expect(screen!.ctx().id).toBe("login");
  });

  // A lost reply must not be taken for a logged-out user: the centre stays open with its fields
  // blank.
  it("stays, showing nothing, when the profile gets no usable reply", async () => {
    await open({ "mall.user.profile.get": "offline" });
    expect(screen!.ctx().id).toBe("ucenter");
    expect(document.getElementById("nick")!.textContent).toBe("");
  });

  it.each([
    ["loads with a width", 120, true],
    ["loads without a width", 0, false],
  ])("the user's picture replaces the default after 1500 ms when it %s", async (_case, width, replaced) => {
    // The listed timers and the date are faked and nothing else is, so promises still resolve by
    // themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    // A picture that is complete but has no natural width counts as failed. Here the user's
    // picture gets the width under test and any other gets 0.
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockImplementation(function (this: HTMLImageElement) {
      return this.src.includes("mall.image.resource") ? width : 0;
    });
    vi.setSystemTime(new Date("2026-12-24T10:00:07.250Z"));
    // Not awaited at once: a timer the mount waits for fires when the fake clock is advanced, so
    // awaiting here could hang.
    const mounting = mountScreen("/ucenter", { service: signedIn });
    await vi.advanceTimersByTimeAsync(0);
    screen = await mounting;
    // Let the profile reply in without moving the clock.
    for (let turn = 0; turn < 20 && document.getElementById("nick")?.textContent !== "小美"; turn++) await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById("nick")!.textContent).toBe("小美");
    // The clock stands at 7.250 seconds while the address carries 7.000: its time is cut to the
    // whole second.
    const address = `https://app.test/open/api?method=mall.image.resource&type=user&id=31&t=${Date.parse("2026-12-24T10:00:07.000Z")}`;
    expect(document.querySelector(`img[src="${address}"]`)).not.toBeNull();
    // One millisecond short of the 1500 the default must still show; the next step crosses the
    // limit.
    await vi.advanceTimersByTimeAsync(1499);
    expect(shownPicture()).toBe("/assets/images/mr.png");
    await vi.advanceTimersByTimeAsync(1);
    expect(shownPicture()).toBe(replaced ? address : "/assets/images/mr.png");
  });

  it.each([
    ["余额", "yuer"],
    ["优惠券", "coupon"],
    ["服务说明", "step"],
    ["Nolvara免责说明", "info2"],
  ])("%s opens %s", async (label, target) => {
    await open();
    // Matches the start of the name, as a row's text may go on after its label.
    await tap(new RegExp(`^${label}`));
    expect(screen!.ctx().id).toBe(target);
  });

  it("用户反馈 dials the customers' number", async () => {
    await open();
    expect(view.getByRole("link", { name: /用户反馈/ }).getAttribute("href")).toBe("tel:4000000001");
  });

  it("logs out and opens login", async () => {
    await open({ ...signedIn, "mall.user.logout": json({ response: "" }) });
    await tap("退出当前账号");
    // Exactly one logout request follows the profile request.
    expect(methods()).toEqual(["mall.user.profile.get", "mall.user.logout"]);
    expect(screen!.ctx().id).toBe("login");
  });

  it("stays, saying the network failed, when the logout gets no usable reply", async () => {
    await open({ ...signedIn, "mall.user.logout": "offline" });
    await tap("退出当前账号");
    expect(view.getByRole("alertdialog").textContent).toContain("网络不给力，请稍后再试");
    expect(screen!.ctx().id).toBe("ucenter");
    // The button must not stay marked as waiting after the failure.
    expect(view.getByRole("button", { name: "退出当前账号" }).getAttribute("aria-busy")).toBe("false");
  });
});

describe("the nick sub-page", () => {
  it("opens from the name row with 〈返回 in the header, which goes back to the main page", async () => {
    await open();
    expect(view.queryByRole("button", { name: "〈返回" })).toBeNull();
    await tap(/^名字/);
    expect(screen!.ctx().subPage()).toBe("uuname");
    expect(view.getByRole("form", { name: "名字" })).toBeTruthy();
    expect(view.queryByRole("button", { name: "退出当前账号" })).toBeNull();
    // Clicked directly rather than through the tap helper, then polled until the sub-page is gone.
    fireEvent.click(view.getByRole("button", { name: "〈返回" }));
    await waitFor(() => expect(screen!.ctx().subPage()).toBe(""));
    expect(view.queryByRole("button", { name: "〈返回" })).toBeNull();
    expect(view.getByRole("button", { name: "退出当前账号" })).toBeTruthy();
  });

  // The trailing space of the first name is part of the check, and an empty nick is sent rather
  // than held back.
  it.each([
    ["a new name", "阿雅 ", '{"nick":"阿雅 "}'],
    ["the empty text", "", '{"nick":""}'],
  ])("sends %s as typed and opens the centre again", async (_case, nick, body) => {
    // The fragment opens the sub-page directly, without a tap on the name row.
    await open({ ...signedIn, "mall.user.modify_base": json({ response: "" }) }, "/ucenter#uuname");
    fireEvent.input(nickField(), { target: { value: nick } });
    await tap("确认");
    const request = screen!.sent.find((r) => serviceMethodOf(r) === "mall.user.modify_base");
    expect([request?.method, request?.body]).toEqual(["POST", body]);
    expect([screen!.ctx().id, screen!.ctx().subPage()]).toEqual(["ucenter", ""]);
    // The second profile request shows that the centre was loaded afresh after the change.
    expect(methods()).toEqual(["mall.user.profile.get", "mall.user.modify_base", "mall.user.profile.get"]);
  });
});

describe("the nick name the booking asked for", () => {
  const DRAFT = JSON.stringify({ proId: "1000036", styId: "7", slot: null, district: "天河区", address: "体育西路1号", coupon: { note: "", sn: "" }, useBalance: true });
  // The same profile without a nick, the case in which the booking sends the customer here.
  const noNick = { "mall.user.profile.get": json({ response: { ...PROFILE, nick: "" } }) };
  // The hook at the top leaves storage alone, so the draft is removed here; otherwise it would
  // leak into the next test.
  afterEach(() => sessionStorage.clear());

  it("opens on the name field, and once it is set goes back to the booking kept", async () => {
    sessionStorage.setItem("nv.booking.draft", DRAFT);
    await open({ ...noNick, "mall.user.modify_base": json({ response: true }) }, "/ucenter?yuyue=yuyue");
    await screen!.router.settled();
    expect(screen!.ctx().subPage()).toBe("uuname");
    fireEvent.input(nickField(), { target: { value: "阿雅" } });
    await tap("确认");
    // The address back is built from the draft: its proId and styId become the query.
    await waitFor(() => expect([screen!.ctx().id, screen!.ctx().query]).toEqual(["yuyue", "proId=1000036&styId=7"]));
  });

  it("says the service's reason when it refuses the name, and stays on the field", async () => {
    sessionStorage.setItem("nv.booking.draft", DRAFT);
    await open({ ...noNick, "mall.user.modify_base": json({ error_response: { code: 400, message: "昵称长度应为1-20个字" } }) }, "/ucenter?yuyue=yuyue");
    await screen!.router.settled();
    await tap("确认");
    expect(view.getByRole("alertdialog").textContent).toContain("昵称长度应为1-20个字");
    expect([screen!.ctx().id, screen!.ctx().subPage()]).toEqual(["ucenter", "uuname"]);
  });

  // The address still names the booking, but with no draft stored there is nothing to return to.
  it("without a booking kept, opens the centre again as usual", async () => {
    await open({ ...noNick, "mall.user.modify_base": json({ response: true }) }, "/ucenter?yuyue=yuyue");
    await screen!.router.settled();
    await tap("确认");
    expect(screen!.ctx().id).toBe("ucenter");
  });

  it("logging out forgets the booking kept on this phone", async () => {
    sessionStorage.setItem("nv.booking.draft", DRAFT);
    await open({ ...signedIn, "mall.user.logout": json({ response: "" }) });
    await tap("退出当前账号");
    // The draft's key is kept and holds the JSON of an empty string.
    expect(sessionStorage.getItem("nv.booking.draft")).toBe('""');
  });
});

describe("the avatar panel of the centre", () => {
  it("opens on the picture with the user's id in the form, and closes on the shade", async () => {
    // The upload is answered with a refusal, which is enough here because the test looks at the
    // request and the panel.
    await open({ ...signedIn, "mall.image.upload": json({ error_response: { code: 400, message: "请选择要上传的图片" } }) });
    expect(view.queryByRole("dialog")).toBeNull();
    fireEvent.click(view.getByRole("button", { name: "更换头像" }));
    await flush();
    expect(view.getByRole("dialog").textContent).toContain("亲，建议上传 1M以内的相片。");
    // The change event carries an empty file list, and the request still goes out to be inspected.
    fireEvent.change(view.getByLabelText("亲，建议上传 1M以内的相片。", { selector: "input" }), { target: { files: [] } });
    await flush();
    const upload = screen!.sent.find((r) => serviceMethodOf(r) === "mall.image.upload");
    expect(upload?.url).toBe("https://app.test/open/api?method=mall.image.upload&type=user&id=");
    // The user's id travels in the form data, while the id in the address is empty.
    expect((upload?.body as FormData).get("id")).toBe("31");
    // The control labelled 关闭 takes the dialog away again.
    fireEvent.click(view.getByRole("button", { name: "关闭" }));
    await flush();
    expect(view.queryByRole("dialog")).toBeNull();
  });
});
