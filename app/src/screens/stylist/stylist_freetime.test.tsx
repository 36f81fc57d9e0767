/*
 * Drives the free-time screen through its rendered page against a fake service, with the date
 * fixed at 29 January 2027. `schedule` mounts the screen with a table of answers and must run
 * first, because the helpers that read rows, pickers and buttons all work on the shared `mounted`
 * screen. Tests then tap and pick as a stylist would, and check the visible text, the dialog or
 * the form body that was sent. The later group covers days marked as off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, waitFor, within } from "@testing-library/preact";
import { answerDialog, dialogText } from "#app/test-support/dialogs.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json, serviceMethodOf, type Answer } from "#app/test-support/fake-service.ts";
import { deferred } from "#app/test-support/list-screen.ts";

let mounted: MountedScreen | undefined;
beforeEach(() => {
  // Only the clock: replies and renders still run on real timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so this is 29 January in local time. The seven days then cross a month
  // end, which puts the roll-over into February under test.
  vi.setSystemTime(new Date(2027, 0, 29, 9, 30));
});
// The screen is stopped before the real clock returns. `mounted` is cleared so that a test failing
// before its mount cannot stop an earlier screen twice.
afterEach(() => {
  mounted?.stop();
  mounted = undefined;
  vi.useRealTimers();
});

/**
 * The index is the number of days after the fixed today, and also the position of the row on
 * screen and in the sent form.
 */
const DAYS = ["2027-01-29", "2027-01-30", "2027-01-31", "2027-02-01", "2027-02-02", "2027-02-03", "2027-02-04"];
/**
 * Builds a window as the service gives it: `slot("2027-01-29", "10:00", "15:00")` starts at
 * "2027-01-29 10:00:00". The seconds are in the replies only; the form sent back has none.
 */
const slot = (day: string, start: string, end: string) => ({ start_time: `${day} ${start}:00`, end_time: `${day} ${end}:00` });

const PROFILE = json({ response: { id: 8, user_id: 8, mobile: "13900139000" } });
const A_STYLIST = json({ response: { id: 8, nick: "晓晓" } });

/**
 * A promise holds a reply back until the test resolves it. A function is called anew for each
 * request, so its answer can change between two loads.
 */
type Given = Answer | Promise<Answer> | (() => Answer);

async function schedule(load: Given, answers: Record<string, Given> = {}, address = "/stylist_freetime?stylist_id=8"): Promise<MountedScreen> {
  // `answers` is spread last, so a test can replace the profile or stylist reply as well as add a
  // save reply. A method that is not in the table gets a 404.
  const table: Record<string, Given> = { "mall.user.profile.get": PROFILE, "mall.stylist.info": A_STYLIST, "mall.stylist.getfreetime": load, ...answers };
  mounted = await mountScreen(address, {
    service: (req) => {
      const given = table[serviceMethodOf(req)] ?? { text: "", status: 404 };
      return typeof given === "function" ? given() : given;
    },
  });
  await flush();
  return mounted;
}

const getsSent = (s: MountedScreen) => s.sent.filter((r) => r.url.includes("mall.stylist.getfreetime"));
const setsSent = (s: MountedScreen) => s.sent.filter((r) => r.url.includes("mall.stylist.setfreetime"));
const tapSave = async (): Promise<void> => {
  fireEvent.click(main().getByRole("button", { name: "确认时间" }));
  await flush();
};

/**
 * Looked up afresh on each call, and limited to the main element so that header links are not
 * matched. It throws when no screen is mounted.
 */
const main = () => within(mounted!.root.querySelector("main")!);
const dayRows = () => main().getAllByRole("listitem").map((item) => within(item).getByRole("button"));
const windows = () => dayRows().map((row) => row.textContent);
const picker = (label: "开始时间" | "结束时间") => main().getByLabelText(label) as HTMLSelectElement;
/**
 * Reads the text of the chosen option rather than the select's value, because the end picker's
 * error is an option with an empty value.
 */
const shownTime = (select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? "";

async function pick(label: "开始时间" | "结束时间", time: string): Promise<void> {
  const select = picker(label);
  // The value has to be set before the event is fired, since the screen's handler reads it from
  // the select. A time that is not among the options would leave the select empty.
  select.value = time;
  fireEvent.change(select);
  await flush();
}

async function tapDay(index: number): Promise<void> {
  fireEvent.click(dayRows()[index]!);
  await flush();
}


/**
 * Gives the body of the first save only, or undefined when none was sent. Tests that care about
 * repeats count with `setsSent`.
 */
function sentWeek(s: MountedScreen): string | undefined {
  const sent = s.sent.find((r) => r.url.includes("mall.stylist.setfreetime"));
  return sent === undefined ? undefined : String(sent.body);
}

/**
 * Spells out the expected form body by hand, with brackets and colons percent-encoded and the
 * blank as a plus. The first default day begins `time%5B0%5D%5Bstart_time%5D=2027-01-29+09%3A00`.
 * Dates come from DAYS by position, so it fits only a week that starts on 29 January.
 */
const encodedWeek = (windows: readonly [string, string][]) =>
  windows
    .map(([start, end], i) => `time%5B${i}%5D%5Bstart_time%5D=${DAYS[i]}+${start.replace(":", "%3A")}&time%5B${i}%5D%5Bend_time%5D=${DAYS[i]}+${end.replace(":", "%3A")}`)
    .join("&");

const DEFAULT_WEEK = Array.from({ length: 7 }, (): [string, string] => ["09:00", "21:00"]);

describe("the free-time schedule", () => {
  // With no day selected the pickers show the first entry of their own time lists, 09:00 and
  // 10:00, and not the 21:00 end that the rows show.
  it("opened on 29 January labels the seven days from today", async () => {
    await schedule("never");
    expect(windows()).toEqual(
      ["今天", "明天", "后天", "2月1日", "2月2日", "2月3日", "2月4日"].map((label) => `${label}09:00 - 21:00 〉`),
    );
    expect(dayRows().every((day) => day.getAttribute("aria-pressed") === "false")).toBe(true);
    expect([shownTime(picker("开始时间")), shownTime(picker("结束时间"))]).toEqual(["09:00", "10:00"]);
  });

  it("shows that the windows are loading until they are in", async () => {
    const load = deferred();
    await schedule(load.promise);
    expect(main().getByRole("status")).toBeTruthy();
    load.resolve(json({ response: { data: [] } }));
    await waitFor(() => expect(main().queryByRole("status")).toBeNull());
  });

  it("asks for the logged-in stylist's windows as a form", async () => {
    const s = await schedule("never");
    expect(getsSent(s).map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "https://api.test/open/api?method=mall.stylist.getfreetime", "stylist_id=8"],
    ]);
  });

  // The id in the address has no effect: both cases ask for stylist 8, the id in the profile
  // reply.
  it.each([
    ["without an id", "/stylist_freetime"],
    ["with another stylist's id", "/stylist_freetime?stylist_id=99"],
  ])("opened %s loads the logged-in stylist's own week", async (_, address) => {
    const s = await schedule(json({ response: { data: [slot(DAYS[0]!, "10:00", "15:00")] } }), {}, address);
    expect(getsSent(s).map((r) => r.body)).toEqual(["stylist_id=8"]);
    expect(windows()[0]).toBe("今天10:00 - 15:00 〉");
  });

  // An empty profile response makes setup leave before it looks up the stylist or loads the week,
  // hence no request for windows at all.
  it("a logged-out visitor goes to login before any week is asked for", async () => {
    const s = await schedule("never", { "mall.user.profile.get": json({ response: "" }) });
    await s.router.settled();
    expect(s.ctx().id).toBe("login");
    expect(getsSent(s)).toEqual([]);
  });

  // The profile is valid here but the stylist lookup comes back empty. Lookup and week load go out
  // together, so only the destination is checked, not the absence of a load.
  it("sends a customer to the customer's centre", async () => {
    const s = await schedule(json({ response: { data: [] } }), { "mall.user.profile.get": json({ response: { id: 3, user_id: 3, mobile: "13800138000" } }), "mall.stylist.info": json({ response: "" }) });
    await s.router.settled();
    expect(s.ctx().id).toBe("ucenter");
  });

  // Windows are matched by position, not by date: the slot dated 2030-01-01 lands on the third
  // day. `slice(-15)` cuts off the day label, as "10:00 - 15:00 〉" is exactly 15 characters long.
  it("fills the days the reply has, in reply order, and keeps the rest", async () => {
    await schedule(json({ response: { data: [slot(DAYS[0]!, "10:00", "15:00"), slot(DAYS[1]!, "12:00", "20:00"), slot("2030-01-01", "09:00", "11:00")] } }));
    expect(windows().map((w) => w.slice(-15))).toEqual([
      "10:00 - 15:00 〉", "12:00 - 20:00 〉", "09:00 - 11:00 〉",
      "09:00 - 21:00 〉", "09:00 - 21:00 〉", "09:00 - 21:00 〉", "09:00 - 21:00 〉",
    ]);
  });

  // Without an array in the reply the load counts as not having come, and the default rows from
  // the first render stay in place.
  it("a reply without a list leaves every day open all day", async () => {
    await schedule(json({ response: "" }));
    expect(windows().every((w) => w.endsWith("09:00 - 21:00 〉"))).toBe(true);
  });

  // Two days are tapped in turn to show that the frame moves and that the pickers follow the
  // latest tap instead of keeping 12:00 and 20:00.
  it("a tapped day is the only one framed and sets both pickers to its window", async () => {
    await schedule(json({ response: { data: [slot(DAYS[0]!, "10:00", "15:00"), slot(DAYS[1]!, "12:00", "20:00")] } }));
    await tapDay(1);
    await tapDay(0);
    expect(dayRows().map((row) => row.getAttribute("aria-pressed"))).toEqual(["true", "false", "false", "false", "false", "false", "false"]);
    expect([shownTime(picker("开始时间")), shownTime(picker("结束时间"))]).toEqual(["10:00", "15:00"]);
  });

  // The end must be later than the start; an equal time is refused too. After a refusal the picker
  // shows its error text while the row keeps its former end, 21:00.
  it.each([
    ["14:00", false],
    ["13:00", false],
    ["15:00", true],
  ])("with the start at 14:00 an end of %s is accepted: %s", async (end, accepted) => {
    await schedule(json({ response: { data: [] } }));
    await tapDay(2);
    await pick("开始时间", "14:00");
    await pick("结束时间", end);
    if (accepted) {
      expect(dialogText()).toBeNull();
      expect(shownTime(picker("结束时间"))).toBe(end);
      expect(windows()[2]).toBe(`后天14:00 - ${end} 〉`);
    } else {
      expect(dialogText()).toBe("亲，时间设置错了，修改一下吧");
      expect(shownTime(picker("结束时间"))).toBe("亲，时间设置错了");
      expect(windows()[2]).toBe("后天14:00 - 21:00 〉");
    }
  });

  // The start picker stands at 09:00 from the beginning, so an end of 09:00 is refused and 12:00
  // accepted. With nothing selected there is no row to write to, and the week stays at its
  // defaults.
  it("checks the end against the start picker also with no day selected, and changes no day", async () => {
    await schedule(json({ response: { data: [] } }));
    await pick("结束时间", "09:00");
    expect(dialogText()).toBe("亲，时间设置错了，修改一下吧");
    await answerDialog("确定");
    await pick("结束时间", "12:00");
    expect(dialogText()).toBeNull();
    expect(windows().every((w) => w.endsWith("09:00 - 21:00 〉"))).toBe(true);
  });

  // Only picking an end runs the comparison, so a row can hold 20:00 - 15:00 for a while. This
  // lets the start be moved first and the end after it.
  it("a start is taken without comparing it with the end", async () => {
    await schedule(json({ response: { data: [slot(DAYS[0]!, "10:00", "15:00")] } }));
    await tapDay(0);
    await pick("开始时间", "20:00");
    expect(dialogText()).toBeNull();
    expect(windows()[0]).toBe("今天20:00 - 15:00 〉");
  });

  // A load replaces all the rows, so the 12:00 picked in the meantime gives way to the 10:00 from
  // the service.
  it("a row edited before the windows arrive takes the loaded window", async () => {
    const load = deferred();
    await schedule(load.promise);
    await tapDay(0);
    await pick("开始时间", "12:00");
    expect(windows()[0]).toBe("今天12:00 - 21:00 〉");
    load.resolve(json({ response: { data: [slot(DAYS[0]!, "10:00", "15:00")] } }));
    await waitFor(() => expect(windows()[0]).toBe("今天10:00 - 15:00 〉"));
  });

  // An empty list still counts as a loaded week. That matters here, because a week that never
  // loaded would be fetched again instead of saved.
  it("sends seven default windows untouched, each day's date, a blank and the time", async () => {
    const s = await schedule(json({ response: { data: [] } }), { "mall.stylist.setfreetime": json({ response: { status: "ok" } }) });
    fireEvent.click(main().getByRole("button", { name: "确认时间" }));
    await flush();
    const sent = s.sent.find((r) => r.url.includes("mall.stylist.setfreetime"))!;
    expect([sent.method, sent.url]).toEqual(["POST", "https://api.test/open/api?method=mall.stylist.setfreetime"]);
    expect(sentWeek(s)).toBe(encodedWeek(DEFAULT_WEEK));
    expect(dialogText()).toBe("时间设置成功");
  });

  // Days 0 and 1 carry their own windows and `slice(2)` supplies the other five. The edit to day 1
  // changes its end only, so the loaded 12:00 start must survive.
  it("sends the loaded and edited windows as they stand", async () => {
    const s = await schedule(json({ response: { data: [slot(DAYS[0]!, "10:00", "15:00"), slot(DAYS[1]!, "12:00", "20:00")] } }), {
      "mall.stylist.setfreetime": json({ response: { status: "ok" } }),
    });
    await tapDay(1);
    await pick("结束时间", "18:00");
    fireEvent.click(main().getByRole("button", { name: "确认时间" }));
    await flush();
    expect(sentWeek(s)).toBe(encodedWeek([["10:00", "15:00"], ["12:00", "18:00"], ...DEFAULT_WEEK.slice(2)]));
  });

  // The service's own message is shown when there is one. A status other than ok without a
  // message, and a request that got no reply, both fall back to the general network text.
  it.each<[string, Answer, string]>([
    ["a refusal with a reason", json({ error_response: { code: 400, message: "第1天应为2027-01-30" } }), "第1天应为2027-01-30"],
    ["another status", json({ response: { status: "error" } }), "网络不给力，请稍后再试"],
    ["no connection", "offline", "网络不给力，请稍后再试"],
  ])("a save answered with %s says so", async (_, reply, shown) => {
    await schedule(json({ response: { data: [] } }), { "mall.stylist.setfreetime": reply });
    await tapSave();
    expect(dialogText()).toBe(shown);
  });

  it("a save answered 未登录 opens login", async () => {
    const s = await schedule(json({ response: { data: [] } }), { "mall.stylist.setfreetime": json({ error_response: { code: 401, message: "未登录" } }) });
    await tapSave();
    await s.router.settled();
    expect(s.ctx().id).toBe("login");
  });

  // The screen waits for the dialog to be closed before it moves on, so the dialog has to be
  // answered before the new screen can be expected.
  it("a save answered 您还不是造型师 says so, then opens the customer's centre", async () => {
    const s = await schedule(json({ response: { data: [] } }), { "mall.stylist.setfreetime": json({ error_response: { code: 403, message: "您还不是造型师" } }) });
    await tapSave();
    expect(dialogText()).toBe("您还不是造型师");
    await answerDialog("确定");
    await s.router.settled();
    await waitFor(() => expect(s.ctx().id).toBe("ucenter"));
  });

  // The first two taps come with no flush between them, so the second arrives before the page has
  // had time to redraw; the third comes after. All three must lead to one request, which stays out
  // until `answer` is resolved.
  it("sends one save at a time however often 确认时间 is tapped", async () => {
    const answer = deferred();
    await schedule(json({ response: { data: [] } }), { "mall.stylist.setfreetime": answer.promise });
    fireEvent.click(main().getByRole("button", { name: "确认时间" }));
    fireEvent.click(main().getByRole("button", { name: "确认时间" }));
    await flush();
    fireEvent.click(main().getByRole("button", { name: "确认时间" }));
    await flush();
    expect(setsSent(mounted!)).toHaveLength(1);
    answer.resolve(json({ response: { status: "ok" } }));
    await waitFor(() => expect(dialogText()).toBe("时间设置成功"));
  });

  // The week was loaded for 29 January and the clock moves to 00:05 on the 30th, so the first tap
  // fetches again and sends no save. The same reply now fills a week running from 30 January to 5
  // February. Only the second tap, made with the new days on show, sends it, and its first date is
  // the 30th.
  it("left open past midnight, loads the new week instead of saving the old one", async () => {
    const s = await schedule(json({ response: { data: [slot(DAYS[0]!, "10:00", "15:00")] } }), { "mall.stylist.setfreetime": json({ response: { status: "ok" } }) });
    vi.setSystemTime(new Date(2027, 0, 30, 0, 5));
    await tapSave();
    expect(setsSent(s)).toEqual([]);
    expect(getsSent(s)).toHaveLength(2);
    expect(dialogText()).toBe("服务时间已按今天重新载入，请确认后再保存");
    await answerDialog("确定");
    expect(windows()[0]).toBe("今天10:00 - 15:00 〉");
    expect(windows()[6]!.startsWith("2月5日")).toBe(true);
    await tapSave();
    expect(setsSent(s)).toHaveLength(1);
    expect(sentWeek(s)!.startsWith("time%5B0%5D%5Bstart_time%5D=2027-01-30+10%3A00")).toBe(true);
  });

  // `load` is passed through a function so that it can change from offline to a real week between
  // requests. The first tap retries the load and fails; the second succeeds but only shows the
  // week. Neither sends a save, as the defaults on screen were never the stylist's own.
  it("a week that never loaded is asked for again, not saved over", async () => {
    let load: Answer = "offline";
    const s = await schedule(() => load, { "mall.stylist.setfreetime": json({ response: { status: "ok" } }) });
    await tapSave();
    expect(dialogText()).toBe("网络不给力，请稍后再试");
    await answerDialog("确定");
    load = json({ response: { data: [slot(DAYS[0]!, "11:00", "16:00")] } });
    await tapSave();
    expect(dialogText()).toBe("服务时间已按今天重新载入，请确认后再保存");
    expect(windows()[0]).toBe("今天11:00 - 16:00 〉");
    expect(setsSent(s)).toEqual([]);
  });
});

describe("days off", () => {
  // The button is disabled until a day is selected, as it acts on that day. A day off still takes
  // its place in the form with both times empty, so the body keeps 14 fields, two for each of
  // seven days, and later days keep their index.
  it("marks the selected day off, shows it resting, and sends it as an empty pair", async () => {
    const s = await schedule(json({ response: { data: [] } }), { "mall.stylist.setfreetime": json({ response: { status: "ok" } }) });
    const dayOff = main().getByRole("button", { name: "当天休息" });
    expect(dayOff.hasAttribute("disabled")).toBe(true);
    await tapDay(1);
    fireEvent.click(dayOff);
    await flush();
    expect(dayOff.getAttribute("aria-pressed")).toBe("true");
    expect(windows()[1]).toBe("明天休息 〉");
    await tapSave();
    const week = sentWeek(s)!;
    expect(week).toContain("&time%5B1%5D%5Bstart_time%5D=&time%5B1%5D%5Bend_time%5D=&");
    expect(week.split("&")).toHaveLength(14);
  });

  // An empty pair from the service means a day off, the same form in which it is sent. Picking
  // only a start opens the day again, and its end is then the default 21:00.
  it("shows a day the service gives back empty as off, and a picked time opens it again", async () => {
    await schedule(json({ response: { data: [slot(DAYS[0]!, "10:00", "15:00"), { start_time: "", end_time: "" }] } }));
    expect(windows()[1]).toBe("明天休息 〉");
    await tapDay(1);
    expect(main().getByRole("button", { name: "当天休息" }).getAttribute("aria-pressed")).toBe("true");
    await pick("开始时间", "10:00");
    expect(windows()[1]).toBe("明天10:00 - 21:00 〉");
  });
});
