import type { FreeTimeSlot } from "#protocol/records.ts";
import type { Week } from "#app/api/calls/stylist-work.ts";
import { dayKeyAhead, dayLabelAhead, type DateKey } from "#app/helpers/calendar.ts";
import { fieldText } from "#app/helpers/row-list.ts";

/** A time of day on the hour, "09:00". */
export type TimeOfDay = string;

export interface DayRow {
  label: string;
  /** "YYYY-MM-DD ": a time of day appended to it makes a wire value. */
  key: DateKey;
  start: TimeOfDay;
  end: TimeOfDay;
  /** A day off: nothing bookable; the times stay for when the day is opened again. */
  off: boolean;
}

const DEFAULT_START = "09:00";
const DEFAULT_END = "21:00";
const NEAR_DAYS = ["今天", "明天", "后天"] as const;

const hour = (h: number): TimeOfDay => `${String(h).padStart(2, "0")}:00`;
const hours = (from: number, to: number): TimeOfDay[] => Array.from({ length: to - from + 1 }, (_, i) => hour(from + i));

/** A window starts at 09:00 … 20:00 and ends at 10:00 … 21:00. */
export const START_TIMES = hours(9, 20);
export const END_TIMES = hours(10, 21);

/** The seven days from `today` on, each open 09:00–21:00 until the service says otherwise. */
export function sevenDays(today: Date): DayRow[] {
  return Array.from({ length: 7 }, (_, i) => ({
    label: NEAR_DAYS[i] ?? dayLabelAhead(i, today),
    key: dayKeyAhead(i, today),
    start: DEFAULT_START,
    end: DEFAULT_END,
    off: false,
  }));
}

/** The hour and minutes of a wire value "YYYY-MM-DD HH:MM…". */
const timeOf = (value: unknown): TimeOfDay => fieldText(value).slice(11, 16);

/**
 * The service's windows laid over the rows in reply order, one record per
 * day from today; days it sent nothing for keep what they show.
 */
export function withLoadedWindows(rows: readonly DayRow[], slots: readonly unknown[]): DayRow[] {
  return rows.map((row, i) => {
    const slot = slots[i];
    if (typeof slot !== "object" || slot === null) return row;
    const { start_time, end_time } = slot as Partial<Record<keyof FreeTimeSlot, unknown>>;
    // A day off comes back as it was sent, with neither time.
    if (fieldText(start_time) === "" && fieldText(end_time) === "") return { ...row, start: DEFAULT_START, end: DEFAULT_END, off: true };
    return { ...row, start: timeOf(start_time), end: timeOf(end_time), off: false };
  });
}

/** An end must lie at a later hour than the start. */
export function endFitsStart(start: TimeOfDay, end: TimeOfDay): boolean {
  return Number(end.slice(0, 2)) > Number(start.slice(0, 2));
}

/** What a day row shows of its hours. */
export function windowText(row: DayRow): string {
  return row.off ? "休息 〉" : `${row.start} - ${row.end} 〉`;
}

/** The week as the service takes it: each day's key followed by its times, a day off as an empty pair. */
export function weekToSend(rows: readonly DayRow[]): Week<FreeTimeSlot> {
  const slots = rows.map((row) => (row.off ? { start_time: "", end_time: "" } : { start_time: `${row.key}${row.start}`, end_time: `${row.key}${row.end}` }));
  if (slots.length !== 7) throw new Error("a week has seven days");
  return slots as unknown as Week<FreeTimeSlot>;
}
