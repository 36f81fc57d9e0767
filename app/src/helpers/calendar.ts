/**
 * Day keys and labels for the booking screen's day tabs and the stylist's
 * free-time rows. Offsets use real calendar dates, leap years included: a
 * fixed 28-day February would turn 29 February into 1 March.
 */

/** A day as "YYYY-MM-DD " — the trailing blank belongs to the key (a time of day follows it). */
export type DateKey = string;
/** Month and day unpadded, no year: "6月8日". */
export type MonthDayLabel = string;

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** The local calendar day `days` after the day of `now`. */
function dayAfter(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

function dateKey(day: Date): DateKey {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)} `;
}

function monthDayLabel(day: Date): MonthDayLabel {
  return `${day.getMonth() + 1}月${day.getDate()}日`;
}

/** Today's key. The clock is read at each call unless one is given. */
export function todayKey(now: Date = new Date()): DateKey {
  return dateKey(now);
}

/** The key of today plus `days` (the screens use 0 to 6). */
export function dayKeyAhead(days: number, now: Date = new Date()): DateKey {
  return dateKey(dayAfter(now, days));
}

/** Tomorrow's key. */
export function tomorrowKey(now: Date = new Date()): DateKey {
  return dayKeyAhead(1, now);
}

/** The label of today plus `days`. */
export function dayLabelAhead(days: number, now: Date = new Date()): MonthDayLabel {
  return monthDayLabel(dayAfter(now, days));
}
