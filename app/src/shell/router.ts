import { h, render } from "preact";
import type { AppConfig } from "#protocol/config.ts";
import { bindTabBar } from "#app/ui/tab-bar.tsx";
import { parseAddress, formatAddress, sameScreen, type ScreenAddress } from "#app/shell/address.ts";
import { checkLogin } from "#app/shell/check-login.ts";
import type { HistoryEntry, ScreenContext } from "#app/shell/context.ts";
import { ScreenFrame } from "#app/shell/frame.tsx";
import { runSetups } from "#app/shell/lifecycle.ts";
import { startScreen, type LiveScreen, type Navigation, type ScreenHost } from "#app/shell/screen.ts";
import type { TabId } from "#app/shell/screen-kinds.ts";
import type { ScreenTable } from "#app/shell/screens.ts";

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

/**
 * Screens on the browser's history: one entry per opened screen, the
 * fragment for the sub-page. A screen is never reused: opening, reloading
 * and coming back all set it up anew.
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

  async function show(address: ScreenAddress, fromTop: boolean): Promise<void> {
    const mine = ++serial;
    shown = address;
    // The old screen ends at once, so none of its replies or timers act
    // while the next one loads.
    live?.end();
    live = null;
    const entry = screens[address.id];
    const { default: Screen } = await entry.load();
    if (mine !== serial) return;

    render(null, host.root);
    win.document.title = entry.title;
    // The sub-page may have moved on while the chunk loaded.
    const screen = startScreen(shown ?? address, config, host, nav);
    live = screen;
    render(h(ScreenFrame, { entry, screen, Screen, key: mine }), host.root);
    // A screen opened anew starts at its top, not where the last one was left.
    if (fromTop) win.scrollTo(0, 0);
    if (entry.tab !== "none") screen.ctx.onEnd(bindTabBar(host.root, (tab) => tapTab(screen.ctx, tab)));
    screen.ctx.dom.init();
    runSetups(screen.ctx);
  }

  const navigate = (address: ScreenAddress, fromTop = false): void => {
    pending = show(address, fromTop);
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
      const url = formatAddress(parseAddress(address));
      if (entry === "replace") win.history.replaceState(null, "", url);
      else win.history.pushState(null, "", url);
      navigate(here(), true);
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

  navigate(here());
  return router;
}
