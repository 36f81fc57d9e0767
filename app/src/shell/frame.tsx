import type { ComponentType, RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useSignal, type Signal } from "@preact/signals";
import { Header } from "#app/ui/header.tsx";
import { TabBar } from "#app/ui/tab-bar.tsx";
import type { ScreenProps } from "#app/shell/context.ts";
import type { ScreenEntry } from "#app/shell/screens.ts";
import type { LiveScreen } from "#app/shell/screen.ts";
import { useWaitingOrders } from "#app/shell/waiting-badge.ts";

interface FrameProps {
  entry: ScreenEntry;
  screen: LiveScreen;
  Screen: ComponentType<ScreenProps>;
}

/** The screen's name as its window title gives it: "Nolvara-我的订单" → "我的订单". */
export function screenName(entry: ScreenEntry): string {
  return entry.title.replace(/^Nolvara-/, "");
}

// Its own component, so a header change re-renders the bar and not the screen.
function FrameHeader({ entry, screen, ownHeading }: Omit<FrameProps, "Screen"> & { ownHeading: Signal<boolean> }) {
  const parts = screen.header.value;
  // Where the bar shows no title and the screen draws no heading, the screen is named for screen readers alone.
  const name = ownHeading.value ? undefined : screenName(entry);
  const title = parts.title ?? entry.headerTitle;
  return (
    <>
      <Header kind={entry.header} title={title} name={name} left={parts.left} right={parts.right} />
      {/* Inside WeChat a hideable bar is hidden, its title with it; the screen keeps its name for screen readers. */}
      {entry.header === "hideable" && screen.ctx.ua.isWeixin && <h1 class="visually-hidden">{title}</h1>}
    </>
  );
}

// Its own component too: the indicator comes and goes without a render of the screen.
function WaitingIndicator({ screen }: Pick<FrameProps, "screen">) {
  if (!screen.waiting.value) return null;
  return (
    <div class="screen-waiting" role="progressbar" aria-label="加载中">
      <span class="screen-waiting__ring" />
    </div>
  );
}

/** The screen's heading on show: its own before the header bar's, never one on a sub-page that is hidden. */
function headingOnShow(frame: HTMLElement): HTMLElement | undefined {
  const shown = (heading: HTMLElement) => heading.closest("[hidden], .hid") === null;
  return Array.from(frame.querySelectorAll<HTMLElement>("main h1")).find(shown) ?? Array.from(frame.querySelectorAll<HTMLElement>("h1")).find(shown);
}

/**
 * A screen or sub-page that comes on show puts focus on its heading, so a
 * screen reader says where the user now is and Tab starts from the top.
 * A dialog already open keeps focus; it hands it back when it closes.
 */
function HeadingFocus({ screen, frame }: { screen: LiveScreen; frame: RefObject<HTMLDivElement | null> }) {
  const subPage = screen.subPage.value;
  useEffect(() => {
    const heading = frame.current === null ? undefined : headingOnShow(frame.current);
    if (heading === undefined || document.activeElement?.closest("dialog[open]")) return;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }, [subPage]);
  return null;
}

// Its own component as well: the badge's reply re-renders the bar alone.
function FrameTabBar({ entry, screen }: Omit<FrameProps, "Screen">) {
  const waiting = useWaitingOrders(screen.ctx, entry.tab !== "none");
  if (entry.tab === "none") return null;
  return <TabBar lit={entry.tab} badges={{ order: waiting.value }} />;
}

/** What every screen shows around its own content: header bar, tab bar, and the indicator of a blocking call. */
export function ScreenFrame({ entry, screen, Screen }: FrameProps) {
  const withTabs = entry.tab !== "none";
  const frame = useRef<HTMLDivElement>(null);
  const ownHeading = useSignal(false);
  useEffect(() => {
    ownHeading.value = frame.current?.querySelector("main h1") != null;
  }, []);
  return (
    <div class={withTabs ? "screen with-tab-bar" : "screen"} data-screen={screen.ctx.id} ref={frame}>
      <FrameHeader entry={entry} screen={screen} ownHeading={ownHeading} />
      <main class="screen-body">
        <Screen ctx={screen.ctx} />
      </main>
      <FrameTabBar entry={entry} screen={screen} />
      <WaitingIndicator screen={screen} />
      <HeadingFocus screen={screen} frame={frame} />
    </div>
  );
}
