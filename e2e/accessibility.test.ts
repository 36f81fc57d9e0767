import { afterAll, describe, it } from "vitest";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { SCREEN_IDS, type ScreenId } from "#protocol/screens.ts";
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_STYLIST } from "./support/server.ts";
import { logInFromPage, phoneContext } from "./support/browser.ts";
import { journeySetup } from "./support/journey.ts";
import { sessionCookies } from "./support/sessions.ts";
import { screenAddresses, STYLIST_SCREENS } from "./support/screen-addresses.ts";

const journey = journeySetup();



/** What axe finds at its two worst levels, as "rule: element, …" lines. */
type Findings = string[];

/** Waits for replies and for transitions (a sub-page sliding in, a dialog fading in) to end. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));
}

/** Starts noting whether an element comes or goes, or a dialog opens or a part is hidden, until `changed` is read. */
async function watchChanges(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = window as unknown as { pageChanged?: boolean; pageWatch?: MutationObserver };
    seen.pageWatch?.disconnect();
    seen.pageChanged = false;
    seen.pageWatch = new MutationObserver(() => {
      seen.pageChanged = true;
    });
    seen.pageWatch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["open", "hidden"] });
  });
  return () => page.evaluate(() => (window as unknown as { pageChanged?: boolean }).pageChanged === true);
}

/**
 * What axe finds once the page is still. A screen may open a hint a moment
 * after it shows (the booking screen's coupon hint): if the page changed
 * while axe read it, axe may have seen a dialog half faded in, so it reads
 * the page again once that change has settled.
 */
async function audit(page: Page): Promise<Findings> {
  let violations: Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"] = [];
  for (let reading = 0; reading < 3; reading++) {
    await settle(page);
    const changed = await watchChanges(page);
    violations = (await new AxeBuilder({ page }).analyze()).violations;
    if (!(await changed())) break;
  }
  return violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(" ")).slice(0, 6).join(", ")}`);
}

/** A screen names itself with one heading of level 1, and has focus on it once opened. */
async function headingFindings(page: Page): Promise<Findings> {
  const headings = await page.getByRole("heading", { level: 1 }).all();
  if (headings.length !== 1) return [`${headings.length} headings of level 1`];
  // A dialog the screen opens at once (a hint, a missing order) holds focus, and hands it back when answered.
  const focused = await headings[0]!.evaluate((h) => h === document.activeElement || document.activeElement?.closest("dialog[open]") != null);
  const name = (await headings[0]!.textContent())?.trim();
  return [...(focused ? [] : ["focus is not on the heading"]), ...(name ? [] : ["the heading is empty"])];
}

async function phoneAs(mobile: string): Promise<Page> {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  await page.goto("/ss");
  await logInFromPage(page, mobile, DEMO_PASSWORD);
  return page;
}

/** The addresses of the order rows a list screen shows. */
async function orderAddresses(page: Page, list: string): Promise<string[]> {
  await page.goto(list);
  const links = page.getByRole("link");
  const rows = async () => (await links.evaluateAll((all) => all.map((a) => a.getAttribute("href") ?? ""))).filter((href) => href.includes("order_details?"));
  await page.locator('a[href*="order_details?"]').first().waitFor();
  return rows();
}

/** Every state audited and what axe found there, for the table printed at the end. */
const table: Record<string, Findings> = {};

async function record(name: string, page: Page): Promise<Findings> {
  const findings = await audit(page);
  table[name] = findings;
  return findings;
}

afterAll(() => {
  console.log(`axe, critical and serious findings, ${Object.keys(table).length} states:\n${Object.entries(table).map(([name, f]) => `${name}: ${f.length === 0 ? "0" : f.join(" | ")}`).join("\n")}`);
});

const failures = (names: string[]) => Object.fromEntries(names.filter((name) => (table[name] ?? []).length > 0).map((name) => [name, table[name]]));

let screens: Promise<Record<ScreenId, string>> | undefined;
const addresses = () => (screens ??= screenAddresses(journey.server.url));

describe.concurrent("accessibility: no critical or serious axe finding", () => {
  // Each screen in a page of its own, several at once.
  it.for(SCREEN_IDS.filter((screen) => !STYLIST_SCREENS.has(screen)))("on the customer's or public screen %s", async (id, { expect }) => {
    const context = await phoneContext(journey.browser, journey.server.url);
    try {
      await context.addCookies(await sessionCookies(journey.browser, journey.server.url, DEMO_CUSTOMER, DEMO_PASSWORD));
      const page = await context.newPage();
      await page.goto((await addresses())[id]);
      await record(id, page);
      table[id]!.push(...(await headingFindings(page)));
      expect(failures([id])).toEqual({});
    } finally {
      await context.close();
    }
  });

  it("on every stylist's screen", { timeout: 120_000 }, async ({ expect }) => {
    const all = await screenAddresses(journey.server.url);
    const page = await phoneAs(DEMO_STYLIST);
    const names: string[] = [];
    for (const id of SCREEN_IDS.filter((screen) => STYLIST_SCREENS.has(screen))) {
      await page.goto(all[id]);
      await record(id, page);
      table[id]!.push(...(await headingFindings(page)));
      names.push(id);
    }
    for (const [n, address] of (await orderAddresses(page, "/stylist_order")).entries()) {
      await page.goto(address);
      names.push(`stylist_order_details ${n + 1}`);
      await record(names.at(-1)!, page);
    }
    await page.goto(all.stylist_ucenter);
    await page.getByRole("button", { name: /名字/ }).click();
    await record("stylist_ucenter#page1 (nick)", page);
    table["stylist_ucenter#page1 (nick)"]!.push(...(await headingFindings(page)));
    names.push("stylist_ucenter#page1 (nick)");
    await page.context().close();
    expect(failures(names)).toEqual({});
  });

  it("on the customer's orders, sub-pages and every kind of dialog", { timeout: 180_000 }, async ({ expect }) => {
    const all = await screenAddresses(journey.server.url);
    const page = await phoneAs(DEMO_CUSTOMER);
    const names: string[] = [];
    const state = async (name: string) => {
      names.push(name);
      await record(name, page);
    };
    const orders = await orderAddresses(page, "/order");
    for (const [n, address] of orders.entries()) {
      await page.goto(address);
      await state(`order_details ${n + 1}`);
      if ((await page.getByRole("link", { name: "请您评论" }).count()) > 0) {
        await page.getByRole("link", { name: "请您评论" }).click();
        await state("order_details#page1 (rating)");
        table["order_details#page1 (rating)"]!.push(...(await headingFindings(page)));
      }
      if ((await page.getByRole("button", { name: "取消订单" }).count()) > 0 && table["confirm"] === undefined) {
        await page.getByRole("button", { name: "取消订单" }).click();
        await page.getByRole("dialog").waitFor();
        await state("confirm");
        await page.getByRole("button", { name: "取消", exact: true }).click();
      }
    }
    // The payment pages, payable or not, as the orders' numbers name them.
    for (const [n, address] of orders.entries()) {
      const sn = new URL(address, journey.server.url).searchParams.get("order_sn");
      await page.goto(`/payment/order/${sn}?gateway=alipay.mobile`);
      await state(`payment page ${n + 1}${(await page.getByRole("button", { name: "确认支付" }).count()) > 0 ? " (payable)" : ""}`);
    }
    // A work with the "new" badge offers its coupon a moment after the booking opens: read and closed first.
    await page.goto(all.details);
    await page.getByRole("listbox").getByRole("option").first().waitFor();
    const offersCoupon = (await page.getByAltText("new").count()) > 0;
    await page.goto(all.yuyue);
    if (offersCoupon) {
      await page.getByRole("alertdialog").waitFor();
      await page.keyboard.press("Escape");
    }
    await page.getByRole("button", { name: "服务时间" }).click();
    await state("hour sheet");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "优惠券" }).click();
    await page.waitForURL(/#page1$/);
    await page.getByRole("button", { name: "不使用优惠券" }).waitFor();
    await state("yuyue#page1 (coupons)");
    table["yuyue#page1 (coupons)"]!.push(...(await headingFindings(page)));
    await page.goto(all.ucenter);
    await page.getByRole("button", { name: /名字/ }).click();
    await state("ucenter#uuname (nick)");
    table["ucenter#uuname (nick)"]!.push(...(await headingFindings(page)));
    await page.goto(all.ucenter);
    await page.getByRole("button", { name: "更换头像" }).click();
    await state("avatar panel");
    await page.goto(all.login);
    await page.locator("#ok_login").click();
    await page.getByRole("alertdialog").waitFor();
    await state("alert");
    await page.context().close();
    expect(failures(names)).toEqual({});
  });
});
