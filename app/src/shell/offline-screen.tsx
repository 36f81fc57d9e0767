import { render } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { SCREEN_LOAD_FAILED } from "#app/shell/router.ts";

const TRY_AGAIN = "重试";

/**
 * What the app shows when it was opened without a connection: the service
 * worker had the page and the code, but the service's settings
 * (/app-config.js) never come from a cache, and without them no screen can
 * talk to the service. The page loads itself again once the connection is
 * back, or when the user asks.
 */
function OfflineScreen({ reload }: { reload(): void }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div class="screen" data-screen="offline">
      <header class="header">
        <div class="header-side" />
        <h1 class="header-title" tabIndex={-1} ref={heading}>Nolvara</h1>
        <div class="header-side" />
      </header>
      <main class="screen-body offline" id="offline">
        <p class="offline-text" role="status">{SCREEN_LOAD_FAILED}</p>
        <button type="button" class="btn btn-primary btn-block" onClick={reload}>{TRY_AGAIN}</button>
      </main>
    </div>
  );
}

export function showOfflineScreen(root: HTMLElement, win: Window): void {
  const reload = () => win.location.reload();
  win.addEventListener("online", reload, { once: true });
  render(<OfflineScreen reload={reload} />, root);
}
