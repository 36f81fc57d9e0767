import { afterAll, beforeAll, inject } from "vitest";
import type { Browser } from "playwright-core";
import { startServer, type RunningServer } from "./server.ts";
import { launchBrowser } from "./browser.ts";

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * A real server on a database of its own (a copy of the demo data) and one Chromium for the journeys of a
 * file, started before its first test and stopped after its last.
 */
export function journeySetup(): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer({}, { from: inject("seededDataDir") });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running: use it inside a test`);
    return value;
  };
  return {
    get server() {
      return started(server, "the server");
    },
    get browser() {
      return started(browser, "the browser");
    },
  };
}
