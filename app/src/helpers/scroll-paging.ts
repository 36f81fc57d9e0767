import { batch, signal, type ReadonlySignal } from "@preact/signals";
import { nextScrollPage } from "#app/api/calls/paging.ts";
import { isNotLoggedIn, isNotStylist } from "#app/api/envelope.ts";
import type { ScrollSurface } from "#app/shell/scroll-surface.ts";
import { createRowList, isEmptyPage, recordsOf, type ListScreen, type RowList, type Template } from "#app/helpers/row-list.ts";

/**
 * The scroll paging of the order, coupon and stylist-order lists: page 1 at
 * set-up (`getOrderList`), the next page each time the user reaches the
 * bottom (`quickLoad` → `initDragLoad`). The page counter is the screen's
 * `page_topic`.
 */

export interface ScrollList<Row> extends RowList<Row> {
  /** The first page was empty: the row list holds the no-data note. */
  readonly noData: ReadonlySignal<boolean>;
  /** A later page came back empty: the indicator holds the last-page text from now on. */
  readonly lastPage: ReadonlySignal<boolean>;
}

interface PagingState<Row> extends ScrollList<Row> {
  setNoData(): void;
  setLastPage(): void;
  /** A page request is out; bottom-reached events wait for its reply. */
  outstanding: boolean;
  /** The first page's request failed: the next bottom-reached event asks for it again. */
  firstMissing: boolean;
  /** The pending 2-second hide, 0 when none. */
  hideTimer: number;
}

const states = new WeakMap<ScrollList<unknown>, PagingState<unknown>>();

export function createScrollList<Row>(dragLoadTpl: Template<Row>): ScrollList<Row> {
  const noData = signal(false);
  const lastPage = signal(false);
  const state: PagingState<Row> = {
    ...createRowList(dragLoadTpl),
    noData,
    lastPage,
    setNoData: () => {
      noData.value = true;
    },
    setLastPage: () => {
      lastPage.value = true;
    },
    outstanding: false,
    firstMissing: false,
    hideTimer: 0,
  };
  const list: ScrollList<Row> = state;
  states.set(list as ScrollList<unknown>, state as PagingState<unknown>);
  return list;
}

function stateOf<Row>(list: ScrollList<Row>): PagingState<Row> {
  const state = states.get(list as ScrollList<unknown>);
  if (state === undefined) throw new Error("not a list of createScrollList");
  return state as PagingState<Row>;
}

const LOGIN_FIRST = "请先登录";
const HIDE_AFTER_MS = 2000;

async function loginFirst(screen: ListScreen): Promise<void> {
  await screen.alert(LOGIN_FIRST);
  screen.open("login");
}

function page(screen: ListScreen, address: string) {
  return nextScrollPage(screen.transport, address, screen.dom.page_topic);
}

/**
 * Page `page_topic` (1 on a fresh screen) of the list at `address` ("…&page=").
 * When nothing usable comes back, the indicator goes and the next
 * bottom-reached event asks for this page again.
 */
export async function getOrderList<Row>(screen: ListScreen, list: ScrollList<Row>, address: string): Promise<void> {
  const state = stateOf(list);
  // Counted as outstanding too, so a page 2 can never overtake page 1.
  state.outstanding = true;
  state.firstMissing = false;
  state.showLoading();
  const reply = await page(screen, address);
  if (reply === undefined) {
    state.outstanding = false;
    state.firstMissing = true;
    state.hideLoading();
    return;
  }
  if (isNotLoggedIn(reply)) {
    await loginFirst(screen);
    return;
  }
  // The stylist's list asked by a customer: their own centre is where they belong.
  if (isNotStylist(reply)) {
    screen.open("ucenter");
    return;
  }
  state.outstanding = false;
  batch(() => {
    state.hideLoading();
    if (isEmptyPage(reply.response)) state.setNoData();
    else state.append(recordsOf(reply.response) ?? []);
  });
}

/**
 * The next page. Ignored while a page request is out, so pages come in order,
 * once each. A page whose request failed is asked for again the next time.
 */
export async function initDragLoad<Row>(screen: ListScreen, list: ScrollList<Row>, address: string): Promise<void> {
  const state = stateOf(list);
  if (state.outstanding) return;
  if (state.firstMissing) return getOrderList(screen, list, address);
  state.outstanding = true;
  screen.dom.page_topic += 1;
  // An earlier reply's hide must not take away the indicator of this request.
  screen.clearTimer(state.hideTimer);
  state.hideTimer = 0;
  state.showLoading();
  const reply = await page(screen, address);
  if (reply === undefined) {
    screen.dom.page_topic -= 1;
    state.outstanding = false;
    // The last-page text stays where it was shown; only the picture goes.
    if (!state.lastPage.value) state.hideLoading();
    return;
  }
  if (isNotLoggedIn(reply)) {
    // The screen is on its way to `login`: no further page, no second alert.
    scheduleHide(screen, state);
    await loginFirst(screen);
    return;
  }
  state.outstanding = false;
  const rows = recordsOf(reply.response);
  if (isEmptyPage(reply.response)) {
    // The indicator stays, showing the last-page text instead of its picture.
    state.setLastPage();
    return;
  }
  if (rows !== null && rows.length > 0) {
    batch(() => {
      state.hideLoading();
      state.append(rows);
    });
  }
  scheduleHide(screen, state);
}

function scheduleHide(screen: ListScreen, state: PagingState<unknown>): void {
  state.hideTimer = screen.setTimeout(() => {
    state.hideTimer = 0;
    state.hideLoading();
  }, HIDE_AFTER_MS);
}

/** Watches the screen's scrolling until the screen ends and asks for the next page at the bottom. */
export function quickLoad<Row>(screen: ListScreen & { readonly scroll: ScrollSurface }, list: ScrollList<Row>, address: string, surface: ScrollSurface = screen.scroll): void {
  const state = stateOf(list);
  if (address.includes("reply")) {
    screen.dom.page_topic = 1;
    surface.scrollToTop(300);
  }
  const stop = surface.listen(() => {
    if (!state.outstanding && surface.atBottom()) void initDragLoad(screen, list, address);
  });
  screen.onEnd(stop);
}
