import { addTime, CurentTime, type DateKey } from "#app/helpers/calendar.ts";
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
  /** Greyed: outside the stylist's free hours. */
  readonly busy: boolean;
  readonly chosen: boolean;
}

export interface Picker {
  readonly tabs: readonly DayTab[];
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

/** Everything busy, then the window's hours free again. No window: all busy. */
export function windowMarks(cells: readonly HourCell[], free: FreeWindow | null): HourCell[] {
  return cells.map((cell) => ({
    ...cell,
    busy: free === null || !(cell.hour >= free.start && cell.hour <= free.end),
  }));
}

export function openPicker(now: Date): Picker {
  const tabs: DayTab[] = [0, 1, 2, 3].map((days) => {
    const key = days === 0 ? CurentTime(now) : addTime(days, now);
    return { label: TAB_LABELS[days] ?? key, key, free: null };
  });
  const openingHour = now.getHours();
  return { tabs, selected: 0, cells: pastMarks(freshCells(), openingHour), openingHour, slot: null, shown: false };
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
 * 9 to 21. Anything but a list leaves the tabs without windows and the grid
 * as it is.
 */
export function applyFreeTime(picker: Picker, data: unknown): Picker {
  if (!Array.isArray(data)) return picker;
  const tabs = picker.tabs.map((tab, i) => ({
    ...tab,
    free: data.length === 0 ? DEFAULT_WINDOW : i < data.length ? windowOf(data[i]) : null,
  }));
  const selectedTab = tabs[picker.selected];
  return { ...picker, tabs, cells: windowMarks(picker.cells, selectedTab?.free ?? null) };
}

/** A tab chosen: its marks from scratch; the chosen hour's highlight goes, the slot stays. */
export function chooseTab(picker: Picker, index: number): Picker {
  const tab = picker.tabs[index];
  if (tab === undefined) return picker;
  const base = index === 0 ? pastMarks(picker.cells, picker.openingHour) : picker.cells.map((cell) => ({ ...cell, past: false, busy: false }));
  const cells = windowMarks(base.map((cell) => ({ ...cell, chosen: false })), tab.free);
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
