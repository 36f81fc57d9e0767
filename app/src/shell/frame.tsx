import type { ComponentType } from "preact";
import { Header } from "#app/ui/header.tsx";
import { TabBar } from "#app/ui/tab-bar.tsx";
import type { ScreenProps } from "#app/shell/context.ts";
import type { ScreenEntry } from "#app/shell/screens.ts";
import type { LiveScreen } from "#app/shell/screen.ts";

interface FrameProps {
  entry: ScreenEntry;
  screen: LiveScreen;
  Screen: ComponentType<ScreenProps>;
}

// Its own component, so a header change re-renders the bar and not the screen.
function FrameHeader({ entry, screen }: Omit<FrameProps, "Screen">) {
  const parts = screen.header.value;
  return <Header kind={entry.header} title={parts.title ?? entry.headerTitle} left={parts.left} right={parts.right} />;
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

/** What every screen shows around its own content: header bar, tab bar, and the indicator of a blocking call. */
export function ScreenFrame({ entry, screen, Screen }: FrameProps) {
  const withTabs = entry.tab !== "none";
  return (
    <div class={withTabs ? "screen with-tab-bar" : "screen"} data-screen={screen.ctx.id}>
      <FrameHeader entry={entry} screen={screen} />
      <main class="screen-body">
        <Screen ctx={screen.ctx} />
      </main>
      {entry.tab !== "none" && <TabBar lit={entry.tab} />}
      <WaitingIndicator screen={screen} />
    </div>
  );
}
