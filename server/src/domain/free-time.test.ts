/*
 * Checks which window a stylist's day gets and which start minutes a window admits. The first
 * suite shares one test server, started with a stored window before its case runs and closed
 * afterwards; the second is pure arithmetic and needs no database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "#server/testing/server.ts";
import { freeWindow, startsInWindow } from "#server/domain/free-time.ts";

describe("freeWindow", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
    await t.db.insertInto("free_times").values({ stylist_id: t.stylist.user_id, day: "2026-03-11", start_time: "10:00", end_time: "15:00" }).execute();
  });
  afterAll(() => t.close());

  it("gives the stored window of that day, and 09:00–21:00 on any other day", async () => {
    expect(await freeWindow(t.db, t.stylist.user_id, "2026-03-11")).toEqual({ start: "10:00", end: "15:00" });
    // This day was given no row above, so the lookup falls back to the default window.
    expect(await freeWindow(t.db, t.stylist.user_id, "2026-03-12")).toEqual({ start: "09:00", end: "21:00" });
  });
});

describe("startsInWindow", () => {
  // Minutes since midnight: 09:59 becomes 599, one below the 600 of a 10:00 start.
  const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
  it.each([
    ["10:00", "15:00", "10:00", true],
    ["10:00", "15:00", "15:00", true],
    ["10:00", "15:00", "09:59", false],
    ["10:00", "15:00", "15:01", false],
    ["14:00", "14:00", "14:00", true],
    // A start after the end is a day off.
    ["20:00", "15:00", "17:00", false],
    ["20:00", "15:00", "20:00", false],
  ])("window %s–%s, start at %s: %s", (start, end, time, expected) => {
    expect(startsInWindow({ start, end }, at(time))).toBe(expected);
  });
});
