/*
 * Walks the first steps into the app: the home screen with its banner and tiles, then where the
 * tab bar leads a logged-out visitor, the demo stylist and the demo customer. Each test starts
 * from freshPhone, a new context that nobody has logged in on, and closes it at the end, so no
 * login carries over to the next.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_STYLIST } from "./support/server.ts";
import { logInFromPage, phoneContext } from "./support/browser.ts";
import { snap } from "./support/screenshots.ts";
import { journeySetup } from "./support/journey.ts";

const journey = journeySetup();

async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  return { context, page };
}

/** The banner picture on show, by its control's name (what its ad says). */
function slideOnShow(page: Page): Promise<string | null> {
  // Reads the slide marked aria-current at this moment; it does not wait for a particular one.
  return page.locator('#banner [aria-current="true"] button').getAttribute("aria-label");
}

describe("a new visitor on the home screen", () => {
  it("sees the banner playing and the four tiles, and a tile opens its list", async () => {
    const { context, page } = await freshPhone();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto("/");
    await expect(page.title()).resolves.toBe("Nolvara");

    const pictures = page.locator("#banner img");
    await pictures.first().waitFor();
    // count() does not wait, so the first picture is awaited above. With three confirmed, the
    // every() below cannot pass on an empty list.
    expect(await pictures.count()).toBe(3);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>("#banner img")).every((i) => i.complete && i.naturalWidth > 0),
    );
    for (const label of ["新娘妆", "职场妆", "派对妆", "更多"]) {
      await expect(page.getByText(label, { exact: true }).isVisible()).resolves.toBe(true);
    }
    // isVisible is false both for a hidden element and for one that is not there, so either
    // passes.
    await expect(page.getByText("私人订制").isVisible()).resolves.toBe(false);
    await snap(page, "index");

    // The slideshow moves on by itself after its interval.
    await expect(slideOnShow(page)).resolves.toBe("上门新娘妆：专业造型师到家 · 从容出嫁");
    // The undefined fills the place of the page function's argument; the options are read only as
    // the third parameter. The wait must outlast the slideshow's interval.
    await page.waitForFunction(
      () => document.querySelector('#banner [aria-current="true"] button')?.getAttribute("aria-label") === "职场妆 · 派对妆：一小时焕新 · 约在你方便的时间",
      undefined,
      { timeout: 9000 },
    );

    await page.getByText("职场妆", { exact: true }).tap();
    await page.waitForURL(/\/huaz\?cate_id=13$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the tab bar's login check", () => {
  it("sends a visitor who is logged out to the login screen", async () => {
    const { context, page } = await freshPhone();
    await page.goto("/");
    await page.locator("#order").tap();
    await page.waitForURL(/\/login$/);
    await context.close();
  });

  it("sends the demo stylist to the stylist's orders and centre", async () => {
    const { context, page } = await freshPhone();
    await page.goto("/");
    await logInFromPage(page, DEMO_STYLIST, DEMO_PASSWORD);
    // Tapped from the screen the login ended on, without a reload, so the tab bar has to know of
    // the new login by then.
    await page.locator("#order").tap();
    await page.waitForURL(/\/stylist_order$/);
    await page.locator("#ucenter").tap();
    await page.waitForURL(/\/stylist_ucenter$/);
    await context.close();
  });

  it("sends the demo customer to the customer's orders", async () => {
    const { context, page } = await freshPhone();
    await page.goto("/");
    await logInFromPage(page, DEMO_CUSTOMER, DEMO_PASSWORD);
    await page.locator("#order").tap();
    // The slash before "order" matters: /stylist_order does not match, so landing on the stylist's
    // list would fail here.
    await page.waitForURL(/\/order$/);
    await snap(page, "order-placeholder");
    await context.close();
  });
});
