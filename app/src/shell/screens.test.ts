/*
 * Guards the screen table against drift: which tabs are lit, which headers hide, how windows are
 * titled, and that each id's chunk loads a component with the matching name.
 */
import { describe, expect, it } from "vitest";
import { SCREEN_IDS } from "#protocol/screens.ts";
import { SCREENS } from "#app/shell/screens.ts";

describe("the screen table", () => {
  it("shows the tab bar on exactly eight screens, each with its own tab lit", () => {
    // Built from every id, so a tab added to a ninth screen fails as surely as a missing one.
    const withBar = Object.fromEntries(SCREEN_IDS.filter((id) => SCREENS[id].tab !== "none").map((id) => [id, SCREENS[id].tab]));
    expect(withBar).toEqual({
      index: "webindex",
      jf_dh: "ss",
      order: "order",
      ss: "ss",
      stylist_freetime: "ucenter",
      stylist_order: "order",
      stylist_ucenter: "ucenter",
      ucenter: "ucenter",
    });
  });

  it("hides the customer's order list header inside WeChat, but not the order details'", () => {
    expect([SCREENS.order.header, SCREENS.order_details.header]).toEqual(["hideable", "bar"]);
  });

  it("titles every window with the app's name", () => {
    // A hyphen needs text after it: "Nolvara" passes, "Nolvara-" does not.
    for (const id of SCREEN_IDS) expect(SCREENS[id].title).toMatch(/^Nolvara(-.+)?$/);
  });

  // "stylist_order_details" → StylistOrderDetails: a stack trace or the
  // component tree names the screen it came from.
  it.each(SCREEN_IDS)("loads a screen component for %s, named after it", async (id) => {
    // Really imports the chunk, so a wrong path in a row fails here.
    const module = await SCREENS[id].load();
    expect(typeof module.default).toBe("function");
    const named = id.split("_").map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join("");
    expect(module.default.name).toBe(named);
  });
});
