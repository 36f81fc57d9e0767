/*
 * Checks that day keys and month-day labels follow local calendar dates across month ends, year
 * ends and leap days. The cases pass a fixed clock, so results don't depend on the day the tests
 * run. The last test goes through `createDom` instead, whose `now` function supplies the clock in
 * milliseconds.
 */
import { describe, expect, it } from "vitest";
import { dayKeyAhead, dayLabelAhead, todayKey, tomorrowKey } from "#app/helpers/calendar.ts";
import { trim } from "#app/helpers/text.ts";
import { createDom } from "#app/shell/dom.ts";

// Late in the local day, so a helper that slipped into UTC would show it in most zones.
const on = (year: number, month: number, day: number): Date => new Date(year, month - 1, day, 23, 30);

describe("calendar helpers", () => {
  // An offset may run past the end of the month, because the day number is simply added and `Date`
  // carries the excess over: 31 January plus 28 is day 59 of January, which comes out as 28
  // February 2026.
  it.each([
    // clock, offset, DateKey, MonthDayLabel
    ["5 June", on(2026, 6, 5), 0, "2026-06-05 ", "6月5日"],
    ["5 June", on(2026, 6, 5), 3, "2026-06-08 ", "6月8日"],
    ["31 December", on(2025, 12, 31), 1, "2026-01-01 ", "1月1日"],
    ["31 December", on(2025, 12, 31), 3, "2026-01-03 ", "1月3日"],
    ["30 April", on(2026, 4, 30), 0, "2026-04-30 ", "4月30日"],
    ["28 April", on(2026, 4, 28), 3, "2026-05-01 ", "5月1日"],
    ["27 February, common year", on(2025, 2, 27), 3, "2025-03-02 ", "3月2日"],
    ["27 February, leap year", on(2024, 2, 27), 3, "2024-03-01 ", "3月1日"],
    ["27 February, leap year", on(2024, 2, 27), 6, "2024-03-04 ", "3月4日"],
    ["28 February, common year", on(2025, 2, 28), 1, "2025-03-01 ", "3月1日"],
    ["28 February, leap year", on(2024, 2, 28), 1, "2024-02-29 ", "2月29日"],
    ["29 February", on(2024, 2, 29), 0, "2024-02-29 ", "2月29日"],
    ["29 February", on(2024, 2, 29), 1, "2024-03-01 ", "3月1日"],
    ["29 January", on(2026, 1, 29), 6, "2026-02-04 ", "2月4日"],
    ["31 January", on(2026, 1, 31), 28, "2026-02-28 ", "2月28日"],
    ["31 March", on(2026, 3, 31), 6, "2026-04-06 ", "4月6日"],
  ])("on %s, offset %i gives %j and %j", (_clock, now, days, key, label) => {
    expect(dayKeyAhead(days, now)).toBe(key);
    expect(dayLabelAhead(days, now)).toBe(label);
  });

  it.each([
    [on(2026, 6, 5), "2026-06-05 "],
    [on(2024, 2, 29), "2024-02-29 "],
    [on(2025, 12, 31), "2025-12-31 "],
  ])("todayKey formats the clock's own day: %s", (now, key) => {
    expect(todayKey(now)).toBe(key);
  });

  it.each([
    [on(2026, 1, 31), "2026-02-01 "],
    [on(2026, 3, 31), "2026-04-01 "],
    [on(2024, 2, 28), "2024-02-29 "],
    [on(2025, 12, 31), "2026-01-01 "],
  ])("tomorrowKey on %s gives %j", (now, key) => {
    expect(tomorrowKey(now)).toBe(key);
  });

  // The key is eleven characters long, so both modes are expected to drop just the trailing blank.
  it("a key trimmed in the default mode is its first ten characters", () => {
    const key = todayKey(on(2026, 6, 5));
    expect(trim(key, "s")).toBe("2026-06-05");
    expect(trim(key)).toBe(key.slice(0, 10));
  });

  it("Dom.fun reads the clock afresh at each call", () => {
    // `now` reads this variable when it is called, so reassigning it below moves the day without
    // building a new dom.
    let clock = on(2024, 2, 28).getTime();
    const dom = createDom({ root: document.createElement("div"), document, userAgent: "", param: () => null, onEnd: () => {}, now: () => clock });
    expect([dom.fun.CurentTime(), dom.fun.NextTime(), dom.fun.addTime(2), dom.fun.addTimess(2)]).toEqual([
      "2024-02-28 ", "2024-02-29 ", "2024-03-01 ", "3月1日",
    ]);
    // A day remembered from the first calls would give "2024-02-29 " again here.
    clock = on(2024, 12, 31).getTime();
    expect(dom.fun.NextTime()).toBe("2025-01-01 ");
  });
});
