/*
 * Runs the tile loaders against a fake service in two groups. The first group pins the request
 * that each call sends: method, address, body and content type. The second feeds replies in and
 * reads the row list afterwards: which rows were added, whether pictures and badges were finished,
 * whether the indicator is still shown, and whether the login screen was opened. The loaders share
 * no state between tests, since each test builds its own screen and row list.
 */
import { describe, expect, it } from "vitest";
import { settle } from "#app/test-support/fake-service.ts";
import { deferred, listScreen, page } from "#app/test-support/list-screen.ts";
import { productTile } from "#app/helpers/product-tiles.ts";
import { createRowList, fieldText } from "#app/helpers/row-list.ts";
import { changeList, publicList, st_licList, stylistList } from "#app/helpers/tile-loaders.ts";

const NOT_LOGGED_IN = { json: { error_response: { code: 401, message: "未登录" } } };
const nameRow = (r: Readonly<Record<string, unknown>>) => fieldText(r["name"]);

/**
 * Keeps a text body and a missing body apart, and turns any other kind into a marker, so a loader
 * that began to send form data would fail the comparison with a readable value.
 */
const bodyOf = (body: unknown) => (typeof body === "string" ? body : body === undefined ? undefined : "(form data)");

describe("tile loaders: requests", () => {
  // Some rows pin details that are easy to lose: `publicList` without a type still sends an empty
  // `type=`, the catalogue loaders send `lon` and `lan` empty, and the extra `sort_by` argument
  // changes neither address nor body. `st_licList` sends no body at all.
  it.each([
    ["publicList with a type", (s: ReturnType<typeof listScreen>) =>
      publicList(s.screen, createRowList(nameRow), "/open/api?method=mall.product.list", 2),
      "https://svc.test/open/api?method=mall.product.list", "type=2"],
    ["publicList without a type", (s: ReturnType<typeof listScreen>) =>
      publicList(s.screen, createRowList(nameRow), "/open/api?method=mall.stylist.checkList&status=0"),
      "https://svc.test/open/api?method=mall.stylist.checkList&status=0", "type="],
    ["st_licList", (s: ReturnType<typeof listScreen>) =>
      st_licList(s.screen, createRowList(nameRow), nameRow, "/open/api?method=mall.stylist.info&stylist_id=5"),
      "https://svc.test/open/api?method=mall.stylist.info&stylist_id=5", undefined],
    ["stylistList", (s: ReturnType<typeof listScreen>) =>
      stylistList(s.screen, createRowList(productTile), 1, "/open/api?method=mall.product.list&cate_id=9"),
      "https://svc.test/open/api?method=mall.product.list&cate_id=9", "type=1&lon=&lan="],
    ["changeList", (s: ReturnType<typeof listScreen>) => changeList(s.screen, createRowList(productTile), 4),
      "https://svc.test/open/api?method=mall.product.list", "type=4&lon=&lan="],
    ["changeList with sort_by", (s: ReturnType<typeof listScreen>) => changeList(s.screen, createRowList(productTile), 4, "sort_by"),
      "https://svc.test/open/api?method=mall.product.list", "type=4&lon=&lan="],
  ])("%s posts to the service base", async (_name, load, url, body) => {
    const s = listScreen(() => page());
    await load(s);
    expect(s.requests).toHaveLength(1);
    const [req] = s.requests;
    expect([req?.method, req?.url, bodyOf(req?.body)]).toEqual(["POST", url, body]);
    // The form content type goes with a body only; a request without one must not carry the
    // header.
    expect(req?.headers["Content-Type"]).toBe(body === undefined ? undefined : "application/x-www-form-urlencoded; charset=UTF-8");
  });
});

describe("tile loaders: replies", () => {
  it("stylistList appends after the rows already there, narrows pictures, shows badges and hides the indicator", async () => {
    // The two ids lie on either side of the badge rule: 1000042 is in `BADGE_EXEMPT` and 1000041
    // is not. The first record also lists two pictures, of which the tile must keep the first.
    const s = listScreen(() => ({
      json: { response: [{ id: 1000042, name: "a", price: 1, images: "https://i.test/1.jpg,/p/2.jpg" }, { id: 1000041, name: "b", price: 2, images: "https://i.test/3.jpg" }] },
    }));
    const list = createRowList(productTile, { loading: true });
    // This row already has a single picture and a shown badge, so it must come through unchanged
    // when the rules run over the whole list.
    list.appendRows([{ id: "1", name: "earlier", price: "", picture: "x.jpg", badge: true }]);
    await stylistList(s.screen, list, 1, "/open/api?method=mall.product.list&cate_id=9");
    expect(list.loading.value).toBe(false);
    expect(list.rows.value.map((t) => [t.id, t.picture, t.badge])).toEqual([
      ["1", "x.jpg", true],
      ["1000042", "https://i.test/1.jpg", false],
      ["1000041", "https://i.test/3.jpg", true],
    ]);
  });

  it("changeList narrows pictures but shows no badge", async () => {
    const s = listScreen(() => ({ json: { response: [{ id: 7, images: "https://i.test/1.jpg,/p/2.jpg" }] } }));
    const list = createRowList(productTile, { loading: true });
    await changeList(s.screen, list, 2);
    // Id 7 is not exempt, so the badge rule would have shown its badge. False here therefore means
    // that the rule did not run, not that the product was excluded.
    expect(list.rows.value.map((t) => [t.picture, t.badge])).toEqual([["https://i.test/1.jpg", false]]);
    expect(list.loading.value).toBe(false);
  });

  it("st_licList fills the rows from the reply's products through the second template", async () => {
    const s = listScreen(() => ({ json: { response: { id: 5, products: [{ name: "上线1" }, { name: "上线2" }] } } }));
    // The prefixes tell the two templates apart: `tpl1:` in the rows would mean that the list's
    // own template had been used in place of the one passed to the loader.
    const list = createRowList((r) => `tpl1:${fieldText(r["name"])}`, { loading: true });
    await st_licList(s.screen, list, (r) => `tpl2:${fieldText(r["name"])}`, "/open/api?method=mall.stylist.info&stylist_id=5");
    expect(list.rows.value).toEqual(["tpl2:上线1", "tpl2:上线2"]);
  });

  it.each([
    ["publicList", (s: ReturnType<typeof listScreen>, l: ReturnType<typeof createRowList<string>>) => publicList(s.screen, l, "/p")],
    ["st_licList", (s: ReturnType<typeof listScreen>, l: ReturnType<typeof createRowList<string>>) => st_licList(s.screen, l, nameRow, "/p")],
  ])("%s opens login without an alert on 未登录", async (_name, load) => {
    const s = listScreen(() => NOT_LOGGED_IN);
    const list = createRowList(nameRow);
    await load(s, list);
    expect(s.opened).toEqual(["login"]);
    // Differs from the scroll paging, which alerts before it opens the login screen.
    expect(s.alerts).toEqual([]);
    expect(list.rows.value).toEqual([]);
  });

  it("the catalogue loaders ignore 未登录", async () => {
    const s = listScreen(() => NOT_LOGGED_IN);
    const list = createRowList(productTile, { loading: true });
    await stylistList(s.screen, list, 1, "/p");
    // Both loaders run on the same screen and list, so the checks below cover the state after the
    // two replies together.
    await changeList(s.screen, list, 2);
    expect(s.opened).toEqual([]);
    expect(list.loading.value).toBe(false);
  });

  it("a reply to a load from before the list was cleared is dropped", async () => {
    const first = deferred();
    // The old request is held back while the new one is answered at once, so the replies arrive in
    // the opposite order to the requests.
    const s = listScreen((req) => (req.url.endsWith("old") ? first.promise : page(2)));
    const list = createRowList(nameRow, { loading: true });
    // Must start before `clear()`: a load takes its ticket when its request goes out, and clearing
    // the list afterwards is what makes that ticket stale.
    const stale = publicList(s.screen, list, "/old");
    list.clear();
    list.showLoading();
    await publicList(s.screen, list, "/new");
    first.resolve(page(1));
    // Waits until the old load has dealt with its late reply. Checking the rows earlier would pass
    // even if that reply were still to be appended.
    await stale;
    expect(list.rows.value).toEqual(["作品2"]);
  });

  it("a failed request leaves the indicator shown and appends nothing", async () => {
    const s = listScreen(() => "offline");
    const list = createRowList(productTile, { loading: true });
    // The test waits with `settle()` and not on the loader's promise, so it relies only on the
    // state of the list after the failure.
    void stylistList(s.screen, list, 1, "/p");
    await settle();
    // Unlike a failed page in the scroll paging, which hides the indicator, a failed load here
    // keeps it shown.
    expect([list.loading.value, list.rows.value.length]).toEqual([true, 0]);
  });
});
