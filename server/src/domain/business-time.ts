/**
 * The service runs in China: dates and times that users type or see
 * (send_time, free windows, coupon validity) are local time at UTC+8,
 * which has no daylight saving. Instants in the database are UTC ISO text.
 */
export const BUSINESS_UTC_OFFSET_MINUTES = 8 * 60;
const OFFSET_MS = BUSINESS_UTC_OFFSET_MINUTES * 60_000;

// One blank between date and time, as the screens send it: "2026-12-27T10:00" is some other format's time.
const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local wall clock of an instant, as a Date whose UTC fields hold it. */
function wall(instant: Date): Date {
  return new Date(instant.getTime() + OFFSET_MS);
}

/** The local date of an instant, YYYY-MM-DD. */
export function localDate(instant: Date): string {
  const w = wall(instant);
  return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`;
}

/** The local date and time of an instant, YYYY-MM-DD HH:MM:SS. */
export function localDateTime(instant: Date): string {
  const w = wall(instant);
  return `${localDate(instant)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`;
}

/** The date `days` after a local date (negative goes back), real calendar included. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d + days));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/**
 * The instant of a local "YYYY-MM-DD HH:MM[:SS]", or undefined when the text is
 * no such time or names a date that does not exist (30 February).
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = LOCAL.exec(text);
  if (!match) return undefined;
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  if (new Date(utc).getUTCDate() !== d) return undefined;
  return new Date(utc - OFFSET_MS);
}

/** Minutes since local midnight of "HH:MM", or undefined. */
export function minutesOfDay(hhmm: string): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(hhmm);
  if (!match) return undefined;
  const h = Number(match[1]);
  const m = Number(match[2]);
  return h <= 23 && m <= 59 ? h * 60 + m : undefined;
}
