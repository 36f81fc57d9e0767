/*
 * Checks the product list screens against a fake service that records every call. open() mounts a
 * path and returns the recorded calls, while the helpers read tabs, tiles and paging controls from
 * the mounted screen. The makeup tests cover sorting, paging and badges; the styling and nail
 * tests cover the simpler lists that have none of the last two. Many expectations compare whole
 * requests, so the order of calls counts as well as their content.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { within } from "@testing-library/preact";
import { pageOf, recordingCalls, type ListCall, type SeenRequest } from "#app/test-support/fake-service.ts";

let screen: MountedScreen | undefined;
afterEach(() => {
  screen?.stop();
  screen = undefined;
});

/**
 * First pages are posted to this origin.
 */
const SERVICE = "https://api.test/open/api?method=mall.product.list";
/**
 * Later pages are fetched from the app's own origin, with the same method name.
 */
const APP = "https://app.test/open/api?method=mall.product.list";
const FORM = "type=1&lon=&lan=";

/**
 * The images field holds several addresses parted by a comma; the tiles are expected to use only
 * the first.
 */
const product = (id: number, price: string) => ({ id, name: `作品${id}`, price, images: `https://img.test/${id}.jpg,/product/${id}-2.jpg` });

/** Two products a page for two pages, then nothing. */
const PAGES: Record<number, unknown[]> = {
  1: [product(1000041, "199.00"), product(1000042, "299.00")],
  2: [product(1000058, "99.00"), product(7, "59.00")],
};
/**
 * From the third page on there is no entry, so the reply is an empty list, which is what ends the
 * paging.
 */
const byPage = (req: SeenRequest) => ({ response: PAGES[pageOf(req)] ?? [] });

/**
 * The answer can be replaced, for example to hold a reply back or to send an empty one.
 */
async function open(path: string, answer: (req: SeenRequest) => unknown = byPage): Promise<{ s: MountedScreen; calls: ListCall[] }> {
  const { calls, service } = recordingCalls(answer);
  screen = await mountScreen(path, { service });
  await flush();
  return { s: screen, calls };
}

const root = () => screen!.root;
const view = () => within(root());
const tabs = () => view().getAllByRole("tab").map((b) => [b.textContent, b.getAttribute("aria-selected") === "true"]);
/** The tiles on show: each is the list item of a link to a product's details. */
const tiles = () => Array.from(root().querySelectorAll<HTMLElement>('a[href^="/details"]')).map((link) => link.closest("li")!);
/**
 * The styling and nail tiles carry no data-id, so for them this gives undefined per tile.
 */
const ids = () => tiles().map((t) => t.dataset["id"]);
const pictureOf = (tile: HTMLElement) => tile.querySelector("a img")?.getAttribute("src") ?? null;
/**
 * Null is turned into undefined, so that a hidden control can be checked with toBeUndefined.
 */
const moreControl = () => view().queryByRole("button", { name: "更多 »" }) ?? undefined;
const lastPageLine = () => view().queryByText(/^亲，已经是最后一页啦/)?.textContent ?? null;
const loading = () => view().queryByRole("status") !== null;

async function tapTab(index: number): Promise<void> {
  view().getAllByRole("tab")[index]!.click();
  await flush();
}

/**
 * Fails when the control is hidden, so calling it also asserts that more pages are on offer.
 */
async function more(): Promise<void> {
  moreControl()!.click();
  await flush();
}

const requests = (calls: ListCall[]) => calls.map((c) => [c.method, c.url, c.body]);

describe("the makeup lists", () => {
  it.each([
    ["/huaz?cate_id=9", "cate_id=9"],
    ["/huazhuang", "cate_id=0"],
    // A category from the address cannot add parameters of its own.
    ["/huaz?cate_id=9%26sort_by%3Dprice", "cate_id=9%26sort_by%3Dprice"],
  ])("%s asks for its first page without a page number, then pages from the app origin", async (path, category) => {
    // In the last case the address decodes to "9&sort_by=price"; it must be encoded again as one
    // value, or it would add a sort parameter to the request.
    const { calls } = await open(path);
    await more();
    expect(requests(calls)).toEqual([
      ["POST", `${SERVICE}&${category}`, FORM],
      ["GET", `${APP}&${category}&page=2`, null],
    ]);
    expect(calls[1]!.busted).toBe(true);
  });

  it("shows the tiles with the first picture, name and price, and appends the next page", async () => {
    await open("/huaz?cate_id=9");
    const first = tiles()[0]!;
    // The width parameter is added to the address by the app; the fake product has none.
    expect(pictureOf(first)).toBe("https://img.test/1000041.jpg?w=375");
    expect([within(first).getByText("作品1000041").textContent, within(first).getByText(/^￥/).textContent]).toEqual(["作品1000041", "￥199.00"]);
    await more();
    expect(ids()).toEqual(["1000041", "1000042", "1000058", "7"]);
  });

  it("shows the new badge on every tile but the exempt ones, also on appended pages", async () => {
    await open("/huazhuang");
    await more();
    // The badge image is present in each tile, so its hidden property is compared and not its
    // existence.
    const badges = tiles().map((t) => [t.dataset["id"], !t.querySelector<HTMLImageElement>('img[alt="new"]')!.hidden]);
    expect(badges).toEqual([["1000041", true], ["1000042", false], ["1000058", false], ["7", true]]);
  });

  it("keeps the indicator shown until the first reply, then hides it", async () => {
    let arrive!: () => void;
    // This promise keeps the first reply open until arrive() is called, so the loading state can
    // be observed in between.
    const held = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    await open("/huaz?cate_id=8", async (url) => {
      await held;
      return byPage(url);
    });
    expect(loading()).toBe(true);
    arrive();
    await flush();
    expect(loading()).toBe(false);
    expect(ids()).toHaveLength(2);
  });

  it("flips the price direction on every tap, across a visit to the popularity tab", async () => {
    const { calls } = await open("/huaz?cate_id=9");
    expect(tabs()).toEqual([["人气排序", true], ["价格排序↑", false]]);
    // Each step is the tab to tap, the price label expected afterwards and the query of the
    // requests. The popularity visit in step three leaves the label at "↑", and step four goes on
    // with descending as if there had been no visit.
    const steps: Array<[number, string, string]> = [
      [1, "价格排序↓", "sort_by=price&sort_rule=desc&cate_id=9"],
      [1, "价格排序↑", "sort_by=price&sort_rule=asc&cate_id=9"],
      [0, "价格排序↑", "cate_id=9"],
      [1, "价格排序↓", "sort_by=price&sort_rule=desc&cate_id=9"],
    ];
    for (const [tab, label, query] of steps) {
      // Only calls made from here on belong to this step: the tab's first page and one further
      // page.
      const before = calls.length;
      await tapTab(tab);
      expect(tabs()).toEqual([["人气排序", tab === 0], [label, tab === 1]]);
      await more();
      // A tab tap asks for page=1 explicitly, unlike the request made when the screen opens.
      expect(requests(calls.slice(before))).toEqual([
        ["POST", `${SERVICE}&${query}&page=1`, FORM],
        ["GET", `${APP}&${query}&page=2`, null],
      ]);
    }
  });

  it("restarts the page counter and clears the tiles on a tab change", async () => {
    const { calls } = await open("/huaz?cate_id=13");
    await more();
    await more();
    await tapTab(1);
    expect(ids()).toEqual(["1000041", "1000042"]);
    await more();
    // Pages 1 to 3 belong to the first tab; the tap starts again at 1, and the next page after it
    // is 2, not 4. The opening request has no page number and counts as 1.
    expect(calls.map((c) => pageOf(c))).toEqual([1, 2, 3, 1, 2]);
  });

  it("hides 更多 » after an empty page until another tab is selected", async () => {
    const { calls } = await open("/huaz?cate_id=9");
    expect(lastPageLine()).toBeNull();
    // Page two brings two more tiles and page three is empty, so the second tap ends the list with
    // all four tiles kept.
    await more();
    await more();
    expect(lastPageLine()).toBe("亲，已经是最后一页啦...");
    expect(moreControl()).toBeUndefined();
    expect(ids()).toHaveLength(4);
    // Tapping the tab that is already selected also reloads it, which brings the paging control
    // back.
    await tapTab(0);
    expect(lastPageLine()).toBeNull();
    expect(moreControl()!.textContent).toBe("更多 »");
    await more();
    expect(calls.at(-1)!.url).toBe(`${APP}&cate_id=9&page=2`);
  });

  // An empty first page is not treated as the end of a list: the last-page line belongs to paging
  // only.
  it("leaves the grid empty and without a note when the first page is empty", async () => {
    await open("/huaz?cate_id=9", () => ({ response: "" }));
    expect(ids()).toEqual([]);
    expect(root().textContent).not.toContain("亲");
    expect(loading()).toBe(false);
  });

  it.each([
    ["the first tile", () => root().querySelector<HTMLElement>('a[href^="/details"]')!, "details", "id=1000041"],
    ["〈首页", () => view().getByRole("button", { name: "〈首页" }), "index", ""],
  ])("a tap on %s opens %s", async (_control, control, id, query) => {
    const { s } = await open("/huaz?cate_id=9");
    control().click();
    await s.router.settled();
    expect([s.ctx().id, s.ctx().query]).toEqual([id, query]);
  });
});

describe("the styling and nail lists", () => {
  // Both nail tabs have the same label, so only the selected state tells them apart.
  it.each([
    ["/zaoxing", "type=2", ["人气排序", "价格排序"]],
    ["/meijia", "type=4", ["价格排序", "价格排序"]],
  ])("%s loads its one list again on either tab, without paging or badges", async (path, type, labels) => {
    const { calls } = await open(path);
    expect(tabs()).toEqual([[labels[0], true], [labels[1], false]]);
    expect(ids()).toEqual([undefined, undefined]);
    expect(root().querySelector('img[alt="new"]')).toBeNull();
    expect(moreControl()).toBeUndefined();
    await tapTab(1);
    expect(tabs()).toEqual([[labels[0], false], [labels[1], true]]);
    expect(tiles()).toHaveLength(2);
    await tapTab(0);
    // One request for opening and one for each of the two taps, all identical, since these tabs do
    // not change the sort sent to the service.
    const request = ["POST", SERVICE, `${type}&lon=&lan=`];
    expect(requests(calls)).toEqual([request, request, request]);
  });

  it("narrows each tile to its first picture", async () => {
    await open("/meijia");
    // The second picture in each product's list must not appear, and the first gets the width
    // parameter just as in the makeup lists.
    const pictures = tiles().map(pictureOf);
    expect(pictures).toEqual(["https://img.test/1000041.jpg?w=375", "https://img.test/1000042.jpg?w=375"]);
  });
});
