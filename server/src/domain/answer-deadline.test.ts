/*
 * Checks how quiet hours move the deadline for accepting a paid booking and the time a message may
 * go out. Cases are written as local times, turned into instants by `at`, and the results are
 * turned back into local text for comparison.
 */
import { describe, expect, it } from "vitest";
import { answerDeadline } from "#server/domain/answer-deadline.ts";
import { localDateTime, parseLocalDateTime } from "#server/domain/business-time.ts";
import { isQuiet, sendableAt } from "#server/domain/quiet-hours.ts";

const at = (local: string) => parseLocalDateTime(local)!;
/**
 * Minutes since local midnight; a start after the end (1320 and 480) makes the stretch cross
 * midnight.
 */
const NIGHT = { start: 22 * 60, end: 8 * 60 };
const LUNCH = { start: 12 * 60, end: 13 * 60 + 30 };

describe("the answer deadline", () => {
  // The last row spends 60 of its 1440 minutes before 22:00, then 840 on the 26th between 08:00
  // and 22:00, and the remaining 540 from 08:00 on the 27th, which ends at 17:00.
  it.each([
    ["paid in the day", "2026-12-25 10:00", "2026-12-27 14:00", 120, NIGHT, "2026-12-25 12:00:00"],
    ["paid at 23:00 waits for the morning", "2026-12-25 23:00", "2026-12-27 14:00", 120, NIGHT, "2026-12-26 10:00:00"],
    ["paid before the night keeps the minutes left", "2026-12-25 21:30", "2026-12-27 14:00", 120, NIGHT, "2026-12-26 09:30:00"],
    ["paid just after midnight", "2026-12-26 00:10", "2026-12-27 14:00", 120, NIGHT, "2026-12-26 10:00:00"],
    ["no quiet hours", "2026-12-25 23:00", "2026-12-27 14:00", 120, undefined, "2026-12-26 01:00:00"],
    ["a quiet stretch inside one day", "2026-12-25 11:30", "2026-12-27 14:00", 60, LUNCH, "2026-12-25 14:00:00"],
    ["never later than an hour before the visit", "2026-12-25 10:00", "2026-12-25 13:30", 180, NIGHT, "2026-12-25 12:30:00"],
    ["the visit's hour wins over the night", "2026-12-25 23:00", "2026-12-26 09:00", 120, NIGHT, "2026-12-26 08:00:00"],
    ["a long wait runs over two nights", "2026-12-25 21:00", "2026-12-31 14:00", 1440, NIGHT, "2026-12-27 17:00:00"],
  ])("%s", (_name, paid, visit, minutes, quietHours, expected) => {
    expect(localDateTime(answerDeadline(at(paid), at(visit), { acceptWithinMinutes: minutes, quietHours }))).toBe(expected);
  });
});

describe("the quiet hours", () => {
  it.each([
    ["21:59", false, "21:59:00"],
    ["22:00", true, "08:00:00"],
    ["03:00", true, "08:00:00"],
    ["07:59", true, "08:00:00"],
    ["08:00", false, "08:00:00"],
  ])("at %s quiet is %s and a message goes at %s", (time, quiet, goes) => {
    const instant = at(`2026-12-25 ${time}`);
    expect(isQuiet(instant, NIGHT)).toBe(quiet);
    // `slice(11)` drops the date, so only the clock time is compared. The start minute counts as
    // quiet, the end minute does not.
    expect(localDateTime(sendableAt(instant, NIGHT)).slice(11)).toBe(goes);
  });

  it("are nothing when unset", () => {
    const instant = at("2026-12-25 23:00");
    expect(isQuiet(instant, undefined)).toBe(false);
    expect(sendableAt(instant, undefined)).toEqual(instant);
  });
});
