import type { QuietHours } from "#server/settings.ts";
import { BUSINESS_UTC_OFFSET_MINUTES } from "#server/domain/business-time.ts";

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;

/** Minutes since local midnight of an instant, with the seconds as a fraction. */
function localMinute(instant: Date): number {
  const ms = (instant.getTime() + BUSINESS_UTC_OFFSET_MINUTES * MINUTE_MS) % (DAY_MINUTES * MINUTE_MS);
  return (ms < 0 ? ms + DAY_MINUTES * MINUTE_MS : ms) / MINUTE_MS;
}

/** Whether the local minute `m` lies in [start, end) of the quiet stretch, which may run past midnight. */
function quietAt(m: number, quiet: QuietHours): boolean {
  return quiet.start < quiet.end ? m >= quiet.start && m < quiet.end : m >= quiet.start || m < quiet.end;
}

/** Whether the instant falls in the quiet hours. */
export function isQuiet(instant: Date, quiet: QuietHours | undefined): boolean {
  return quiet !== undefined && quietAt(localMinute(instant), quiet);
}

/** The first instant after `instant` at which the local clock reads `minute`. */
function nextLocal(instant: Date, minute: number): Date {
  const ahead = (minute - localMinute(instant) + DAY_MINUTES) % DAY_MINUTES;
  return new Date(instant.getTime() + (ahead === 0 ? DAY_MINUTES : ahead) * MINUTE_MS);
}

/** When a message that would go at `instant` may go: at once, or when the quiet hours it falls in end. */
export function sendableAt(instant: Date, quiet: QuietHours | undefined): Date {
  return quiet !== undefined && isQuiet(instant, quiet) ? nextLocal(instant, quiet.end) : instant;
}

/**
 * The instant `minutes` of waking time after `from`: a clock that stands
 * still through the quiet hours. Without quiet hours, plain addition.
 */
export function afterWakingMinutes(from: Date, minutes: number, quiet: QuietHours | undefined): Date {
  let at = sendableAt(from, quiet);
  if (quiet === undefined) return new Date(at.getTime() + minutes * MINUTE_MS);
  let left = minutes * MINUTE_MS;
  for (;;) {
    const night = nextLocal(at, quiet.start);
    if (at.getTime() + left <= night.getTime()) return new Date(at.getTime() + left);
    left -= night.getTime() - at.getTime();
    at = nextLocal(night, quiet.end);
  }
}
