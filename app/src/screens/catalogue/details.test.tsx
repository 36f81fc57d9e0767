/*
 * Mounts the product details screen against a fake service and checks what it requests, draws and
 * books. The mounted screen is kept in the module-level `screen`, and the query helpers read it
 * when called, so details() has to run before them. Row choices go in as raw DOM events, and a
 * flush lets the redraw happen before ticked() reads the rows. Bookings go through book(), which
 * also waits for the router. The hook stops the screen after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { answerDialog, flush, mountScreen, shownAlert, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { within } from "@testing-library/preact";
import { DESKTOP_UA } from "#app/test-support/host.ts";
import { json, type Answer } from "#app/test-support/fake-service.ts";

const PHONE_UA = "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36";

let screen: MountedScreen | undefined;
afterEach(() => {
  // The optional call covers a test whose mounting threw before `screen` was assigned. Resetting
  // it makes a helper used too early fail instead of reading the previous test's screen.
  screen?.stop();
  screen = undefined;
});

/**
 * One picture lies under upload/stylist and the other under upload/avatar, so a single list shows
 * both a kept picture and a replaced one. The ids 7 and 8 differ from the row indexes 0 and 1, so
 * a booking that passed the index would show.
 */
const STYLISTS = [
  { stylist_id: 7, user_img: "https://media.test/upload/stylist/7.jpg", nick: "小美", balance: 0 },
  { stylist_id: 8, user_img: "https://media.test/upload/avatar/8.jpg", nick: "阿雅", balance: 0 },
];

/**
 * `over` is spread last, so a test replaces just the fields it names.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 1000025,
  name: "新娘晨妆",
  price: "299.00",
  duration: 90,
  summary: "含试妆一次",
  images: "https://cdn.test/p/1.jpg,/product/2.jpg,/product/3.jpg",
  stylists: STYLISTS,
  ...over,
});

/**
 * The id goes into the address as it stands, so a caller has to percent-encode it. The answer
 * "never" leaves the request pending.
 */
async function details(id: string, answer: Answer, userAgent = DESKTOP_UA): Promise<MountedScreen> {
  screen = await mountScreen(`/details?id=${id}`, { service: { "mall.product.info": answer }, userAgent });
  await flush();
  return screen;
}

const view = () => within(screen!.root);
const q = (selector: string) => screen!.root.querySelector(selector);
const all = (selector: string) => Array.from(screen!.root.querySelectorAll(selector));
const rows = () => view().queryAllByRole("option");
/**
 * One boolean per row in list order: [false, true] means the second row is chosen.
 */
const ticked = () => rows().map((row) => row.getAttribute("aria-selected") === "true");
/**
 * Several slides are images inside the element with id slides, while a lone slide is itself the
 * image with that id, so both forms are matched.
 */
const slides = () => all("#slides img, img#slides");
/**
 * getByRole throws unless exactly one button matches, so each use also checks that the control is
 * there.
 */
const bookingControl = () => view().getByRole("button", { name: "预约" });

/**
 * Opening a screen takes time, so the router has to settle before ctx() names the new one. When
 * the alert comes up instead, the flush lets it be drawn.
 */
async function book(): Promise<void> {
  bookingControl().click();
  await screen!.router.settled();
  await flush();
}

describe("product details", () => {
  it("asks for the product once, by POST with the id in the address and no body", async () => {
    const { sent } = await details("1000025", json({ response: product() }));
    // Comparing the whole list, not just its first entry, is what proves that a single request
    // went out.
    expect(sent.map((r) => [r.method, r.url, r.body ?? null])).toEqual([
      ["POST", "https://api.test/open/api?method=mall.product.info&product_id=1000025", null],
    ]);
  });

  it.each([
    ["1000025", true],
    ["1000049", false],
  ])("product %s shows the new badge: %s, before any reply", async (id, badge) => {
    // With the reply held back, the badge can depend on nothing but the id in the address.
    await details(id, "never");
    expect(view().queryByRole("img", { name: "new" }) !== null).toBe(badge);
    expect(q("#loading")).not.toBeNull();
  });

  it("fills in price, duration, name and summary once the reply is in", async () => {
    await details("1000025", json({ response: product({ name: "<b>晨妆</b>" }) }));
    expect(q("#loading")).toBeNull();
    for (const text of ["￥299.00", "耗时：90分钟", "含试妆一次"]) expect(view().getByText(text)).toBeTruthy();
    // The tags are part of the expected name: the markup has to come out as text, not as a bold
    // heading.
    expect(view().getByRole("heading", { name: "<b>晨妆</b>" })).toBeTruthy();
    expect(view().getByRole("heading", { name: "可提供此服务的造型师" })).toBeTruthy();
  });

  it.each([
    ["three pictures", "https://cdn.test/p/1.jpg,/product/2.jpg,/product/3.jpg",
      ["https://cdn.test/p/1.jpg", "https://media.test/upload/product/2.jpg", "https://media.test/upload/product/3.jpg"], true],
    ["one picture", "https://cdn.test/p/1.jpg", ["https://cdn.test/p/1.jpg"], false],
    ["a trailing comma", "https://cdn.test/p/1.jpg,", ["https://cdn.test/p/1.jpg"], false],
    ["a first address that may not be shown", "javascript:alert(1),/product/2.jpg", ["https://media.test/upload/product/2.jpg"], false],
  ])("with %s the slides are the first address unchanged and the rest on the media host", async (_case, images, expected, sliding) => {
    await details("1000025", json({ response: product({ images }) }));
    expect(slides().map((img) => img.getAttribute("src"))).toEqual(expected);
    await flush();
    expect(q("[data-playing]") !== null).toBe(sliding);
  });

  it("lists the stylists in order, with the default picture where the address is not a stylist's", async () => {
    const unsafe = { stylist_id: 9, user_img: "javascript:stylist()", nick: "莉莉", balance: 0 };
    await details("1000025", json({ response: product({ stylists: [...STYLISTS, unsafe] }) }));
    // The nick as shown, and as the row is named.
    const shown = (row: HTMLElement) => [row.querySelector("img")!.getAttribute("src"), row.textContent?.replace("√", ""), row.getAttribute("aria-label")];
    // Stylist 8 has a picture outside the stylist folder and stylist 9 a script address; both get
    // the default picture and keep their nicks. The tick mark is in the text of every row, hidden
    // or not, so `shown` strips it.
    expect(rows().map(shown)).toEqual([
      ["https://media.test/upload/stylist/7.jpg", "小美", "小美"],
      ["/assets/images/mr.png", "阿雅", "阿雅"],
      ["/assets/images/mr.png", "莉莉", "莉莉"],
    ]);
    expect(ticked()).toEqual([false, false, false]);
  });

  it("shows the heading and no rows for a product without stylists", async () => {
    await details("1000025", json({ response: product({ stylists: [] }) }));
    expect(view().queryByRole("heading", { name: "可提供此服务的造型师" })).not.toBeNull();
    expect(rows()).toHaveLength(0);
  });

  it.each([
    ["a touch on a phone", true, PHONE_UA, "touchstart"],
    ["a touch on a desktop", true, DESKTOP_UA, "touchstart"],
    ["a click on a desktop", true, DESKTOP_UA, "click"],
    ["a click on a phone (a screen reader's double tap)", true, PHONE_UA, "click"],
  ])("%s chooses the row: %s", async (_case, chooses, ua, event) => {
    await details("1000025", json({ response: product() }), ua);
    // A bare event, not a whole tap: touchstart and click arrive separately, so each handler is
    // proved without the other.
    rows()[1]!.dispatchEvent(new Event(event, { bubbles: true }));
    await flush();
    expect(ticked()).toEqual([false, chooses]);
  });

  it.each([
    ["Enter", true],
    [" ", true],
    ["a", false],
  ])("the key %j on a row that has focus chooses it: %s", async (key, chooses) => {
    await details("1000025", json({ response: product() }), PHONE_UA);
    rows()[1]!.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    await flush();
    expect(ticked()).toEqual([false, chooses]);
  });

  it("lets the arrow keys move focus between the rows without choosing, with one row in the Tab order", async () => {
    await details("1000025", json({ response: product() }), PHONE_UA);
    // Before any choice the first row is the tab stop and the other can be reached by arrow key
    // only.
    expect(rows().map((row) => row.tabIndex)).toEqual([0, -1]);
    rows()[0]!.focus();
    rows()[0]!.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }));
    // Focus moves inside the key handler itself, so no flush is needed before this check.
    expect(document.activeElement).toBe(rows()[1]);
    expect(ticked()).toEqual([false, false]);
    rows()[1]!.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true }));
    await flush();
    // The tab stop follows the choice: row 1 now has tabIndex 0 and row 0 has -1.
    expect([ticked(), rows().map((row) => row.tabIndex)]).toEqual([[false, true], [-1, 0]]);
    rows()[1]!.dispatchEvent(new KeyboardEvent("keydown", { key: "Home", bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(rows()[0]);
  });

  it("answers 预约 with the alert until a stylist is chosen, then books the chosen one", async () => {
    await details("1000025", json({ response: product() }), PHONE_UA);
    await book();
    expect(shownAlert()).toBe("请选择提供服务的造型师");
    expect(screen!.ctx().id).toBe("details");
    // The dialog is closed here so that the null expected from shownAlert() later speaks for the
    // second booking alone.
    answerDialog();
    await flush();

    // Two rows are touched in turn to show that the later choice replaces the earlier one.
    rows()[0]!.dispatchEvent(new Event("touchstart", { bubbles: true }));
    rows()[1]!.dispatchEvent(new Event("touchstart", { bubbles: true }));
    await flush();
    expect(ticked()).toEqual([false, true]);
    await book();
    expect(shownAlert()).toBeNull();
    // styId is 8, the id of the stylist in row 1, not the row's index.
    expect([screen!.ctx().id, screen!.ctx().query]).toEqual(["yuyue", "proId=1000025&styId=8"]);
  });

  it("keeps answering with the alert while no reply has come", async () => {
    // Without a reply there are no rows to choose from, yet the header's control already works.
    await details("1000025", "never");
    await book();
    expect(shownAlert()).toBe("请选择提供服务的造型师");
  });

  it("escapes the product id it passes on, so it cannot add a parameter", async () => {
    // The address decodes to the id "5&styId=1". Passed on unescaped, it would read as proId=5
    // followed by a styId of its own.
    await details("5%26styId%3D1", json({ response: product() }));
    rows()[0]!.dispatchEvent(new Event("touchstart", { bubbles: true }));
    await flush();
    await book();
    expect(screen!.ctx().param("proId")).toBe("5&styId=1");
    // 7 is the id of the touched row's stylist, so the text inside the product id did not take its
    // place.
    expect(screen!.ctx().param("styId")).toBe("7");
  });
});

describe("a work the service does not have", () => {
  it("says it is not found, with no price, duration or badge", async () => {
    await details("999999", json({ response: "" }));
    // The loading ring has the role status too, and getByRole accepts one match only, so this also
    // shows that the ring is gone.
    expect(view().getByRole("status").textContent).toBe("没有找到这项服务，它可能已经下架了");
    expect(view().queryByText(/^￥/)).toBeNull();
    expect(view().queryByText(/耗时/)).toBeNull();
    expect(view().queryByRole("img", { name: "new" })).toBeNull();
  });
});
