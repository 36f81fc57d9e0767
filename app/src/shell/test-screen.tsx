import { render } from "preact";
import { DialogHost } from "#app/ui/dialog.tsx";
import { SCREENS } from "#app/shell/screens.ts";
import { startRouter, type Router } from "#app/shell/router.ts";
import type { ScreenContext } from "#app/shell/context.ts";
import { DESKTOP_UA, fakeService, testHost, TEST_CONFIG, type Answer, type SentRequest } from "#app/shell/test-host.ts";

export interface MountedScreen {
  router: Router;
  root: HTMLElement;
  /** Every request the screen sent, in order. */
  sent: SentRequest[];
  ctx(): ScreenContext;
  /** Addresses the app left for (payment pages, outside links). */
  left: string[];
  stop(): void;
}

/**
 * Mounts the real screen of `path` with the real shell and dialog layer
 * around it, its service answered by `answers` (keyed by method name). Call
 * `stop` in afterEach.
 */
export async function mountScreen(
  path: string,
  options: { answers?: Record<string, Answer>; userAgent?: string; fetch?: typeof globalThis.fetch } = {},
): Promise<MountedScreen> {
  history.replaceState(null, "", path);
  const dialogs = document.createElement("div");
  document.body.appendChild(dialogs);
  render(<DialogHost />, dialogs);
  const service = fakeService(options.answers ?? {});
  const host = testHost({ userAgent: options.userAgent ?? DESKTOP_UA, fetch: options.fetch ?? service.fetch });
  const router = startRouter({ config: TEST_CONFIG, host, window, screens: SCREENS });
  await router.settled();
  return {
    router,
    root: host.root,
    sent: service.sent,
    left: host.left,
    ctx() {
      const ctx = router.current();
      if (!ctx) throw new Error("no screen on show");
      return ctx;
    },
    stop() {
      router.stop();
      render(null, dialogs);
      document.body.replaceChildren();
    },
  };
}

/** Lets pending replies and renders run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
