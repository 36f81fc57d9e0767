import type { Db } from "#server/db/database.ts";
import { listFreeTimes, upsertFreeTime } from "#server/repositories/free-times.ts";
import { addDays, minutesOfDay, parseLocalDateTime } from "#server/domain/business-time.ts";

/** A stylist's window of one local day, local "HH:MM" times. */
export interface FreeWindow {
  start: string;
  end: string;
}

/** What a stylist who never said otherwise offers: the whole working day. */
export const DEFAULT_FREE_WINDOW: Readonly<FreeWindow> = { start: "09:00", end: "21:00" };

/** How many days a stylist plans ahead: today and the six after it. */
export const FREE_WEEK_DAYS = 7;

/** A day off: the window with neither a start nor an end. */
export const DAY_OFF: Readonly<FreeWindow> = { start: "", end: "" };

export const isDayOff = (window: FreeWindow): boolean => window.start === "" && window.end === "";

/**
 * The stylist's free window on a local day (YYYY-MM-DD): the stored one, else
 * 09:00–21:00. A day off has an empty window; a start after the end closes a
 * day as well.
 */
export async function freeWindow(db: Db, stylistId: number, day: string): Promise<FreeWindow> {
  const [stored] = await listFreeTimes(db, stylistId, [day]);
  return stored ? { start: stored.start, end: stored.end } : { ...DEFAULT_FREE_WINDOW };
}

/**
 * Whether a visit may start at `minute` (local minutes since midnight): the
 * booking screen offers every hour from the start to the end, both included,
 * and nothing when the start is after the end.
 */
export function startsInWindow(window: FreeWindow, minute: number): boolean {
  const start = minutesOfDay(window.start);
  const end = minutesOfDay(window.end);
  return start !== undefined && end !== undefined && start <= minute && minute <= end;
}

export interface DayWindow extends FreeWindow {
  day: string;
}

/** The windows of `FREE_WEEK_DAYS` days from `today` on, in day order. */
export async function freeWeek(db: Db, stylistId: number, today: string): Promise<DayWindow[]> {
  const days = Array.from({ length: FREE_WEEK_DAYS }, (_, i) => addDays(today, i));
  const rows = await listFreeTimes(db, stylistId, days);
  const stored = new Map(rows.map((row) => [row.day, { start: row.start, end: row.end }]));
  return days.map((day) => ({ day, ...(stored.get(day) ?? DEFAULT_FREE_WINDOW) }));
}

/** One day of a week as the schedule screen sends it: "YYYY-MM-DD HH:MM" twice. */
export interface FreeTimeInput {
  start_time: string;
  end_time: string;
}

/** Why a week was refused; `index` counts the days from 0. */
export type FreeWeekRefusal = { kind: "seven_days" } | { kind: "bad_time"; index: number } | { kind: "wrong_day"; index: number; day: string };

export type FreeWeekCheck = { ok: true; days: DayWindow[] } | { ok: false; refusal: FreeWeekRefusal };

const SLOT_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/;

/**
 * Checks a week sent by the schedule screen: exactly seven days, today first and
 * then consecutive, each start and end a real "YYYY-MM-DD HH:MM" on that day,
 * or both empty for a day off.
 */
export function checkFreeWeek(slots: readonly FreeTimeInput[], today: string): FreeWeekCheck {
  if (slots.length !== FREE_WEEK_DAYS) return { ok: false, refusal: { kind: "seven_days" } };
  const days: DayWindow[] = [];
  for (const [index, slot] of slots.entries()) {
    if (slot.start_time.trim() === "" && slot.end_time.trim() === "") {
      days.push({ day: addDays(today, index), ...DAY_OFF });
      continue;
    }
    const start = SLOT_TIME.exec(slot.start_time);
    const end = SLOT_TIME.exec(slot.end_time);
    if (!start || !end || !parseLocalDateTime(slot.start_time) || !parseLocalDateTime(slot.end_time)) {
      return { ok: false, refusal: { kind: "bad_time", index } };
    }
    const day = addDays(today, index);
    if (start[1] !== day || end[1] !== day) return { ok: false, refusal: { kind: "wrong_day", index, day } };
    days.push({ day, start: start[2]!, end: end[2]! });
  }
  return { ok: true, days };
}

/** Stores a whole week at once; the caller holds the transaction. */
export async function saveFreeWeek(db: Db, stylistId: number, days: readonly DayWindow[]): Promise<void> {
  for (const window of days) await upsertFreeTime(db, stylistId, window);
}
