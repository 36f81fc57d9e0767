import { execFileSync } from "node:child_process";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

/** Debian's chromium from PATH, or CHROMIUM_PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export const PHONE_VIEWPORT = { width: 375, height: 667 } as const;

/**
 * A mid-range phone: 375×667 unless told otherwise, touch, Chinese locale,
 * Guangzhou time. The app's service worker is kept out unless asked for: a
 * journey about the network's faults means the page's own handling of them,
 * not a copy of the code kept from an earlier visit (e2e/offline.test.ts is
 * the worker's own journey).
 */
export function phoneContext(
  browser: Browser,
  baseURL: string,
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
  options: { serviceWorkers?: "allow" | "block" } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport,
    serviceWorkers: options.serviceWorkers ?? "block",
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    // Customers' phones and business days are on Guangzhou time.
    timezoneId: "Asia/Shanghai",
    userAgent:
      "Mozilla/5.0 (Linux; Android 13; Pixel 6a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
  });
}

/** Logs in through the login endpoint from inside the page, as the login screen does. */
export async function logInFromPage(page: Page, mobile: string, password: string): Promise<void> {
  const status = await page.evaluate(
    async ([m, p]) => {
      const res = await fetch("/user/mobile", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ mobile: m, password: p }),
        credentials: "include",
      });
      const body = (await res.json()) as { status?: string };
      return body.status;
    },
    [mobile, password] as const,
  );
  if (status !== "ok") throw new Error(`login of ${mobile} failed: ${String(status)}`);
}
