/*
 * Builds the host that tests start a screen with: a new root element in the current document and a
 * list of the addresses the screen leaves for. Overrides are spread last, so a caller's `fetch` or
 * user agent wins.
 */
import type { AppConfig } from "#protocol/config.ts";
import type { ScreenHost } from "#app/shell/screen.ts";

/** Test doubles of what the shell takes from the window; the service is `fakeService`. */

export const TEST_CONFIG: AppConfig = {
  serviceBase: "https://api.test",
  mediaHost: "https://media.test",
  appOrigin: "https://app.test",
  csPhoneCustomer: "400-000-0001",
  csPhoneStylist: "400-000-0002",
  customOrderHotline: "400-000-0003",
};

export const WECHAT_UA = "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 micromessenger/8.0.40";
export const DESKTOP_UA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36";

/**
 * Each call adds another root to the body and leaves its removal to the caller.
 */
export function testHost(overrides: Partial<ScreenHost> = {}): ScreenHost & { left: string[] } {
  const root = document.createElement("div");
  document.body.appendChild(root);
  const left: string[] = [];
  return {
    document,
    root,
    userAgent: DESKTOP_UA,
    hostBridge: undefined,
    sessionStorage,
    leaveTo: (address) => left.push(address),
    left,
    ...overrides,
  };
}
