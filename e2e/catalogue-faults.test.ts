/*
 * Checks how the catalogue copes when a request fails or the phone goes offline, and that the home
 * screen fits phones of several heights. The tests share one browser and one server from the
 * journey, but each opens its own context, so blocked routes and offline mode don't leak from one
 * to the next. The network tests start from a list whose tiles are already on show, break the
 * network, look at what the customer is left with, then let the same action succeed.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { phoneContext } from "./support/browser.ts";
import { journeySetup } from "./support/journey.ts";

const journey = journeySetup();

/** The product tiles on show: links to their details. */
const tiles = (page: Page) => page.locator('main a[href^="/details"]');

/**
 * Returns once a first tile is on show, so a count taken right after it is of a loaded list and
 * not of an empty page.
 */
async function makeupList(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto("/huaz?cate_id=9");
  await tiles(page).first().waitFor();
  return page;
}

/**
 * Waits until the dialog is gone as well as tapped. The offline test expects the same text twice
 * in a row, and a dialog still closing could otherwise pass for the second one.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText(text).waitFor();
  await dialog.getByRole("button", { name: "确定" }).tap();
  await dialog.waitFor({ state: "detached" });
}

describe("a customer on a bad network", () => {
  it("taps 更多 » again after a page failed on the server, and gets that page", async () => {
    const context = await phoneContext(journey.browser, journey.server.url);
    const page = await makeupList(context);
    const asked: string[] = [];
    let failing = true;
    // The pattern matches page 2 alone, so the first page loads untouched. The flag is cleared
    // before the 500 goes out: request one fails, request two goes through to the server.
    await page.route(/method=mall\.product\.list.*page=2/, async (route) => {
      asked.push(new URL(route.request().url()).searchParams.get("page") ?? "");
      if (!failing) return route.continue();
      failing = false;
      await route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
    });
    const firstPage = await tiles(page).count();
    const more = page.getByRole("button", { name: "更多 »" });

    await more.tap();
    // The tap can return before the request reaches the route, hence the poll. Then the loading
    // status has to go before the button and the tiles are judged.
    await expect.poll(() => asked.length).toBe(1);
    await page.getByRole("status").waitFor({ state: "detached" });
    expect([await more.isVisible(), await tiles(page).count()]).toEqual([true, firstPage]);

    await more.tap();
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(firstPage);
    // Two requests for page 2 show that the failure did not move the list on: a counter raised too
    // early would give "2", "3" and skip a page.
    expect(asked).toEqual(["2", "2"]);
    await context.close();
  });

  it("offline, is told a screen cannot open, keeps a working list, and opens it once back online", async () => {
    const context = await phoneContext(journey.browser, journey.server.url);
    const page = await makeupList(context);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const firstTile = tiles(page).first();
    // Kept to compare with later: once the list is sorted anew, a different first name shows that
    // new rows have arrived.
    const firstName = await firstTile.getAttribute("aria-label");

    await context.setOffline(true);
    await firstTile.tap();
    await dismissAlert(page, "网络不给力，页面没能打开，请稍后再试");
    await page.getByRole("button", { name: "〈首页" }).tap();
    await dismissAlert(page, "网络不给力，页面没能打开，请稍后再试");
    // Neither failed opening may change the address: path and query still name the list the
    // customer was on.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe("/huaz?cate_id=9");

    await context.setOffline(false);
    // The list is still its own live screen: a sort tab reloads it and its reply is shown.
    const price = page.getByRole("tab", { name: /价格排序/ });
    await price.tap();
    await expect.poll(() => price.getAttribute("aria-selected")).toBe("true");
    // The count is tested first because the list may be empty while it reloads, and reading an
    // attribute of a missing tile would wait for one instead of letting the poll go round.
    await expect.poll(async () => (await tiles(page).count()) > 0 && (await tiles(page).first().getAttribute("aria-label")) !== firstName).toBe(true);

    // Tapping again opens the screen that could not open before.
    await tiles(page).first().tap();
    await page.waitForURL(/\/details\?id=\d+$/);
    await page.getByRole("button", { name: "预约" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the home screen on phones of every height", () => {
  it.each([480, 520, 568, 600, 667, 700, 736, 812])("fits banner and tiles above the tab bar at 375×%i", async (height) => {
    const context = await phoneContext(journey.browser, journey.server.url, { width: 375, height });
    const page = await context.newPage();
    await page.goto("/");
    // A picture that failed to load also counts as complete, so a natural width above zero is
    // needed to know that a banner image has really been decoded and takes its place in the
    // layout.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>("#banner img")).some((i) => i.complete && i.naturalWidth > 0));
    const fit = await page.evaluate(() => {
      const tabBarTop = document.getElementById("webindex")!.getBoundingClientRect().top;
      // Buttons are found by how their text starts, so text after the label does no harm. A label
      // with no button leaves undefined here, and measuring it below throws and fails the test.
      const tiles = ["新娘妆", "职场妆", "派对妆", "更多"].map((label) =>
        Array.from(document.querySelectorAll("button")).find((b) => b.textContent?.startsWith(label))!,
      );
      // Three ways of not fitting: a tile's bottom edge below the top of the tab bar, content
      // taller than its tile, and a page taller than the window. The heights are whole numbers, so
      // one pixel of rounding is allowed: 101 in a tile of 100 passes, 102 is counted.
      return {
        behindTabBar: tiles.filter((t) => t.getBoundingClientRect().bottom > tabBarTop).length,
        spilling: tiles.filter((t) => t.scrollHeight > t.clientHeight + 1).length,
        scrolls: document.documentElement.scrollHeight > window.innerHeight,
      };
    });
    expect(fit).toEqual({ behindTabBar: 0, spilling: 0, scrolls: false });
    await context.close();
  });
});
