import { h, render } from "preact";
import type { AppConfig } from "#protocol/config.ts";
import { bindTabBar } from "#app/ui/tab-bar.tsx";
import { namesNoScreen, parseAddress, formatAddress, sameScreen, type ScreenAddress } from "#app/shell/screen-address.ts";
import { NotFound } from "#app/shell/not-found.tsx";
import { checkLogin } from "#app/shell/check-login.ts";
import type { HistoryEntry, ScreenContext } from "#app/shell/context.ts";
import { ScreenFrame } from "#app/shell/frame.tsx";
import { runSetups } from "#app/shell/lifecycle.ts";
import { startScreen, type LiveScreen, type Navigation, type ScreenHost } from "#app/shell/screen.ts";
import type { TabId } from "#app/shell/screen-kinds.ts";
import type { ScreenModule, ScreenTable } from "#app/shell/screens.ts";
import { showAlert } from "#app/ui/dialog.tsx";
import { CodeReloadNeeded } from "#app/api/code-loader.ts";

export interface RouterOptions {
  config: AppConfig;
  host: ScreenHost;
  /** The window whose history and location hold the addresses. */
  window: Window;
  screens: ScreenTable;
}

export interface Router {
  open(address: string, entry?: HistoryEntry): void;
  back(): void;
  reload(): void;
  /** The context of the screen on show, once it is set up. */
  current(): ScreenContext | null;
  /** Resolves when the screen of the latest navigation has been set up. */
  settled(): Promise<void>;
  stop(): void;
}

function tapTab(ctx: ScreenContext, tab: TabId): void {
  if (tab === "webindex") ctx.open("index");
  else if (tab === "ss") ctx.open("ss");
  else void checkLogin(ctx, tab);
}

/** Shown when a screen's code could not be fetched (no connection); the screen on show stays. */
export const SCREEN_LOAD_FAILED = "网络不给力，页面没能打开，请稍后再试";

/**
 * How a navigation reached the router: its address is still to be pushed
 * onto the history or to replace the current entry (a screen opened), or it
 * is there already (back, forward, reload).
 */
type Arrival = HistoryEntry | "in-history";

/**
 * Screens on the browser's history: one entry per opened screen, the
 * fragment for the sub-page. A screen is never reused: opening, reloading
 * and coming back all set it up anew.
 *
 * The screen on show stays alive until the next one's code has loaded, so a
 * slow or lost connection never leaves an ended screen on show. When the
 * code cannot be loaded, the user is told and the screen on show stays (and
 * so does its address): tapping again tries again.
 */
export function startRouter({ config, host, window: win, screens }: RouterOptions): Router {
  let shown: ScreenAddress | null = null;
  let live: LiveScreen | null = null;
  let serial = 0;
  let pending: Promise<void> = Promise.resolve();

  const here = (): ScreenAddress =>
    parseAddress(win.location.pathname + win.location.search + win.location.hash);

  const nav: Navigation = {
    open: (address, entry) => router.open(address, entry),
    back: () => router.back(),
    reload: () => router.reload(),
    showSubPage(name) {
      if (shown === null || live === null || name === live.subPage.value) return;
      const next: ScreenAddress = { ...shown, fragment: name };
      win.history.pushState(null, "", formatAddress(next));
      shown = here();
      live.subPage.value = shown.fragment;
    },
  };

  async function show(address: ScreenAddress, arrival: Arrival): Promise<void> {
    const mine = ++serial;
    const entry = screens[address.id];
    let module: ScreenModule;
    try {
      module = await entry.load();
    } catch (error) {
      if (mine !== serial) return;
      if (error instanceof CodeReloadNeeded) loadPageAnew(address, arrival);
      else await loadFailed(address, arrival);
      return;
    }
    if (mine !== serial) return;
    const { default: Screen } = module;

    if (arrival === "push") win.history.pushState(null, "", formatAddress(address));
    else if (arrival === "replace") win.history.replaceState(null, "", formatAddress(address));
    // Read back from the history: the sub-page may have moved on while the code loaded.
    shown = here();
    live?.end();
    live = null;
    render(null, host.root);
    win.document.title = entry.title;
    const screen = startScreen(shown, config, host, nav);
    live = screen;
    render(h(ScreenFrame, { entry, screen, Screen, key: mine }), host.root);
    // A screen opened anew starts at its top, not where the last one was left.
    if (arrival !== "in-history") win.scrollTo(0, 0);
    if (entry.tab !== "none") screen.ctx.onEnd(bindTabBar(host.root, (tab) => tapTab(screen.ctx, tab)));
    screen.ctx.dom.init();
    runSetups(screen.ctx);
  }

  async function loadFailed(address: ScreenAddress, arrival: Arrival): Promise<void> {
    // Back or forward already moved the address: put back the one on show.
    if (shown !== null && arrival === "in-history" && !sameScreen(shown, here())) win.history.replaceState(null, "", formatAddress(shown));
    await showAlert(SCREEN_LOAD_FAILED);
    // Nothing on show to fall back to: try again once the user has read it.
    if (shown === null) navigate(address, arrival);
  }

  /**
   * The last resort when this page can no longer import a screen's code: the
   * browser loads the screen's address as a new page, which keeps the
   * history as an opened screen would have left it.
   */
  function loadPageAnew(address: ScreenAddress, arrival: Arrival): void {
    const target = formatAddress(address);
    if (arrival === "push") win.location.assign(target);
    else if (arrival === "replace") win.location.replace(target);
    // Back or forward already put the address in place.
    else win.location.reload();
  }

  const navigate = (address: ScreenAddress, arrival: Arrival = "in-history"): void => {
    pending = show(address, arrival);
  };

  const onHistory = (): void => {
    const next = here();
    if (shown !== null && sameScreen(shown, next)) {
      // Only the sub-page changed: the screen and its parameters stay.
      shown = next;
      if (live !== null) live.subPage.value = next.fragment;
      return;
    }
    navigate(next);
  };
  win.addEventListener("popstate", onHistory);
  win.addEventListener("hashchange", onHistory);

  const router: Router = {
    open(address, entry = "push") {
      navigate(parseAddress(address), entry);
    },
    back: () => win.history.back(),
    reload: () => navigate(here()),
    current: () => live?.ctx ?? null,
    settled: () => pending,
    stop() {
      win.removeEventListener("popstate", onHistory);
      win.removeEventListener("hashchange", onHistory);
      serial++;
      live?.end();
      live = null;
      render(null, host.root);
    },
  };

  // An address that names no screen (typed, or an old link) says so, with the way home, instead of showing home unasked.
  if (namesNoScreen(win.location.pathname)) {
    win.document.title = "Nolvara";
    render(h(NotFound, { onHome: () => router.open("index") }), host.root);
  } else {
    navigate(here());
  }
  return router;
}
