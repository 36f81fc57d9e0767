/*
 * Checks the booking time picker as plain values, without a screen. Each case opens a picker at a
 * fixed local time, passes it through the visit length, the free-time reply, a tab or an hour, and
 * compares the marks on its cells. Where nothing may change, `toBe` asks for the very same object,
 * not just an equal one. The groups cover past hours and published windows, then times held by
 * orders, then a slot remembered from an earlier visit.
 */
import { describe, expect, it } from "vitest";
import { applyFreeTime, chooseHour, chooseTab, openPicker, restoreSlot, togglePicker, withVisitLength, type Picker } from "./hour-picker.ts";

/** The grid as a customer reads it: each hour with "past", "busy", "free" and a star when chosen. */
function grid(picker: Picker): Record<string, string> {
  // Past wins over busy here, so a cell with both marks reads "past".
  return Object.fromEntries(
    picker.cells.map((c) => [c.label, `${c.past ? "past" : c.busy ? "busy" : "free"}${c.chosen ? "*" : ""}`]),
  );
}

/**
 * Leaves out the two marks that `chooseHour` refuses, so this lists the hours a tap would accept.
 */
const bookable = (picker: Picker): string[] => picker.cells.filter((c) => !c.past && !c.busy).map((c) => c.label);
const freeTime = (day: string, start: string, end: string) => ({ start_time: `${day} ${start}:00`, end_time: `${day} ${end}:00` });

// Wednesday 24 December 2026, local time.
const at = (hours: number, minutes: number) => new Date(2026, 11, 24, hours, minutes);

describe("the booking screen's hour grid", () => {
  it("keys the four tabs by day, the fourth named by its key, today selected and the picker folded", () => {
    const picker = openPicker(at(14, 10));
    // The keys end in a space, and the fourth label shows it because it is the key itself. Slots
    // are built from the trimmed key.
    expect(picker.tabs.map((t) => [t.label, t.key])).toEqual([
      ["今天", "2026-12-24 "],
      ["明天", "2026-12-25 "],
      ["后天", "2026-12-26 "],
      ["2026-12-27 ", "2026-12-27 "],
    ]);
    expect([picker.selected, picker.shown, picker.slot]).toEqual([0, false, null]);
  });

  it("runs the tab keys across a month and a year end", () => {
    expect(openPicker(new Date(2026, 11, 30, 8)).tabs.map((t) => t.key)).toEqual(["2026-12-30 ", "2026-12-31 ", "2027-01-01 ", "2027-01-02 "]);
  });

  // The walk marks 09:00 before it compares anything, so even an opening at 00:05 loses that hour.
  // At 14:10 it stops after 15:00, the first hour above 14. At 23:59 no cell is later than 23, so
  // all twelve are past.
  it.each([
    ["07:30", at(7, 30), ["09:00"]],
    ["14:10", at(14, 10), ["09:00", "10:00", "11:00", "12:00", "13:00", "14:00", "15:00"]],
    ["19:00", at(19, 0), ["09:00", "10:00", "11:00", "12:00", "13:00", "14:00", "15:00", "16:00", "17:00", "18:00", "19:00", "20:00"]],
    ["00:05", at(0, 5), ["09:00"]],
    ["23:59", at(23, 59), ["09:00", "10:00", "11:00", "12:00", "13:00", "14:00", "15:00", "16:00", "17:00", "18:00", "19:00", "20:00"]],
  ])("opened at %s, today's past hours run up to the hour after the clock's", (_time, now, past) => {
    const picker = openPicker(now);
    expect(picker.cells.filter((c) => c.past).map((c) => c.label)).toEqual(past);
    // Before any reply nothing is busy.
    expect(picker.cells.some((c) => c.busy)).toBe(false);
  });

  it("opened at 14:10 with no published week: today 16:00 to 20:00 can be chosen, tomorrow all twelve", () => {
    // An empty list gives every tab the window 9 to 21. The past marks made at opening survive,
    // because applying a reply rewrites only the busy ones.
    let picker = applyFreeTime(openPicker(at(14, 10)), []);
    expect(picker.cells.every((c) => !c.busy)).toBe(true);
    expect(bookable(picker)).toEqual(["16:00", "17:00", "18:00", "19:00", "20:00"]);
    picker = chooseTab(picker, 1);
    expect(bookable(picker)).toHaveLength(12);
  });

  it("a window of 10 to 15 on 明天 frees six hours, the end hour included", () => {
    // Windows go to tabs by position, so the first one is needed to put the second on 明天.
    const picker = chooseTab(applyFreeTime(openPicker(at(8, 0)), [freeTime("2026-12-24", "09:00", "21:00"), freeTime("2026-12-25", "10:00", "15:00")]), 1);
    expect(bookable(picker)).toEqual(["10:00", "11:00", "12:00", "13:00", "14:00", "15:00"]);
    expect(grid(picker)["09:00"]).toBe("busy");
    expect(grid(picker)["16:00"]).toBe("busy");
  });

  it("a day off, sent as an empty pair of times, offers no hour", () => {
    // The empty pair keeps its place in the list, so the third window still lands on 后天. Its hours
    // read as NaN, and no hour compares as inside such a window.
    const picker = chooseTab(applyFreeTime(openPicker(at(8, 0)), [freeTime("2026-12-24", "09:00", "21:00"), { start_time: "", end_time: "" }, freeTime("2026-12-26", "10:00", "15:00")]), 1);
    expect(bookable(picker)).toEqual([]);
    expect(bookable(chooseTab(picker, 2))).toEqual(["10:00", "11:00", "12:00", "13:00", "14:00", "15:00"]);
  });

  it("with two windows only, 后天 and the fourth tab show every hour busy", () => {
    // A short list differs from an empty one: tabs beyond its end get no window at all, not the
    // default.
    let picker = applyFreeTime(openPicker(at(8, 0)), [freeTime("2026-12-24", "09:00", "21:00"), freeTime("2026-12-25", "09:00", "21:00")]);
    expect(bookable(chooseTab(picker, 1))).toHaveLength(12);
    for (const tab of [2, 3]) {
      picker = chooseTab(picker, tab);
      expect(bookable(picker)).toEqual([]);
      // Opening at 08:00 marks today's 09:00 past; `!c.past` shows that this mark does not follow
      // to another tab.
      expect(picker.cells.every((c) => c.busy && !c.past)).toBe(true);
    }
  });

  it("gives windows to tabs in reply order and ignores those past the fourth", () => {
    // All five carry the same date, which shows that only the order counts. Start and end are
    // equal, so each window frees a single hour.
    const days = ["12", "13", "14", "15", "16"].map((h) => freeTime("2026-12-01", `${h}:00`, `${h}:00`));
    const picker = applyFreeTime(openPicker(at(8, 0)), days);
    expect(picker.tabs.map((t) => t.free)).toEqual([12, 13, 14, 15].map((h) => ({ start: h, end: h })));
  });

  it("frees nothing for a window that starts after it ends, or whose times carry no hour", () => {
    // No hour is both at least 18 and at most 10, so the first window frees nothing.
    const picker = applyFreeTime(openPicker(at(8, 0)), [freeTime("2026-12-24", "18:00", "10:00"), { start_time: "", end_time: null }]);
    expect(bookable(picker)).toEqual([]);
    expect(bookable(chooseTab(picker, 1))).toEqual([]);
  });

  it("leaves the tabs without windows for a reply that holds no list", () => {
    const opened = openPicker(at(8, 0));
    expect(applyFreeTime(opened, undefined)).toBe(opened);
    expect(bookable(chooseTab(applyFreeTime(opened, "error"), 1))).toEqual([]);
  });

  it("a tab chosen before the reply shows every hour busy until the reply marks that tab", () => {
    // The tab has no window yet, and choosing it marks the cells from that, although a freshly
    // opened grid shows nothing busy.
    let picker = chooseTab(openPicker(at(8, 0)), 1);
    expect(bookable(picker)).toEqual([]);
    picker = applyFreeTime(picker, [freeTime("2026-12-24", "09:00", "10:00"), freeTime("2026-12-25", "17:00", "20:00")]);
    expect(picker.selected).toBe(1);
    expect(bookable(picker)).toEqual(["17:00", "18:00", "19:00", "20:00"]);
  });

  it("choosing 16:00 on 明天 sets the slot, highlights the hour and folds the picker", () => {
    // Opened first, so that the fold after choosing an hour can be seen.
    let picker = togglePicker(chooseTab(applyFreeTime(openPicker(at(8, 0)), []), 1));
    expect(picker.shown).toBe(true);
    picker = chooseHour(picker, 16);
    expect(picker.slot).toBe("2026-12-25 16:00:00");
    expect(picker.shown).toBe(false);
    expect(Object.entries(grid(picker)).filter(([, mark]) => mark.endsWith("*"))).toEqual([["16:00", "free*"]]);

    // Another tab takes the highlight away, but the slot stays chosen.
    picker = chooseTab(picker, 2);
    // All tabs share one row of cells, so a highlight left on would point at 16:00 of the wrong
    // day.
    expect(picker.cells.some((c) => c.chosen)).toBe(false);
    expect(picker.slot).toBe("2026-12-25 16:00:00");
  });

  it.each([
    ["a past hour", 0, 10],
    ["a busy hour", 3, 12],
    ["an hour outside the grid", 1, 21],
  ])("a tap on %s changes nothing", (_case, tab, hour) => {
    // At 14:10 today's 10:00 is past; a single window leaves the fourth tab without one, so 12:00
    // is busy there; 21 has no cell, as the grid ends at 20. The picker is open, so the same
    // object also means it did not fold.
    const picker = togglePicker(chooseTab(applyFreeTime(openPicker(at(14, 10)), [freeTime("d", "09:00", "21:00")]), tab));
    expect(chooseHour(picker, hour)).toBe(picker);
  });
});

describe("the hour grid and the times orders hold", () => {
  const week = [freeTime("2026-12-24", "09:00", "21:00"), freeTime("2026-12-25", "09:00", "21:00"), freeTime("2026-12-26", "09:00", "21:00")];
  const held = (start: string, end: string) => ({ start_time: start, end_time: end });
  // `withVisitLength` leaves the cells alone; the length counts once the reply or a tab choice
  // marks them again.
  const tomorrow = (visitMinutes: number | undefined, taken: unknown) =>
    chooseTab(applyFreeTime(withVisitLength(openPicker(at(8, 0)), visitMinutes), week, taken), 1);

  // Spans exclude their end. A 60-minute visit from 13:00 ends just as the held time starts at
  // 14:00, so it fits; one of 90 minutes runs to 14:30 and does not. 15:00 is busy in both cases,
  // since the held time lasts until 15:30.
  it.each<[string, number | undefined, unknown, string[]]>([
    ["a visit held from 14:00 to 15:30, the work an hour long", 60, [held("2026-12-25 14:00:00", "2026-12-25 15:30:00")], ["14:00", "15:00"]],
    ["the same, the work 90 minutes long: 13:00 would run into it", 90, [held("2026-12-25 14:00:00", "2026-12-25 15:30:00")], ["13:00", "14:00", "15:00"]],
    ["a work without a length counts as an hour", undefined, [held("2026-12-25 18:00:00", "2026-12-25 19:00:00")], ["18:00"]],
    ["a visit on another day holds nothing here", 60, [held("2026-12-26 14:00:00", "2026-12-26 15:00:00")], []],
    ["two visits", 60, [held("2026-12-25 10:00:00", "2026-12-25 11:00:00"), held("2026-12-25 20:00:00", "2026-12-25 21:30:00")], ["10:00", "20:00"]],
    ["entries that are no time spans are left out", 60, [held("soon", "later"), null, held("2026-12-25 12:00:00", "2026-12-25 11:00:00")], []],
    ["no taken list at all", 60, undefined, []],
  ])("%s", (_case, minutes, taken, busy) => {
    const picker = tomorrow(minutes, taken);
    expect(picker.cells.filter((c) => c.busy).map((c) => c.label)).toEqual(busy);
    for (const label of busy) expect(chooseHour(picker, Number(label.slice(0, 2)))).toBe(picker);
  });

  it("marks the held hours of whichever tab is selected when the reply arrives", () => {
    // Here the tab comes before the reply, so the reply itself has to mark the cells. Today stays
    // free of busy marks because held times are compared with their full date.
    const picker = applyFreeTime(chooseTab(openPicker(at(8, 0)), 1), week, [held("2026-12-25 16:00:00", "2026-12-25 17:00:00")]);
    expect(picker.cells.filter((c) => c.busy).map((c) => c.label)).toEqual(["16:00"]);
    expect(chooseTab(picker, 0).cells.filter((c) => c.busy)).toEqual([]);
  });
});

describe("a remembered slot", () => {
  const week = [freeTime("2026-12-24", "09:00", "21:00"), freeTime("2026-12-25", "09:00", "18:00")];
  // Opened at 14:10, so today's hours up to 15:00 are past in every case below.
  const replied = (taken: unknown = []) => applyFreeTime(openPicker(at(14, 10)), week, taken);

  it("is chosen again on its day's tab while that hour is still free", () => {
    const picker = restoreSlot(replied(), "2026-12-25 16:00:00");
    expect([picker.slot, picker.selected, picker.shown]).toEqual(["2026-12-25 16:00:00", 1, false]);
    expect(picker.cells.filter((c) => c.chosen).map((c) => c.label)).toEqual(["16:00"]);
  });

  // In turn: 15:00 is past at 14:10, 16:00 meets a held time, 19:00 lies after the window's end at
  // 18, no tab has the key of the 23rd, and 16:30 is not a whole hour.
  it.each([
    ["an hour past by now", "2026-12-24 15:00:00", []],
    ["an hour taken since", "2026-12-25 16:00:00", [{ start_time: "2026-12-25 16:00:00", end_time: "2026-12-25 17:00:00" }]],
    ["an hour outside the stylist's window", "2026-12-25 19:00:00", []],
    ["a day no tab shows any more", "2026-12-23 16:00:00", []],
    ["a text that is no slot", "2026-12-25 16:30:00", []],
  ])("is dropped for %s", (_case, slot, taken) => {
    const picker = replied(taken);
    // The same object shows that a tab change tried on the way is dropped too, so the customer
    // stays on today.
    expect(restoreSlot(picker, slot)).toBe(picker);
  });
});
