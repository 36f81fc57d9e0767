/*
 * Drives the scroll paging against a fake service and a fake scroll surface. `orderList` sets up a
 * screen the way the app does, with page answers keyed by number, and the tests then fire bottom
 * events and check the pages asked for, the rows, the indicator and the counter. Held answers put
 * a scroll event in the middle of a request, and timers run only when a test calls `runTimers`, so
 * the order of events is fixed by the test.
 */
import { describe, expect, it } from "vitest";
import type { Answer } from "#app/test-support/fake-service.ts";
import { settle } from "#app/test-support/fake-service.ts";
import { deferred, FAILED_ANSWERS, fakeSurface, listScreen, page } from "#app/test-support/list-screen.ts";
import { fieldText } from "#app/helpers/row-list.ts";
import { createScrollList, getOrderList, initDragLoad, quickLoad } from "#app/helpers/scroll-paging.ts";

const ADDRESS = "https://svc.test/open/api?method=mall.order.list&page=";
const NOT_LOGGED_IN: Answer = { json: { error_response: { code: 401, message: "未登录" } } };

/** A list screen at set-up: `getOrderList` then `quickLoad`, pages answered by number. */
async function orderList(pages: Record<number, Answer | Promise<Answer>>) {
  // The map is read when a request arrives, not at set-up, so a test can replace an entry between
  // two requests. A number missing from the map is answered by `page()`.
  const s = listScreen((req) => pages[Number(new URL(req.url).searchParams.get("page"))] ?? page());
  const list = createScrollList((r) => fieldText(r["name"]));
  const view = fakeSurface();
  // Not awaited, because some tests hold back page 1: awaiting it would block the set-up before
  // `quickLoad` starts listening.
  void getOrderList(s.screen, list, ADDRESS);
  quickLoad(s.screen, list, ADDRESS, view.surface);
  await settle();
  const pagesAsked = () => s.requests.map((r) => Number(new URL(r.url).searchParams.get("page")));
  const bottom = async () => {
    view.scroll();
    await settle();
  };
  return { ...s, list, view, pagesAsked, bottom };
}

describe("scroll paging", () => {
  it("asks for page 1 at set-up, then 2 and 3 as the bottom is reached", async () => {
    const o = await orderList({ 1: page(1), 2: page(2), 3: page(3) });
    expect(o.requests[0]).toMatchObject({ method: "POST", url: `${ADDRESS}1`, body: undefined });
    expect(o.list.loading.value).toBe(false);
    await o.bottom();
    await o.bottom();
    expect(o.pagesAsked()).toEqual([1, 2, 3]);
    expect(o.list.rows.value).toEqual(["作品1", "作品2", "作品3"]);
    // The counter starts at 1 and rises by one for each further page, so two bottom events leave
    // it at 3.
    expect(o.screen.dom.page_topic).toBe(3);
  });

  it.each([
    ["an empty list", { json: { response: [] } }],
    ["an empty text", { json: { response: "" } }],
  ] as const)("a first page that is %s shows the no-data note and no rows", async (_name, answer) => {
    const o = await orderList({ 1: answer });
    expect([o.list.noData.value, o.list.rows.value.length, o.list.loading.value]).toEqual([true, 0, false]);
  });

  it("an empty page 4 leaves the last-page text shown; the next bottom asks for page 5", async () => {
    const o = await orderList({ 1: page(1), 2: page(2), 3: page(3), 4: { json: { response: [] } }, 5: { json: { response: "" } } });
    await o.bottom();
    await o.bottom();
    await o.bottom();
    // No timer is pending here because asking for page 4 cleared the hide that page 3 had
    // scheduled, and the empty-page branch returns before it schedules another. A leftover hide
    // would take the last-page text away with the indicator.
    expect([o.list.loading.value, o.list.lastPage.value]).toEqual([true, true]);
    expect(o.pendingTimers()).toEqual([]);
    await o.bottom();
    expect(o.pagesAsked()).toEqual([1, 2, 3, 4, 5]);
    expect([o.list.loading.value, o.list.lastPage.value]).toEqual([true, true]);
    expect(o.list.rows.value).toEqual(["作品1", "作品2", "作品3"]);
  });

  it("bottom events while a page is out are ignored, so each page is asked once and appended in order", async () => {
    const two = deferred();
    const o = await orderList({ 1: page(1), 2: two.promise, 3: page(3) });
    // The first event sends page 2 and marks the list as outstanding. The next two are dropped,
    // not queued, so page 3 needs a new bottom event after the reply is in.
    await o.bottom();
    await o.bottom();
    await o.bottom();
    expect(o.pagesAsked()).toEqual([1, 2]);
    expect(o.list.loading.value).toBe(true);
    two.resolve(page(2));
    await settle();
    await o.bottom();
    expect(o.pagesAsked()).toEqual([1, 2, 3]);
    expect(o.list.rows.value).toEqual(["作品1", "作品2", "作品3"]);
  });

  it("does not ask for page 2 before page 1 is in", async () => {
    const one = deferred();
    const o = await orderList({ 1: one.promise });
    // `getOrderList` sets `outstanding` before it sends page 1, so this event is ignored and the
    // counter stays at 1.
    await o.bottom();
    expect(o.pagesAsked()).toEqual([1]);
    one.resolve(page(1));
    await settle();
    await o.bottom();
    expect(o.pagesAsked()).toEqual([1, 2]);
  });

  it("asks nothing while the bottom is not reached", async () => {
    const o = await orderList({ 1: page(1) });
    o.view.state.bottom = false;
    await o.bottom();
    expect(o.pagesAsked()).toEqual([1]);
  });

  it("hides the indicator 2 seconds after a reply that is neither rows nor empty", async () => {
    // An object is neither a list nor an empty page: `recordsOf` gives null, so nothing is
    // appended and the last-page text is not set. Only the scheduled hide ends the loading state.
    const o = await orderList({ 1: page(1), 2: { json: { response: { unexpected: true } } } });
    await o.bottom();
    expect([o.list.loading.value, o.list.rows.value.length]).toEqual([true, 1]);
    expect(o.pendingTimers()).toEqual([2000]);
    o.runTimers();
    expect(o.list.loading.value).toBe(false);
  });

  it("a hide left over from an earlier reply does not hide the next page's indicator", async () => {
    const three = deferred();
    const o = await orderList({ 1: page(1), 2: page(2), 3: three.promise });
    await o.bottom();
    expect(o.pendingTimers()).toEqual([2000]);
    // Asking for page 3 clears the hide scheduled by page 2. Without that, `runTimers` would
    // switch off the indicator while page 3 is still out.
    await o.bottom();
    o.runTimers();
    expect(o.list.loading.value).toBe(true);
  });

  it("on 未登录 alerts 请先登录, then opens login", async () => {
    const first = await orderList({ 1: NOT_LOGGED_IN });
    expect([first.alerts, first.opened]).toEqual([["请先登录"], ["login"]]);

    // After this reply `outstanding` stays true on purpose, so the second bottom event sends
    // nothing and the customer sees one alert, not two.
    const later = await orderList({ 1: page(1), 2: NOT_LOGGED_IN });
    await later.bottom();
    await later.bottom();
    expect([later.alerts, later.opened, later.pagesAsked()]).toEqual([["请先登录"], ["login"], [1, 2]]);
  });

  it("stops watching when the screen ends", async () => {
    const o = await orderList({ 1: page(1) });
    expect(o.view.listening()).toBe(true);
    o.end();
    expect(o.view.listening()).toBe(false);
  });

  it("an address holding 'reply' restarts the counter and scrolls to the top", () => {
    const s = listScreen(() => page());
    const view = fakeSurface();
    // Starts away from 1 so that the reset can be seen. Only `quickLoad` is called, so the counter
    // is changed by the address check and not by a request.
    s.screen.dom.page_topic = 4;
    quickLoad(s.screen, createScrollList(() => 0), "https://svc.test/open/api?method=mall.reply.list&page=", view.surface);
    expect([s.screen.dom.page_topic, view.state.toTop]).toEqual([1, [300]]);
  });

  it("initDragLoad called directly raises the counter and asks for that page", async () => {
    // The service answers with page 9 although page 2 is asked for, which shows that the rows come
    // from the reply and not from the counter.
    const s = listScreen(() => page(9));
    const list = createScrollList((r) => fieldText(r["name"]));
    await initDragLoad(s.screen, list, ADDRESS);
    expect(s.requests.map((r) => r.url)).toEqual([`${ADDRESS}2`]);
    expect(list.rows.value).toEqual(["作品9"]);
  });

  describe("a failed page", () => {
    it.each(FAILED_ANSWERS)("after %s, hides the indicator and the next bottom asks for the same page again", async (_case, failure) => {
      const pages: Record<number, Answer> = { 1: page(1), 2: failure };
      const o = await orderList(pages);
      await o.bottom();
      // The counter went from 1 to 2 for the request and back to 1 when it failed. The next event
      // raises it to 2 again, so the retry asks for page 2 and not page 3.
      expect([o.list.loading.value, o.list.lastPage.value, o.screen.dom.page_topic]).toEqual([false, false, 1]);
      pages[2] = page(2);
      await o.bottom();
      expect(o.pagesAsked()).toEqual([1, 2, 2]);
      expect(o.list.rows.value).toEqual(["作品1", "作品2"]);
    });

    it.each(FAILED_ANSWERS)("after %s on the first page, the next bottom asks for the first page again", async (_case, failure) => {
      const pages: Record<number, Answer> = { 1: failure, 2: page(2) };
      const o = await orderList(pages);
      // A failed first page is not an empty one, so the no-data note must stay off. The failure
      // sets `firstMissing`, which sends the next bottom event through `getOrderList` with the
      // counter still at 1; the event after that asks for page 2.
      expect([o.list.loading.value, o.list.noData.value]).toEqual([false, false]);
      pages[1] = page(1);
      await o.bottom();
      await o.bottom();
      expect(o.pagesAsked()).toEqual([1, 1, 2]);
      expect(o.list.rows.value).toEqual(["作品1", "作品2"]);
    });
  });
});
