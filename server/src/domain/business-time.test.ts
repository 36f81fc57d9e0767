/*
 * Pins the fixed UTC+8 conversions in both directions, the calendar arithmetic and the refusal of
 * malformed times, all on literal inputs, so neither the clock nor the host's time zone affects
 * the outcome.
 */
import { describe, expect, it } from "vitest";
import { addDays, localDate, localDateTime, minutesOfDay, parseLocalDateTime } from "#server/domain/business-time.ts";

describe("business time (UTC+8)", () => {
  it("reads the local date across UTC midnight", () => {
    // Local midnight falls at 16:00 UTC, so this instant and the next, one second apart, land on
    // different local dates.
    expect(localDate(new Date("2026-12-23T15:59:59Z"))).toBe("2026-12-23");
    expect(localDate(new Date("2026-12-23T16:00:00Z"))).toBe("2026-12-24");
    expect(localDateTime(new Date("2026-12-31T16:30:05Z"))).toBe("2027-01-01 00:30:05");
  });

  it.each([
    ["2028-02-28", 1, "2028-02-29"],
    ["2027-02-28", 1, "2027-03-01"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-03-01", -1, "2026-02-28"],
  ])("%s plus %i day is %s", (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  it.each([
    ["2026-12-24 10:00:00", "2026-12-24T02:00:00.000Z"],
    ["2026-12-24 10:00", "2026-12-24T02:00:00.000Z"],
    ["2026-12-24 00:30:00", "2026-12-23T16:30:00.000Z"],
  ])("parses %s", (text, iso) => {
    expect(parseLocalDateTime(text)?.toISOString()).toBe(iso);
  });

  // Month 13 and hour 24 match the pattern but fail the range checks; February 30 passes those
  // too, and is caught because Date.UTC rolls it over to March 2.
  it.each(["2026-02-30 10:00:00", "2026-13-01 10:00", "2026-12-24 24:00", "2026-12-24", "tomorrow", "2026-12-24 10:00:00x"])(
    "refuses %s",
    (text) => {
      expect(parseLocalDateTime(text)).toBeUndefined();
    },
  );

  it("reads HH:MM as minutes of the day", () => {
    expect(minutesOfDay("09:30")).toBe(570);
    expect(minutesOfDay("24:00")).toBeUndefined();
    expect(minutesOfDay("9:30")).toBeUndefined();
  });
});
