import { dayKeyAhead, todayKey, type DateKey } from "#app/helpers/calendar.ts";
import { trim } from "#app/helpers/text.ts";

/**
 * The booking screen's time picker: four day tabs over one grid of twelve
 * hour cells. Every change gives a new picker, so the screen renders from
 * one value and tests drive the marks without a screen.
 */

/** Whole hours, both ends included: 10–15 frees 10:00 to 15:00. */
export interface FreeWindow {
  readonly start: number;
  readonly end: number;
}

export interface DayTab {
  readonly label: string;
  readonly key: DateKey;
  readonly free: FreeWindow | null;
}

export interface HourCell {
  /** 9 to 20. */
  readonly hour: number;
  /** "09:00" … "20:00". */
  readonly label: string;
  /** Greyed: at or before the hour after the screen was opened, today. */
  readonly past: boolean;
  /** Greyed: outside the stylist's free hours, or a visit from this hour would meet one already booked. */
  readonly busy: boolean;
  readonly chosen: boolean;
}

/** A time an order already holds, in minutes of the local calendar (any fixed origin), the end excluded. */
export interface HeldSpan {
  readonly start: number;
  readonly end: number;
}

export interface Picker {
  readonly tabs: readonly DayTab[];
  /** Times the stylist's orders hold, from the free-time reply's `taken`. */
  readonly held: readonly HeldSpan[];
  /** How long the booked work takes: a visit from a cell must not meet a held time. */
  readonly visitMinutes: number;
  readonly selected: number;
  readonly cells: readonly HourCell[];
  /** The device clock's hour when the screen opened, 0 to 23. */
  readonly openingHour: number;
  /** "YYYY-MM-DD HH:00:00", or null until an hour is chosen. */
  readonly slot: string | null;
  readonly shown: boolean;
}

const FIRST_HOUR = 9;
const LAST_HOUR = 20;
const TAB_LABELS = ["今天", "明天", "后天"] as const;
/** Every tab's window when the stylist has published none. */
const DEFAULT_WINDOW: FreeWindow = { start: 9, end: 21 };

const hourLabel = (hour: number): string => `${String(hour).padStart(2, "0")}:00`;

const freshCells = (): HourCell[] =>
  Array.from({ length: LAST_HOUR - FIRST_HOUR + 1 }, (_, i) => {
    const hour = FIRST_HOUR + i;
    return { hour, label: hourLabel(hour), past: false, busy: false, chosen: false };
  });

/**
 * Today's marks: the walk from 09:00 marks each cell past and stops after
 * the first hour later than the opening hour, so the hour that has begun
 * and the one after it can no longer be booked.
 */
export function pastMarks(cells: readonly HourCell[], openingHour: number): HourCell[] {
  let walking = true;
  return cells.map((cell) => {
    const past = walking;
    if (walking && cell.hour > openingHour) walking = false;
    return { ...cell, past, busy: false };
  });
}

/** A visit's length when the work names none: the hour itself. */
export const DEFAULT_VISIT_MINUTES = 60;

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** Minutes of "YYYY-MM-DD HH:MM…" read as a wall clock, so texts of one zone compare; undefined for anything else. */
function wallMinutes(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  const m = LOCAL_TIME.exec(text);
  if (m === null) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi) / 60_000;
}

/** The held times of a reply's `taken`, leaving out whatever is not a time span. */
export function heldSpans(taken: unknown): HeldSpan[] {
  if (!Array.isArray(taken)) return [];
  return taken.flatMap((item: unknown) => {
    const record = item !== null && typeof item === "object" ? (item as Record<string, unknown>) : {};
    const start = wallMinutes(record["start_time"]);
    const end = wallMinutes(record["end_time"]);
    return start !== undefined && end !== undefined && start < end ? [{ start, end }] : [];
  });
}

/**
 * Everything busy, then the window's hours free again, except those from
 * which a visit of `visitMinutes` would meet a held time. No window: all busy.
 */
export function windowMarks(cells: readonly HourCell[], free: FreeWindow | null, day?: { key: DateKey; held: readonly HeldSpan[]; visitMinutes: number }): HourCell[] {
  return cells.map((cell) => {
    const outside = free === null || !(cell.hour >= free.start && cell.hour <= free.end);
    return { ...cell, busy: outside || (day !== undefined && meetsHeld(day, cell.hour)) };
  });
}

function meetsHeld(day: { key: DateKey; held: readonly HeldSpan[]; visitMinutes: number }, hour: number): boolean {
  const start = wallMinutes(`${trim(day.key, "s")} ${hourLabel(hour)}`);
  if (start === undefined) return false;
  const end = start + day.visitMinutes;
  return day.held.some((span) => span.start < end && span.end > start);
}

/** The selected tab's window marks, held times included. */
function marksFor(picker: Picker, cells: readonly HourCell[], tab: DayTab | undefined): HourCell[] {
  if (tab === undefined) return windowMarks(cells, null);
  return windowMarks(cells, tab.free, { key: tab.key, held: picker.held, visitMinutes: picker.visitMinutes });
}

export function openPicker(now: Date): Picker {
  const tabs: DayTab[] = [0, 1, 2, 3].map((days) => {
    const key = days === 0 ? todayKey(now) : dayKeyAhead(days, now);
    return { label: TAB_LABELS[days] ?? key, key, free: null };
  });
  const openingHour = now.getHours();
  return { tabs, held: [], visitMinutes: DEFAULT_VISIT_MINUTES, selected: 0, cells: pastMarks(freshCells(), openingHour), openingHour, slot: null, shown: false };
}

/** The hour digits of a date-and-time text ("2026-06-08 10:00:00" → 10); NaN where there are none. */
function hourOf(time: unknown): number {
  if (typeof time !== "string") return Number.NaN;
  const digits = time.slice(11, 13);
  return /^\d{1,2}$/.test(digits.trim()) ? Number(digits) : Number.NaN;
}

function windowOf(slot: unknown): FreeWindow {
  const record = slot !== null && typeof slot === "object" ? (slot as Record<string, unknown>) : {};
  return { start: hourOf(record["start_time"]), end: hourOf(record["end_time"]) };
}

/**
 * The free-time reply: the i-th window goes to the i-th tab, in reply order
 * (windows past the fourth have no tab); an empty list opens every tab from
 * 9 to 21. `taken` holds the times orders already hold, by date; a cell from
 * which the visit would meet one is busy. Anything but a list leaves the
 * tabs without windows and the grid as it is.
 */
export function applyFreeTime(picker: Picker, data: unknown, taken?: unknown): Picker {
  if (!Array.isArray(data)) return picker;
  const tabs = picker.tabs.map((tab, i) => ({
    ...tab,
    free: data.length === 0 ? DEFAULT_WINDOW : i < data.length ? windowOf(data[i]) : null,
  }));
  const next = { ...picker, tabs, held: heldSpans(taken) };
  return { ...next, cells: marksFor(next, picker.cells, tabs[picker.selected]) };
}

/** The work's length in minutes, from the product's `duration`; the default for none. */
export function withVisitLength(picker: Picker, duration: unknown): Picker {
  const minutes = Number(duration);
  return { ...picker, visitMinutes: Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_VISIT_MINUTES };
}

/** A tab chosen: its marks from scratch; the chosen hour's highlight goes, the slot stays. */
export function chooseTab(picker: Picker, index: number): Picker {
  const tab = picker.tabs[index];
  if (tab === undefined) return picker;
  const base = index === 0 ? pastMarks(picker.cells, picker.openingHour) : picker.cells.map((cell) => ({ ...cell, past: false, busy: false }));
  const cells = marksFor(picker, base.map((cell) => ({ ...cell, chosen: false })), tab);
  return { ...picker, selected: index, cells };
}

/** A free hour chosen: it alone is highlighted, the slot is set and the picker folds away. */
export function chooseHour(picker: Picker, hour: number): Picker {
  const cell = picker.cells.find((c) => c.hour === hour);
  const tab = picker.tabs[picker.selected];
  if (cell === undefined || tab === undefined || cell.past || cell.busy) return picker;
  return {
    ...picker,
    cells: picker.cells.map((c) => ({ ...c, chosen: c.hour === hour })),
    slot: `${trim(tab.key, "s")} ${cell.label}:00`,
    shown: false,
  };
}

export function togglePicker(picker: Picker): Picker {
  return { ...picker, shown: !picker.shown };
}

/**
 * A slot remembered from an earlier visit to the screen, chosen again by the
 * same rule as a tap: on its day's tab, only if that hour is neither past nor
 * busy now. Anything else leaves no slot chosen.
 */
export function restoreSlot(picker: Picker, slot: string): Picker {
  const index = picker.tabs.findIndex((tab) => slot.startsWith(`${trim(tab.key, "s")} `));
  const hour = Number(slot.slice(11, 13));
  if (index < 0 || !/^\d{2}:00:00$/.test(slot.slice(11))) return picker;
  const chosen = chooseHour(chooseTab(picker, index), hour);
  return chosen.slot === slot ? chosen : picker;
}

export function hidePicker(picker: Picker): Picker {
  return picker.shown ? { ...picker, shown: false } : picker;
}
