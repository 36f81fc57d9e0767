import { batch, signal, type ReadonlySignal } from "@preact/signals";
import { nextListPage } from "#app/api/calls/paging.ts";
import { recordsOf, type ListScreen, type RowList } from "#app/helpers/row-list.ts";
import type { PageLoaded } from "#app/helpers/tile-loaders.ts";

/**
 * The more-control paging of the catalogue lists with sort tabs: each tab
 * keeps a stored request address ending in "page="; "更多 »" appends the
 * next page number to the selected tab's address. A root-relative address
 * goes to the app origin, any other is used as stored.
 */

export interface MorePager<Tab extends string> {
  readonly selected: ReadonlySignal<Tab>;
  /** Whether "更多 »" is shown. */
  readonly moreShown: ReadonlySignal<boolean>;
  /** Whether the last-page line is shown. */
  readonly lastPageShown: ReadonlySignal<boolean>;
  /** The page counter: the last page asked for (1 until the first tap). */
  page(): number;
  /** The stored request address of a tab, if it has one. */
  stored(tab: Tab): string | undefined;
  /**
   * The page that the screen loads when it opens; later pages wait for it.
   * `first` tells whether the page came in: when it did not, the next tap on
   * "更多 »" asks for it again.
   */
  start(first: () => Promise<PageLoaded>): void;
  /**
   * A tab tapped: counter back to 1, "更多 »" shown, the last-page line
   * hidden, the list cleared with the indicator shown; `first` requests the
   * tab's first page and `address` becomes its stored request address.
   */
  select(tab: Tab, address: string, first: () => Promise<PageLoaded>): void;
  /** "更多 »" tapped. */
  more(): void;
}

export interface MorePagerOptions<Row, Tab extends string> {
  list: RowList<Row>;
  /** The tab selected when the screen opens. */
  selected: Tab;
  /** The addresses the tabs hold when the screen opens. */
  stored?: Partial<Record<Tab, string>>;
  /** Runs over every row on the screen after a page was appended (first picture, badges). */
  finish?: (rows: readonly Row[]) => readonly Row[];
}

/**
 * Pages are appended in page order, once each: a tap while a page (or the
 * first page) is outstanding is kept and sent when that reply is in, unless
 * that reply was the last page. A tab change drops what is outstanding.
 * A page whose request failed leaves "更多 »" as it was, the indicator
 * hidden and the counter where it stood: the next tap asks for that page
 * again. Taps kept while it was out are dropped with it.
 */
export function createMorePager<Row, Tab extends string>(
  screen: Pick<ListScreen, "transport">,
  options: MorePagerOptions<Row, Tab>,
): MorePager<Tab> {
  const { list, finish } = options;
  const selected = signal<Tab>(options.selected);
  const moreShown = signal(true);
  const lastPageShown = signal(false);
  const stored = new Map<Tab, string>(Object.entries(options.stored ?? {}) as [Tab, string][]);
  let page = 1;
  let busy = false;
  let waitingTaps = 0;
  /** The first page of the selected tab, while it has not come in. */
  let firstMissing: (() => Promise<PageLoaded>) | null = null;

  const settleWith = (current: () => boolean) => (): void => {
    if (!current()) return;
    busy = false;
    pump();
  };

  const failedWith = (current: () => boolean) => (): void => {
    if (!current()) return;
    busy = false;
    waitingTaps = 0;
    list.hideLoading();
  };

  const run = (first: () => Promise<PageLoaded>): void => {
    busy = true;
    firstMissing = null;
    const current = list.ticket();
    void first().then((loaded) => {
      if (loaded) return settleWith(current)();
      if (current()) firstMissing = first;
      failedWith(current)();
    });
  };

  const pump = (): void => {
    if (busy || waitingTaps === 0) return;
    waitingTaps--;
    if (firstMissing !== null) {
      list.showLoading();
      run(firstMissing);
      return;
    }
    const address = stored.get(selected.value);
    if (address === undefined) return;
    page += 1;
    busy = true;
    const current = list.ticket();
    list.showLoading();
    void nextListPage(screen.transport, address, page).then((reply) => {
      if (!current()) return;
      if (reply === undefined) {
        page -= 1;
        failedWith(current)();
        return;
      }
      const rows = recordsOf(reply.response);
      batch(() => {
        if (Array.isArray(reply.response) && reply.response.length > 0) {
          list.append(rows ?? []);
          if (finish) list.update(finish);
        } else {
          lastPageShown.value = true;
          moreShown.value = false;
          waitingTaps = 0;
        }
        list.hideLoading();
      });
      settleWith(current)();
    });
  };

  return {
    selected,
    moreShown,
    lastPageShown,
    page: () => page,
    stored: (tab) => stored.get(tab),
    start: run,
    select(tab, address, first) {
      batch(() => {
        page = 1;
        waitingTaps = 0;
        moreShown.value = true;
        lastPageShown.value = false;
        selected.value = tab;
        list.clear();
        list.showLoading();
      });
      stored.set(tab, address);
      run(first);
    },
    more() {
      if (!moreShown.value) return;
      waitingTaps++;
      pump();
    },
  };
}
