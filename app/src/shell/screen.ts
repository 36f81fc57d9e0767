import { signal, type ReadonlySignal, type Signal } from "@preact/signals";
import type { AppConfig } from "#protocol/config.ts";
import { Transport } from "#app/api/transport.ts";
import { DIALOG_LAYER_CLASS, dropDialogsOf, showAlert, showConfirm } from "#app/ui/dialog.tsx";
import { LEAVES_SCREEN_ATTRIBUTE } from "#app/ui/header.tsx";
import { setUpAndroid } from "#app/shell/android.ts";
import type { HeaderParts, HistoryEntry, ScreenContext } from "#app/shell/context.ts";
import type { ScreenAddress } from "#app/shell/screen-address.ts";
import { createDom } from "#app/shell/dom.ts";
import { createInputLock } from "#app/shell/input-lock.ts";
import { IsPC, isWeixin } from "#app/shell/user-agent.ts";
import { readParam } from "#app/shell/url-param.ts";
import { windowSurface } from "#app/shell/scroll-surface.ts";
import { stopSetups } from "#app/shell/lifecycle.ts";

/** What a screen needs from the window it runs in; tests hand in fakes. */
export interface ScreenHost {
  document: Document;
  /** The element the screen's frame is rendered into. */
  root: HTMLElement;
  userAgent: string;
  /** `window.android` as the host left it, if at all. */
  hostBridge: unknown;
  sessionStorage: Storage;
  /** Leaves the app for another address (the bridge's `open_url`). */
  leaveTo(address: string): void;
  fetch?: typeof fetch;
  now?: () => number;
}

/** How a screen moves the app; the router supplies it. */
export interface Navigation {
  open(address: string, entry?: HistoryEntry): void;
  back(): void;
  reload(): void;
  showSubPage(name: string): void;
}

export interface LiveScreen {
  readonly ctx: ScreenContext;
  readonly header: Signal<HeaderParts>;
  readonly subPage: Signal<string>;
  /** True while a blocking call has held the input for longer than a moment. */
  readonly waiting: ReadonlySignal<boolean>;
  /** Ends the screen: timers cleared, replies and dialogs dropped, input freed, onEnd run. */
  end(): void;
}

/** Dialogs must be answerable, and the header's way out must stay open, while the input is held. */
function passesTheLock(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`.${DIALOG_LAYER_CLASS}, [${LEAVES_SCREEN_ATTRIBUTE}]`) !== null;
}

/** A blocking call shorter than this shows no indicator, so quick replies do not flicker. */
export const WAITING_INDICATOR_DELAY_MS = 300;

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/**
 * Sets up one screen's context, in the order every screen relies on: the
 * configuration, then `android`, then everything else it holds.
 */
export function startScreen(address: ScreenAddress, config: AppConfig, host: ScreenHost, nav: Navigation): LiveScreen {
  const startedAt = (host.now ?? Date.now)();
  let alive = true;
  const ended = new AbortController();
  const timers = new Map<number, "timeout" | "interval">();
  const endings: Array<() => void> = [];
  const header = signal<HeaderParts>({});
  const subPage = signal(address.fragment);
  // Dialogs of this screen are told apart by this token, and dropped with it.
  const owner = {};
  const waiting = signal(false);
  let waitingTimer: ReturnType<typeof setTimeout> | undefined;
  const lock = createInputLock(host.document, passesTheLock, (locked) => {
    clearTimeout(waitingTimer);
    waiting.value = false;
    if (locked) waitingTimer = setTimeout(() => (waiting.value = true), WAITING_INDICATOR_DELAY_MS);
  });

  const alert = (text: string): Promise<void> => (alive ? showAlert(text, owner) : never());
  const store = setUpAndroid(host.hostBridge, {
    storage: host.sessionStorage,
    alert: (message) => void alert(message),
    openInPlace: (target) => {
      if (alive) host.leaveTo(target);
    },
  });

  const onEnd = (fn: () => void): void => {
    if (alive) endings.push(fn);
    else fn();
  };
  const param = (name: string): string | null => readParam(address.query, name);
  const view = host.document.defaultView ?? window;
  const blocking = <T>(work: () => Promise<T>): Promise<T> => lock.run(work);
  const clear = (handle: number): void => {
    // Only this screen's own timers: a stale handle must never stop another's.
    const kind = timers.get(handle);
    if (kind === undefined) return;
    timers.delete(handle);
    if (kind === "interval") clearInterval(handle);
    else clearTimeout(handle);
  };

  const ctx: ScreenContext = {
    id: address.id,
    query: address.query,
    param,
    startedAt,
    config,
    store,
    transport: new Transport({ config, startedAt, isAlive: () => alive, ended: ended.signal, blocking, fetch: host.fetch }),
    dom: createDom({ root: host.root, document: host.document, userAgent: host.userAgent, param, onEnd, now: host.now }),
    ua: { isWeixin: isWeixin(host.userAgent), IsPC: IsPC(host.userAgent) },
    setHeader: (parts) => {
      if (alive) header.value = { ...header.value, ...parts };
    },
    open: (target, entry) => {
      if (!alive) return;
      stopSetups(ctx);
      nav.open(target, entry);
    },
    back: () => {
      if (!alive) return;
      stopSetups(ctx);
      nav.back();
    },
    reload: () => {
      if (!alive) return;
      stopSetups(ctx);
      nav.reload();
    },
    leave: (url) => {
      if (alive) host.leaveTo(url);
    },
    viewportHeight: () => view.innerHeight,
    scroll: windowSurface(view),
    subPage: () => subPage.value,
    showSubPage: (name) => {
      if (alive) nav.showSubPage(name);
    },
    alert,
    confirm: (text) => (alive ? showConfirm(text, owner) : never()),
    setTimeout: (fn, ms) => {
      if (!alive) return 0;
      const handle = setTimeout(() => {
        timers.delete(handle);
        fn();
      }, ms) as unknown as number;
      timers.set(handle, "timeout");
      return handle;
    },
    setInterval: (fn, ms) => {
      if (!alive) return 0;
      const handle = setInterval(fn, ms) as unknown as number;
      timers.set(handle, "interval");
      return handle;
    },
    clearTimer: clear,
    blocking,
    alive: () => alive,
    onEnd,
  };

  return {
    ctx,
    header,
    subPage,
    waiting,
    end() {
      if (!alive) return;
      alive = false;
      ended.abort();
      for (const handle of [...timers.keys()]) clear(handle);
      lock.release();
      dropDialogsOf(owner);
      for (const fn of endings.splice(0)) {
        try {
          fn();
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
  };
}
