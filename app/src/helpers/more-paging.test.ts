/*
 * Drives the "更多 »" pager against a fake service and checks which requests go out, in what order,
 * and what the list then holds. `makeupList` wires a list and a pager and loads the first page;
 * each test then taps, changes tab or holds a reply back with `deferred`. `settle` has to be
 * awaited before looking at results, since replies arrive asynchronously. The last group covers
 * failed requests, which must not be taken for the last page.
 */
import { describe, expect, it } from "vitest";
import type { Answer, SeenRequest } from "#app/test-support/fake-service.ts";
import { settle, STARTED_AT } from "#app/test-support/fake-service.ts";
import { deferred, FAILED_ANSWERS, listScreen, page } from "#app/test-support/list-screen.ts";
import { createMorePager } from "#app/helpers/more-paging.ts";
import { finishTiles, productTile } from "#app/helpers/product-tiles.ts";
import { createRowList } from "#app/helpers/row-list.ts";
import { stylistList } from "#app/helpers/tile-loaders.ts";

type Tab = "popular" | "price";
/**
 * These end in "page=" because the pager appends the bare page number to them.
 */
const POPULAR = "/open/api?method=mall.product.list&cate_id=9&page=";
const PRICE_DESC = "/open/api?method=mall.product.list&sort_by=price&sort_rule=desc&cate_id=9&page=";

/** A makeup list as a screen would wire it: first pages by `stylistList`, later ones by "更多 »". */
async function makeupList(answer: (req: SeenRequest) => Answer | Promise<Answer>) {
  const s = listScreen(answer);
  const list = createRowList(productTile, { loading: true });
  const pager = createMorePager<ReturnType<typeof productTile>, Tab>(s.screen, {
    list,
    selected: "popular",
    stored: { popular: POPULAR },
    finish: finishTiles,
  });
  // Returns a function rather than a promise, so the pager decides when the request is sent and
  // can send it again after a failure.
  const firstPage = (path: string) => () => stylistList(s.screen, list, 1, path);
  // The opening address has no page parameter, which is how the fake answers below tell the first
  // page from later ones.
  pager.start(firstPage("/open/api?method=mall.product.list&cate_id=9"));
  await settle();
  const tap = async () => {
    pager.more();
    await settle();
  };
  // Skips the opening request. A first page requested by a later tab change would still be counted
  // here.
  const later = () => s.requests.slice(1).map((r) => `${r.method} ${r.url}`);
  const ids = () => list.rows.value.map((t) => Number(t.id));
  return { ...s, list, pager, firstPage, tap, later, ids };
}

/**
 * Answers a first page, whether its number is absent, empty or 1, with products 1 and 2; other
 * pages come from the table, and one not listed gets `page()` with no products.
 */
const byPage = (pages: Record<number, Answer | Promise<Answer>>) => (req: SeenRequest) => {
  const n = new URL(req.url).searchParams.get("page");
  return n === null || n === "" || n === "1" ? page(1, 2) : (pages[Number(n)] ?? page());
};

describe("more-control paging", () => {
  it("the first tap asks the app origin for page 2 of the stored address, uncached", async () => {
    const m = await makeupList(byPage({ 2: page(3, 4), 3: page(5) }));
    await m.tap();
    await m.tap();
    // The number after "_=" rises by one with each later page, so no two of these addresses are
    // the same.
    expect(m.later()).toEqual([
      `GET https://app.test${POPULAR}2&_=${STARTED_AT}`,
      `GET https://app.test${POPULAR}3&_=${STARTED_AT + 1}`,
    ]);
    expect(m.requests[1]?.body).toBeUndefined();
    expect(m.ids()).toEqual([1, 2, 3, 4, 5]);
    expect(m.pager.page()).toBe(3);
  });

  it("a stored address with the service base in front goes to the service", async () => {
    const m = await makeupList(byPage({}));
    // This first page reports success without a request, so the only later request is the one the
    // tap sends.
    m.pager.select("popular", `https://svc.test${POPULAR}`, async () => true);
    await m.tap();
    expect(m.later()).toEqual([`GET https://svc.test${POPULAR}2&_=${STARTED_AT}`]);
  });

  it("finishes appended pages: first pictures, then badges", async () => {
    // 1000058 is exempt from the badge while 1000060 is not, and the second product has no images,
    // so its picture is empty.
    const m = await makeupList(byPage({ 2: { json: { response: [{ id: 1000058, images: "https://i.test/a.jpg,/p/b.jpg" }, { id: 1000059 + 1 }] } } }));
    await m.tap();
    expect(m.list.rows.value.slice(2).map((t) => [t.picture, t.badge])).toEqual([["https://i.test/a.jpg", false], ["", true]]);
    expect(m.list.loading.value).toBe(false);
  });

  it("a tab change restarts the counter, clears the list and stores the tab's address", async () => {
    const m = await makeupList(byPage({ 2: page(3), 3: page(4) }));
    await m.tap();
    await m.tap();
    m.pager.select("price", PRICE_DESC, m.firstPage(`${PRICE_DESC}1`));
    // Read before anything is awaited: the reset happens within `select` itself, not when the new
    // first page arrives.
    expect([m.list.rows.value.length, m.list.loading.value, m.pager.selected.value, m.pager.page()]).toEqual([0, true, "price", 1]);
    await settle();
    await m.tap();
    // Pages 2 and 3 of the old tab used the start value and the one after it, so this request
    // carries the start value plus 2, while its page number is back at 2.
    expect(m.requests.at(-1)?.url).toBe(`https://app.test${PRICE_DESC}2&_=${STARTED_AT + 2}`);
    expect(m.pager.stored("price")).toBe(PRICE_DESC);
  });

  // An error envelope is still a reply, so it ends the list just as an empty array does; only a
  // request that brings nothing back counts as failed.
  it.each([
    ["an empty list", { json: { response: [] } }],
    ["no list at all", { json: { error_response: { code: 401, message: "未登录" } } }],
  ] as const)("%s hides 更多 » and shows the last-page line until another tab is selected", async (_name, empty) => {
    const m = await makeupList(byPage({ 2: empty }));
    await m.tap();
    expect([m.pager.moreShown.value, m.pager.lastPageShown.value, m.list.loading.value]).toEqual([false, true, false]);
    // `more` returns early once the control is hidden, so this tap sends nothing and the count
    // stays at one.
    await m.tap();
    expect(m.later()).toHaveLength(1);
    m.pager.select("popular", POPULAR, m.firstPage(`${POPULAR}1`));
    expect([m.pager.moreShown.value, m.pager.lastPageShown.value]).toEqual([true, false]);
  });

  it("two quick taps append pages 2 and 3 in order, once each", async () => {
    const two = deferred();
    const m = await makeupList(byPage({ 2: two.promise, 3: page(5) }));
    m.pager.more();
    // The first tap's request is still out, so this one is only counted; it is sent as page 3 once
    // page 2 has been appended.
    m.pager.more();
    await settle();
    expect(m.later()).toHaveLength(1);
    two.resolve(page(3, 4));
    await settle();
    await settle();
    expect(m.later().map((r) => new URL(r.split(" ")[1] ?? "").searchParams.get("page"))).toEqual(["2", "3"]);
    expect(m.ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it("a tap before the first page is in waits for it", async () => {
    const first = deferred();
    // Holds back the opening request, so the pager is still busy when the tap comes.
    const m = await makeupList((req) => (new URL(req.url).searchParams.get("page") === null ? first.promise : page(3)));
    await m.tap();
    expect(m.later()).toEqual([]);
    first.resolve(page(1, 2));
    await settle();
    await settle();
    expect(m.ids()).toEqual([1, 2, 3]);
  });

  it("a queued tap after an empty page is dropped", async () => {
    const two = deferred();
    const m = await makeupList(byPage({ 2: two.promise }));
    m.pager.more();
    m.pager.more();
    // The empty page resets the kept taps to zero before the pager looks for the next one, so page
    // 3 is never asked for.
    two.resolve({ json: { response: [] } });
    await settle();
    await settle();
    expect(m.later()).toHaveLength(1);
  });

  it("a page that comes in after a tab change is dropped", async () => {
    const two = deferred();
    const m = await makeupList(byPage({ 2: two.promise }));
    await m.tap();
    m.pager.select("price", PRICE_DESC, m.firstPage(`${PRICE_DESC}1`));
    await settle();
    // This reply belongs to the tab that was left. Appending it would put product 99 into the new
    // tab's list.
    two.resolve(page(99));
    await settle();
    expect(m.ids()).toEqual([1, 2]);
    expect(m.pager.moreShown.value).toBe(true);
  });

  describe("a failed page", () => {
    it.each(FAILED_ANSWERS)("after %s, leaves 更多 » usable and the next tap asks for the same page again", async (_case, failure) => {
      let failing = true;
      const m = await makeupList((req) => {
        const n = new URL(req.url).searchParams.get("page");
        if (n === null) return page(1, 2);
        return failing ? failure : page(3, 4);
      });
      await m.tap();
      // The counter went to 2 when the request was sent and is set back to 1 on failure; without
      // that the next tap would skip to page 3.
      expect([m.pager.moreShown.value, m.pager.lastPageShown.value, m.list.loading.value, m.pager.page()]).toEqual([true, false, false, 1]);
      failing = false;
      await m.tap();
      expect(m.later().map((r) => new URL(r.split(" ")[1] ?? "").searchParams.get("page"))).toEqual(["2", "2"]);
      expect(m.ids()).toEqual([1, 2, 3, 4]);
    });

    it.each(FAILED_ANSWERS)("after %s on the first page, hides the indicator and the next tap asks for the first page again", async (_case, failure) => {
      let failing = true;
      const m = await makeupList((req) => {
        const n = new URL(req.url).searchParams.get("page");
        if (n === null) return failing ? failure : page(1, 2);
        return page(3);
      });
      expect([m.list.loading.value, m.ids()]).toEqual([false, []]);
      failing = false;
      await m.tap();
      // The tap repeats the opening request, again without a page number, instead of asking for
      // page 2. The counter stays at 1, so the tap after it asks for page 2.
      expect([m.requests.length, new URL(m.requests[1]!.url).searchParams.get("page"), m.ids()]).toEqual([2, null, [1, 2]]);
      await m.tap();
      expect(new URL(m.requests.at(-1)!.url).searchParams.get("page")).toBe("2");
      expect(m.ids()).toEqual([1, 2, 3]);
    });

    it("drops the taps kept while it was out: one tap, one new request", async () => {
      const two = deferred();
      const m = await makeupList(byPage({ 2: two.promise }));
      m.pager.more();
      m.pager.more();
      // Of the three taps one is in flight and two are kept; the failure clears both, so a broken
      // connection isn't asked again by itself.
      m.pager.more();
      two.resolve("offline");
      await settle();
      await settle();
      expect(m.later()).toHaveLength(1);
    });
  });
});
