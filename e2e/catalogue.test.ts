/*
 * Walks one visitor through the catalogue in a single browser page: home, a category, a work, the
 * booking address, the stylist list, a profile and its gallery. Each step starts from the screen
 * the last one opened, so the order matters and a failure stops the rest. Small readers turn the
 * rows on show into plain ids and links, which are compared before and after a tap. Page errors
 * and requests to other origins are gathered all along and judged at the end.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext } from "./support/browser.ts";
import { snap } from "./support/screenshots.ts";
import { journeySetup } from "./support/journey.ts";

/**
 * Ids of the works expected to show no badge. The checks work both ways: a listed id with a badge
 * fails, and so does an unlisted id without one.
 */
const BADGE_EXEMPT = new Set([1000036, 1000042, 1000043, 1000049, 1000055, 1000056, 1000057, 1000058, 1000059, 1000062]);

const journey = journeySetup();

const NEW_BADGE = "/assets/images/new.png";

/** The product tiles on show: links to their details. */
const tileLinks = (page: Page) => page.locator('main a[href^="/details"]');

/** Ids of the tiles on show, and whether each shows the "new" badge. */
function tiles(page: Page): Promise<{ id: number; badge: boolean }[]> {
  // Reads the list in one go inside the page and does not wait for rows, so callers wait for a
  // tile first. The badge path is passed in as an argument because the function runs in the
  // browser, where this module's constants don't exist.
  return page.locator("main li[data-id]").evaluateAll(
    (items, badgeSrc) =>
      items.map((item) => {
        const badge = item.querySelector<HTMLElement>(`img[src="${badgeSrc}"]`);
        // A badge element that takes no width on screen counts as no badge, so a hidden one is not
        // mistaken for a shown one.
        return { id: Number(item.getAttribute("data-id")), badge: badge !== null && badge.getBoundingClientRect().width > 0 };
      }),
    NEW_BADGE,
  );
}

/** The stylists on show, in order, by the profile each row opens. */
function stylistRows(page: Page): Promise<string[]> {
  // The links come in document order, which lets the sort check below compare whole lists.
  return page.locator('main a[href^="/pro_details"]').evaluateAll((links) => links.map((a) => a.getAttribute("href") ?? ""));
}

describe("a new visitor browses the catalogue", () => {
  it("goes from the home screen to a work, a stylist, and the stylist's gallery", async () => {
    const context = await phoneContext(journey.browser, journey.server.url);
    const page = await context.newPage();
    const errors: string[] = [];
    const outside: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Set up before the first navigation so that no early request is missed. Data URLs are let
    // through: they load nothing from the network, yet their origin differs from the server's.
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.origin !== journey.server.url && !url.protocol.startsWith("data")) outside.push(r.url());
    });

    await page.goto("/");
    await page.getByText("新娘妆", { exact: true }).tap();
    await page.waitForURL(/\/huaz\?cate_id=9$/);
    await tileLinks(page).first().waitFor();
    const first = await tiles(page);
    expect(first.length).toBe(10);
    for (const tile of first) expect(tile.badge, `badge of ${tile.id}`).toBe(!BADGE_EXEMPT.has(tile.id));
    await snap(page, "huaz");

    // "更多 »" appends the second page.
    await page.getByText("更多 »").tap();
    await expect.poll(() => tileLinks(page).count()).toBeGreaterThan(10);
    const both = await tiles(page);
    // The second page must be added below the first: the first ten tiles keep their ids, order and
    // badges, and no id turns up twice.
    expect(both.slice(0, 10)).toEqual(first);
    expect(new Set(both.map((t) => t.id)).size).toBe(both.length);
    for (const tile of both) expect(tile.badge, `badge of ${tile.id}`).toBe(!BADGE_EXEMPT.has(tile.id));

    // A tile opens its details with the slideshow and the stylists.
    await tileLinks(page).first().tap();
    await page.waitForURL(/\/details\?id=\d+$/);
    const productId = new URL(page.url()).searchParams.get("id");
    // Asked straight from the service, outside the page, to learn which stylist id the second
    // option should stand for.
    const info = await (await fetch(`${journey.server.url}/open/api?method=mall.product.info&product_id=${productId}`, { method: "POST" })).json();
    const stylists = page.getByRole("listbox", { name: "可提供此服务的造型师" }).getByRole("option");
    await stylists.nth(1).waitFor();
    await page.locator("#slides img, img#slides").first().waitFor();
    await snap(page, "details");

    // No stylist has been tapped yet, so the button must ask for one. The check right after does
    // not wait: the prompt has to be up as soon as the tap is done.
    await page.locator("#yuyue_btn").tap();
    await expect(page.getByText("请选择提供服务的造型师").isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "确定" }).tap();

    const second = stylists.nth(1);
    await expect(second.getAttribute("aria-selected")).resolves.toBe("false");
    // Sends touchstart alone, with no touchend or click after it, so the choice has to be made by
    // that one event.
    await second.dispatchEvent("touchstart");
    await expect.poll(() => second.getAttribute("aria-selected")).toBe("true");
    await second.getByText("√").waitFor();
    // Index 1 in the reply is matched with the second option on screen, which holds as long as the
    // screen lists stylists in the order the service gives them.
    const chosen = String(info.response.stylists[1].stylist_id);
    await page.locator("#yuyue_btn").tap();
    await page.waitForURL(/\/yuyue\?proId=\d+&styId=\d+$/);
    const booking = new URL(page.url()).searchParams;
    expect(booking.get("proId")).toBe(productId);
    expect(booking.get("styId")).toBe(chosen);

    // The stylist list from the tab bar: the price tab flips, and the rows follow.
    await page.goto("/");
    await page.locator("#ss").tap();
    await page.waitForURL(/\/ss$/);
    await page.locator('main a[href^="/pro_details"]').first().waitFor();
    const priceTab = page.getByRole("tab", { name: /价格排序/ });
    const orders: string[][] = [];
    for (const label of ["价格排序↑", "价格排序↓", "价格排序↑"]) {
      // The wait starts before the tap, since a quick reply could otherwise arrive before anyone
      // listens for it.
      const asked = page.waitForResponse((res) => res.url().includes("method=mall.stylist.list"));
      await priceTab.tap();
      await expect.poll(() => priceTab.textContent()).toBe(label);
      await asked;
      // The reply is in: wait until its rows are on show.
      await page.locator('main a[href^="/pro_details"]').first().waitFor();
      await page.getByRole("status").waitFor({ state: "detached" });
      orders.push(await stylistRows(page));
    }
    // The two directions must give different orders, and the third tap must bring back the first
    // order exactly, so the label and the rows can't drift apart.
    expect(orders[1]).not.toEqual(orders[0]);
    expect(orders[2]).toEqual(orders[0]);
    await snap(page, "ss");

    // A row opens the profile: its works, the first selected, its comments.
    await page.locator('main a[href^="/pro_details"]').first().tap();
    await page.waitForURL(/\/pro_details\?id=\d+$/);
    const firstWork = page.getByRole("listbox", { name: "作品" }).getByRole("option").first();
    // Nothing has been tapped on the profile, so this selection is the screen's own default.
    await expect.poll(() => firstWork.getAttribute("aria-selected")).toBe("true");
    await firstWork.getByText("√").waitFor();
    await page.getByText(/用户评论（\d+）/).waitFor();
    await snap(page, "pro_details");

    await page.getByText("案例展示").tap();
    await page.waitForURL(/\/pro_zuopin\?id=\d+$/);
    await page.locator("img").first().waitFor();
    await snap(page, "pro_zuopin");

    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });
});
