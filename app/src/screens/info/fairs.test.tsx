/*
 * Tests the slot helpers directly and then the two sign-up screens, /gztes and /sztes, against a
 * fake feedback service. fair mounts a screen and leaves it in the shared variable that the form
 * helpers use. confirm presses the button and returns once one more request has gone out; the
 * alert appears separately, so tests wait for it with alertShows. Expected bodies spell out the
 * full slot description, tying the helpers to what is really sent.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { within } from "@testing-library/preact";
import { flush, mountScreen, shownAlert, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json, type Answer } from "#app/test-support/fake-service.ts";
import { chosenSlot, slotDescription, type FairSlot } from "./parts/fair-signup.tsx";

let screen: MountedScreen | undefined;
// The retrying client comes with the first sign-up; loaded once here, a
// sign-up under fake timers does not wait on the module.
beforeAll(() => import("#app/api/retrying.ts"));
afterEach(() => {
  screen?.stop();
  screen = undefined;
});

/**
 * Searches the whole body because the alert is not looked up within the screen. Its button 确定 is a
 * different label from the form's 确认.
 */
const closeAlert = () => within(document.body).getByRole("button", { name: "确定" }).click();

/**
 * Written out rather than built with slotDescription, so an error in that function can't hide in
 * the expectation. The colon between hour and minutes is the full-width one.
 */
const GZ = "4月18日14：00，地点：广州市天河区体育西路191号中石化大厦B塔2608室";
const SZ_1 = "4月25日10：00，地点：深圳市福田区深南大道6008号特区报业大厦12楼";
const SZ_2 = "4月26日14：30，地点：深圳市南山区科苑路15号科兴科学园B栋3楼";

describe("slot descriptions", () => {
  // Defaults give a valid slot; a case overrides the parts it tests.
  const slot = (over: Partial<FairSlot>): FairSlot => ({ month: 4, day: 26, hour: 14, minute: 30, venue: "南山", ...over });
  it.each<[string, FairSlot, string]>([
    ["month, 月, day, 日, hour：minutes, then the venue", slot({}), "4月26日14：30，地点：南山"],
    ["unpadded month, day and hour; minutes in two digits", slot({ month: 3, day: 5, hour: 9, minute: 5 }), "3月5日9：05，地点：南山"],
    ["a December date", slot({ month: 12, day: 31, hour: 18, minute: 0, venue: "福田" }), "12月31日18：00，地点：福田"],
  ])("%s", (_case, given, expected) => {
    expect(slotDescription(given)).toBe(expected);
  });

  // The two slots differ in the day alone, which is enough to tell which one was picked.
  const two = [slot({ day: 25 }), slot({ day: 26 })];
  // Choices are 1-based text. With no choice the second of the two slots is taken, matching the
  // one /sztes preselects.
  it.each<[string, number]>([
    ["1", 25],
    ["2", 26],
    ["", 26],
  ])("a choice of %s names the slot of day %i", (chosen, day) => {
    expect(chosenSlot(two, chosen).day).toBe(day);
  });
});

/**
 * The answer is bound to the feedback method alone and defaults to success; tests of refusal or an
 * outage pass their own.
 */
async function fair(path: string, answer: Answer = json({ response: { status: "ok" } })): Promise<MountedScreen> {
  screen = await mountScreen(path, { service: { "mall.feedback.submit": answer } });
  await flush();
  return screen;
}

const view = () => within(screen!.root);
/**
 * Setting value from code fires no event, so the input event is sent by hand for the form to
 * notice the text.
 */
const typeInto = (label: string, text: string) => {
  const input = view().getByLabelText(label) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
};
const slots = () => (view().getAllByRole("radio") as HTMLInputElement[]).map((r) => [r.value, r.checked]);
/** Confirms and waits for the sign-up to go out (the retrying client loads with the first one). */
async function confirm(): Promise<void> {
  // Counting before the click makes the wait relative: with one request already sent, it waits for
  // the second.
  const before = screen!.sent.length;
  view().getByRole("button", { name: "确认" }).click();
  await vi.waitFor(() => expect(screen!.sent.length).toBe(before + 1));
  await flush();
}
const alertShows = (text: string) => vi.waitFor(() => expect(shownAlert()).toBe(text));
const sentBody = (i = 0) => JSON.parse(String(screen!.sent[i]!.body)) as unknown;

describe("the fair sign-ups", () => {
  // The single radio starts unchecked, yet the first sign-up already carries its description.
  // Choosing it and confirming again must give an identical body.
  it("gztes sends the name, the mobile, its title and its one slot, chosen or not", async () => {
    const { sent } = await fair("/gztes");
    expect(slots()).toEqual([["1", false]]);
    typeInto("姓名：", "陈晓");
    typeInto("手机：", "13900001111");
    await confirm();
    await alertShows("提交成功");
    (view().getByRole("radio") as HTMLInputElement).click();
    // The first alert is closed so that the later 提交成功 can't be the old one still on show.
    closeAlert();
    await confirm();
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ["POST", "https://api.test/open/api?method=mall.feedback.submit"],
      ["POST", "https://api.test/open/api?method=mall.feedback.submit"],
    ]);
    const body = { user_name: "陈晓", contact: "13900001111", title: "Nolvara-广州专场“兼职化妆师”招聘会", description: GZ };
    expect([sentBody(0), sentBody(1)]).toEqual([body, body]);
    await alertShows("提交成功");
    // This screen turns the logos off, in contrast to the two images expected on /sztes.
    expect(view().queryAllByRole("img", { name: /Nolvara 上门美妆服务|造型师学院/ })).toEqual([]);
  });

  // Confirming an untouched form shows that empty name and mobile are sent as empty strings,
  // leaving their check to the service.
  it("sztes starts on the second slot and sends it, or the first when that is chosen", async () => {
    await fair("/sztes");
    expect(slots()).toEqual([["1", false], ["2", true]]);
    await confirm();
    expect(sentBody(0)).toEqual({ user_name: "", contact: "", title: "Nolvara-深圳专场“兼职化妆师”招聘会", description: SZ_2 });
    await alertShows("提交成功");
    closeAlert();
    (view().getAllByRole("radio")[0] as HTMLInputElement).click();
    await confirm();
    expect((sentBody(1) as { description: string }).description).toBe(SZ_1);
    expect(view().getAllByRole("img", { name: /Nolvara 上门美妆服务|造型师学院/ })).toHaveLength(2);
  });

  // Just the screen with two slots explains that the times belong to different addresses; null
  // means no alert opened.
  it.each([
    ["/sztes", "亲，下面2个试妆时间都分别绑定了不同地址，另外试妆请自带模特哦！"],
    ["/gztes", null],
  ])("%s on a tap into the name field shows %s", async (path, hint) => {
    await fair(path);
    view().getByLabelText("姓名：").click();
    await flush(1);
    expect(shownAlert()).toBe(hint);
  });

  // The refusal arrives as an error_response, and its message is shown unchanged. The typed mobile
  // must survive so the user can correct it.
  it("shows the service's message for a refused sign-up, and keeps the form", async () => {
    await fair("/sztes", json({ error_response: { code: 40, message: "请填写正确的手机号" } }));
    typeInto("手机：", "123");
    await confirm();
    await alertShows("请填写正确的手机号");
    expect((view().getByLabelText("手机：") as HTMLInputElement).value).toBe("123");
  });

  it("shows nothing when every try fails", async () => {
    await fair("/gztes", "offline");
    // Switched on after mounting, so the mount runs on real time and just the waits between tries
    // are faked.
    vi.useFakeTimers();
    try {
      view().getByRole("button", { name: "确认" }).click();
      // Advancing 1500 ms is enough for all three tries, and the async variant lets promises
      // settle between timers.
      await vi.advanceTimersByTimeAsync(1500);
      expect(screen!.sent).toHaveLength(3);
      expect(shownAlert()).toBeNull();
    } finally {
      // Restored in finally, because a failed assertion would otherwise leave later tests on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});
