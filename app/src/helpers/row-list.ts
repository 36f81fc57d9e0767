import { signal, type ReadonlySignal } from "@preact/signals";
import type { Transport } from "#app/api/transport.ts";
import type { Dom } from "#app/shell/dom.ts";

/**
 * The state of one list region: the rows its template made from replies, and
 * its loading indicator. Screens render both; the loaders fill them.
 */

/** One record of a reply's list, as it came off the wire. */
export type ServiceRecord = Readonly<Record<string, unknown>>;

/** A screen's row template: one row per record. */
export type Template<Row> = (record: ServiceRecord) => Row;

/** What the loaders need of a screen (a `ScreenContext` has all of it). */
export interface ListScreen {
  readonly transport: Transport;
  open(address: string): void;
  alert(text: string): Promise<void>;
  setTimeout(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
  onEnd(fn: () => void): void;
  readonly dom: Pick<Dom, "page_topic">;
}

export interface RowList<Row> {
  /** `dragLoadTpl`, the screen's template for this list. */
  readonly template: Template<Row>;
  readonly rows: ReadonlySignal<readonly Row[]>;
  /** Whether the loading indicator is shown. */
  readonly loading: ReadonlySignal<boolean>;
  /** Appends the rows of the list's template over `records`, in order. */
  append(records: readonly ServiceRecord[]): void;
  /** Appends rows made by another template (`dragLoadTpl2`). */
  appendRows(rows: readonly Row[]): void;
  /** A rule that visits every row now on the screen (first picture, badges). */
  update(rule: (rows: readonly Row[]) => readonly Row[]): void;
  /** Removes every row. Replies to requests sent before are dropped. */
  clear(): void;
  showLoading(): void;
  hideLoading(): void;
  /** Taken when a request goes out: false once the list was cleared since. */
  ticket(): () => boolean;
}

export function createRowList<Row>(template: Template<Row>, options: { loading?: boolean } = {}): RowList<Row> {
  const rows = signal<readonly Row[]>([]);
  const loading = signal(options.loading ?? false);
  let era = 0;
  return {
    template,
    rows,
    loading,
    append: (records) => {
      if (records.length > 0) rows.value = [...rows.value, ...records.map(template)];
    },
    appendRows: (more) => {
      if (more.length > 0) rows.value = [...rows.value, ...more];
    },
    update: (rule) => {
      rows.value = rule(rows.value);
    },
    clear: () => {
      era++;
      rows.value = [];
    },
    showLoading: () => {
      loading.value = true;
    },
    hideLoading: () => {
      loading.value = false;
    },
    ticket: () => {
      const at = era;
      return () => at === era;
    },
  };
}

/** The records of a reply's list: its object elements, in order; null when it is no list. */
export function recordsOf(value: unknown): ServiceRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((item: unknown): item is ServiceRecord => typeof item === "object" && item !== null && !Array.isArray(item));
}

/** An empty page of the scroll paging: an empty list or the empty text. */
export function isEmptyPage(value: unknown): boolean {
  return value === "" || (Array.isArray(value) && value.length === 0);
}

/** A record's field as the templates show it: texts and numbers as they are, nothing else. */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  return "";
}
