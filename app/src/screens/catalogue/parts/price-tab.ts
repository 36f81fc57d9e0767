/**
 * The price tab of the sorted lists. Each tap applies the direction that is
 * next and flips it; the label names the direction in force. The state
 * belongs to the tab, so it carries over when another tab was selected in
 * between. The makeup lists start with descending next, the stylist list
 * with ascending; both read "价格排序↑" before the first tap.
 */

export type Direction = "asc" | "desc";

export interface PriceTab {
  readonly label: string;
  readonly next: Direction;
}

const LABELS: Readonly<Record<Direction, string>> = { asc: "价格排序↑", desc: "价格排序↓" };

export const priceTabStartingWith = (next: Direction): PriceTab => ({ label: LABELS.asc, next });

/** One tap: the sort it applies, and the tab afterwards. */
export function tapPriceTab(tab: PriceTab): { sort: Direction; tab: PriceTab } {
  const sort = tab.next;
  return { sort, tab: { label: LABELS[sort], next: sort === "asc" ? "desc" : "asc" } };
}
