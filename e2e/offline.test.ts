import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PHONE_VIEWPORT, phoneContext } from "./support/browser.ts";
import { journeySetup } from "./support/journey.ts";
import { snap } from "./support/screenshots.ts";

const journey = journeySetup();

/** Waits until the service worker has kept the app's files and answers this page's requests. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address the worker's caches hold. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) kept.push(new URL(request.url).pathname + new URL(request.url).search);
    }
    return kept;
  });
}

describe("a second visit without a connection", () => {
  it("opens the app, which says it is offline, and the screen itself once the connection is back", async () => {
    const context = await phoneContext(journey.browser, journey.server.url, PHONE_VIEWPORT, { serviceWorkers: "allow" });
    const page = await context.newPage();
    await page.goto("/ss");
    await page.getByRole("heading", { level: 1, name: "造型师" }).waitFor();
    await workerInCharge(page);

    // The app's own files only: no service reply, no settings, no payment page, no picture.
    const kept = await keptAddresses(page);
    expect(kept.some((address) => address.startsWith("/index.html"))).toBe(true);
    expect(kept.filter((address) => address.startsWith("/static/")).length).toBeGreaterThan(30);
    expect(kept.filter((address) => !/^\/(index\.html|static\/[^/]+\.(js|css))(\?|$)/.test(address))).toEqual([]);

    await context.setOffline(true);
    await page.goto("/ss");
    const heading = page.getByRole("heading", { level: 1, name: "Nolvara" });
    await heading.waitFor();
    await page.getByText("网络不给力，页面没能打开，请稍后再试", { exact: true }).waitFor();
    await expect(heading.evaluate((h) => h === document.activeElement)).resolves.toBe(true);
    await expect(page.getByRole("button", { name: "重试" }).isVisible()).resolves.toBe(true);
    await snap(page, "offline");

    // A chunk asked for again under a retry address goes to the network, which is not there: never a kept answer.
    const chunk = kept.find((address) => /^\/static\/ss-[^/]+\.js/.test(address))!.split("?")[0]!;
    const [plain, retried] = await page.evaluate(async (address) => {
      const outcome = (request: Promise<Response>) => request.then((reply) => reply.status, () => "failed");
      return [await outcome(fetch(address)), await outcome(fetch(`${address}?retry=1`))];
    }, chunk);
    expect([plain, retried]).toEqual([200, "failed"]);

    // Back online, the page loads itself again and the screen opens.
    await context.setOffline(false);
    await page.getByRole("heading", { level: 1, name: "造型师" }).waitFor();
    await context.close();
  });

  it("leaves every address that is no screen to the service, online: an unknown one gets its 404", async () => {
    const context = await phoneContext(journey.browser, journey.server.url, PHONE_VIEWPORT, { serviceWorkers: "allow" });
    const page = await context.newPage();
    await page.goto("/");
    await workerInCharge(page);
    const unknown = await page.goto("/no-such-screen");
    expect(unknown?.status()).toBe(404);
    const settings = await page.goto("/app-config.js");
    expect([settings?.status(), settings?.headers()["cache-control"]]).toEqual([200, "no-store"]);
    await context.close();
  });
});
