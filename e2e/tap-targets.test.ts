import { describe, it } from "vitest";
import type { Page } from "playwright-core";
import { SCREEN_IDS, type ScreenId } from "#protocol/screens.ts";
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_STYLIST } from "./support/server.ts";
import { phoneContext } from "./support/browser.ts";
import { sessionCookies } from "./support/sessions.ts";
import { journeySetup } from "./support/journey.ts";
import { screenAddresses, STYLIST_SCREENS } from "./support/screen-addresses.ts";

const journey = journeySetup();

/** The smallest box a finger can hit reliably, in CSS pixels. */
const MIN_TARGET_PX = 44;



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

let all: Promise<Record<ScreenId, string>> | undefined;

// Each screen in a page of its own, several at once: the wait for a quiet network is most of the time.
describe.concurrent("tap targets at 375×667", () => {
  it.for(SCREEN_IDS)("are at least 44×44 px on %s", async (id, { expect }) => {
    all ??= screenAddresses(journey.server.url);
    const mobile = STYLIST_SCREENS.has(id) ? DEMO_STYLIST : DEMO_CUSTOMER;
    const context = await phoneContext(journey.browser, journey.server.url);
    try {
      await context.addCookies(await sessionCookies(journey.browser, journey.server.url, mobile, DEMO_PASSWORD));
      const page = await context.newPage();
      await page.goto((await all)[id]);
      await page.waitForLoadState("networkidle");
      const found = await smallTargets(page, MIN_TARGET_PX);
      expect(found, `small targets on ${id} (${new URL(page.url()).pathname})`).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
