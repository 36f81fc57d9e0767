import { render } from "preact";
import { DialogHost } from "#app/ui/dialog.tsx";
import { SCREENS } from "#app/shell/screens.ts";
import { startRouter, type Router } from "#app/shell/router.ts";
import type { ScreenContext } from "#app/shell/context.ts";
import { DESKTOP_UA, testHost, TEST_CONFIG } from "#app/test-support/host.ts";
import { fakeService, type Answering, type SeenRequest } from "#app/test-support/fake-service.ts";

export interface MountedScreen {
  router: Router;
  root: HTMLElement;
  /** Every request the screen sent, in order. */
  sent: SeenRequest[];
  ctx(): ScreenContext;
  /** Addresses the app left for (payment pages, outside links). */
  left: string[];
  stop(): void;
}

/**
 * Mounts the real screen of `path` with the real shell and dialog layer
 * around it, its service answered by `service` (by method name or by
 * address; see `fakeService`). Call `stop` in afterEach.
 */
export async function mountScreen(
  path: string,
  options: { service?: Answering; userAgent?: string } = {},
): Promise<MountedScreen> {
  history.replaceState(null, "", path);
  const dialogs = document.createElement("div");
  document.body.appendChild(dialogs);
  render(<DialogHost />, dialogs);
  const service = fakeService(options.service ?? {});
  const host = testHost({ userAgent: options.userAgent ?? DESKTOP_UA, fetch: service.fetch });
  const router = startRouter({ config: TEST_CONFIG, host, window, screens: SCREENS });
  await router.settled();
  return {
    router,
    root: host.root,
    sent: service.requests,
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

/** The text of the in-app alert or confirm on show, or null. */
export function shownAlert(): string | null {
  return document.querySelector('[role="alertdialog"] p, [role="dialog"] p')?.textContent ?? null;
}

/** Answers the dialog on show by its button ("确定" or "取消"). */
export function answerDialog(label: "确定" | "取消" = "确定"): void {
  const dialog = document.querySelector('[role="alertdialog"], [role="dialog"]');
  const button = Array.from(dialog?.querySelectorAll("button") ?? []).find((b) => b.textContent === label);
  if (!button) throw new Error(`no dialog with ${label} on show`);
  button.click();
}

/** Lets pending replies and renders run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

