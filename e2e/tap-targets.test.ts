import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SCREEN_IDS, type ScreenId } from "#protocol/screens.ts";
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_STYLIST } from "./support/server.ts";
import { logInFromPage, phoneContext } from "./support/browser.ts";
import { journeySetup } from "./support/journey.ts";
import { WireClient } from "./support/wire-client.ts";

const journey = journeySetup();

/** The smallest box a finger can hit reliably, in CSS pixels. */
const MIN_TARGET_PX = 44;

const STYLIST_SCREENS: ReadonlySet<ScreenId> = new Set(["add_zuopin", "stylist_freetime", "stylist_order", "stylist_order_details", "stylist_ucenter", "u_shenhe"]);

/** Every screen's address, with parameters taken from the demo catalogue. */
async function addresses(): Promise<Record<ScreenId, string>> {
  const wire = new WireClient(journey.server.url);
  const products = await wire.call<Array<{ id: number }>>("mall.product.list", { form: { type: "1" } });
  const stylists = await wire.call<Array<{ id: number }>>("mall.stylist.list");
  const productId = products.response?.[0]?.id ?? 0;
  const stylistId = stylists.response?.[0]?.id ?? 0;
  const withParams: Partial<Record<ScreenId, string>> = {
    details: `/details?id=${productId}`,
    huaz: "/huaz?cate_id=9",
    pro_details: `/pro_details?id=${stylistId}`,
    pro_zuopin: `/pro_zuopin?id=${stylistId}`,
    yuyue: `/yuyue?proId=${productId}&styId=${stylistId}`,
  };
  return Object.fromEntries(SCREEN_IDS.map((id) => [id, withParams[id] ?? `/${id}`])) as Record<ScreenId, string>;
}

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The controls on show that are smaller than a finger: form controls, links,
 * buttons, anything with a role a user taps, and anything the style sheet
 * marks tappable with a pointer cursor (rows and tiles that take taps). A
 * radio button or check box counts by its label, which takes its taps.
 */
function smallTargets(page: Page, min: number): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const CONTROLS = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [tabindex]:not([tabindex="-1"])';
    const tappable = (el: Element) => el.matches(CONTROLS) || getComputedStyle(el).cursor === "pointer";
    const found: SmallTarget[] = [];
    for (const el of Array.from(document.querySelectorAll("body *"))) {
      if (!tappable(el)) continue;
      // A pointer cursor is inherited: only the outermost element of a tappable block counts.
      if (!el.matches(CONTROLS) && el.parentElement && getComputedStyle(el.parentElement).cursor === "pointer") continue;
      // A choice inside its label (or named by one) is tapped through the label.
      const label = el.matches('input[type="radio"], input[type="checkbox"]') ? (el.closest("label") ?? (el.id ? document.querySelector(`label[for="${el.id}"]`) : null)) : null;
      const style = getComputedStyle(el);
      const box = (label ?? el).getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden" || style.pointerEvents === "none") continue;
      if (box.width >= min && box.height >= min) continue;
      const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 20);
      const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${text ? ` "${text}"` : ""}`;
      found.push({ what: name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return found;
  }, min);
}

describe("tap targets", () => {
  it("are at least 44×44 px on every screen of the app at 375×667", async () => {
    const all = await addresses();
    const small: Record<string, SmallTarget[]> = {};
    for (const [role, mobile] of [["customer", DEMO_CUSTOMER], ["stylist", DEMO_STYLIST]] as const) {
      const context = await phoneContext(journey.browser, journey.server.url);
      const page = await context.newPage();
      await page.goto("/ss");
      await logInFromPage(page, mobile, DEMO_PASSWORD);
      for (const id of SCREEN_IDS.filter((screen) => STYLIST_SCREENS.has(screen) === (role === "stylist"))) {
        await page.goto(all[id]);
        await page.waitForLoadState("networkidle");
        const found = await smallTargets(page, MIN_TARGET_PX);
        if (found.length > 0) small[`${id} (${new URL(page.url()).pathname})`] = found;
      }
      await context.close();
    }
    expect(small).toEqual({});
  });
});
