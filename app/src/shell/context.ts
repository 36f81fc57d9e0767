import type { AppConfig } from "#protocol/config.ts";
import type { ScreenId } from "#protocol/screens.ts";
import type { Transport } from "#app/api/transport.ts";
import type { AndroidBridge } from "#app/shell/android.ts";
import type { Dom } from "#app/shell/dom.ts";
import type { ScrollSurface } from "#app/shell/scroll-surface.ts";
import type { ComponentChildren } from "preact";

/**
 * Everything a screen may touch, for the screen's lifetime. Screens reach the
 * outside world only through this object, which is what lets tests hand them
 * fakes, and what lets the shell end a screen's timers and replies in one go.
 */
export interface ScreenContext {
  readonly id: ScreenId;
  /** The query of the screen's address, without "?" (empty when none). */
  readonly query: string;
  /** `getUrlParam` over this screen's query. */
  param(name: string): string | null;
  /** Milliseconds since the epoch when the screen started. */
  readonly startedAt: number;
  readonly config: AppConfig;
  readonly store: AndroidBridge;
  readonly transport: Transport;
  /** The screen's shared helper object (`Dom.option`, `Dom.fun`, `page_topic`). */
  readonly dom: Dom;
  /** The user-agent tests, taken when the screen started. */
  readonly ua: { readonly isWeixin: boolean; readonly IsPC: boolean };

  /**
   * Fills the header bar: its title (the `named` header of a stylist's
   * profile) and the controls at its left and right. Call it from a set-up or
   * a handler, not while rendering.
   */
  setHeader(parts: HeaderParts): void;

  /**
   * Open a screen address ("order_details?order_id=1", "/dingzhi") in place
   * of this one. "replace" takes this screen's history entry instead of
   * adding one, for a screen that only sends the user on: coming back must
   * not land on it and be sent on again.
   */
  open(address: string, entry?: HistoryEntry): void;
  /** Leave the app for a page that is no screen (an outside link, a page of the app's origin). */
  leave(url: string): void;
  back(): void;
  reload(): void;
  /** The current sub-page ("page1", …) or "" for the main page. */
  subPage(): string;
  /** Show a sub-page without reopening the screen ("" for the main page). */
  showSubPage(name: string): void;

  /**
   * In-app modal dialogs, queued, texts shown exactly as given. They end with
   * the screen, unanswered: await them before opening another screen.
   */
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;

  /** The height of the visible area, in CSS pixels, when asked. */
  viewportHeight(): number;
  /** The page's scrolling; listeners given to it are the screen's own, to remove when it ends. */
  readonly scroll: ScrollSurface;

  /** Timers that end with the screen. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;

  /** Runs `work` with the screen's input ignored until it settles. */
  blocking<T>(work: () => Promise<T>): Promise<T>;
  /** True until another screen takes this one's place. */
  alive(): boolean;
  /** Runs when the screen ends (listeners, library instances). */
  onEnd(fn: () => void): void;
}

export type HistoryEntry = "push" | "replace";

export interface HeaderParts {
  title?: string;
  left?: ComponentChildren;
  right?: ComponentChildren;
}

/** The props of every screen module's default export. */
export interface ScreenProps {
  ctx: ScreenContext;
}
