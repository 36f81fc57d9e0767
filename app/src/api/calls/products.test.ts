/*
 * Pins the wire form of the product, stylist and banner calls, and the list addresses that screens
 * store for later pages. Most cases pass a call to `sent`, which runs it on a new fake screen and
 * hands back the recorded requests for an exact comparison. The address builders are pure and are
 * checked directly, then their results are fed to `nextListPage` to show that a stored address
 * works as a request. The last table counts how often a call takes the input lock.
 */
import { describe, expect, it } from "vitest";
import type { Transport } from "#app/api/transport.ts";
import { config, fakeScreen, STARTED_AT, type SeenRequest } from "#app/test-support/fake-service.ts";
import {
  getOwnStylistRecord,
  getProductForBooking,
  getProductInfo,
  getStylistForBooking,
  getStylistProfile,
  listCatalogueOfKind,
  listMakeupProducts,
  listProductComments,
  listProductsOfKind,
  listStylists,
  loadAds,
  lookUpStylist,
  makeupListPath,
  makeupPagingAddress,
  nextListPage,
  stylistPagingAddress,
  type ProductSort,
  type StylistSort,
} from "#app/api/calls/index.ts";

const API = "https://svc.test/open/api?method=";
const JSON_LABEL = { "Content-Type": "application/json" };
const FORM = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };
/**
 * Both position members are sent even though they are empty, and they follow `type` in the form
 * body.
 */
const POSITIONLESS = "lon=&lan=";

/**
 * Waits for the call to finish before reading the requests. The reply is dropped, so cases built
 * on this helper say nothing about what a call resolves with.
 */
async function sent(call: (t: Transport) => Promise<unknown>): Promise<SeenRequest[]> {
  const screen = fakeScreen();
  await call(screen.transport);
  return screen.requests;
}

describe("product lists", () => {
  // No sort and "popularity" both send no sort members, but they are not the same request: any
  // chosen tab adds page=1, while the set-up call leaves the page out.
  it.each<[string, ProductSort | undefined, string]>([
    ["at set-up: the category only", undefined, "cate_id=9"],
    ["after the popularity tab: category, page 1", "popularity", "cate_id=9&page=1"],
    ["after a price tap, descending: sort first, then category, page 1", "price_desc", "sort_by=price&sort_rule=desc&cate_id=9&page=1"],
    ["after a price tap, ascending", "price_asc", "sort_by=price&sort_rule=asc&cate_id=9&page=1"],
  ])("makeup first page %s", async (_, sort, query) => {
    expect(await sent((t) => listMakeupProducts(t, "9", sort))).toEqual([
      { url: `${API}mall.product.list&${query}`, method: "POST", headers: FORM, body: `type=1&${POSITIONLESS}` },
    ]);
    // The same request's path, for the tile loader that puts the base in front.
    expect(makeupListPath("9", sort)).toBe(`/open/api?method=mall.product.list&${query}`);
  });

  // The list function is a column of its own because type 4 is asked for in two ways: the nail
  // list sends the empty position, the catalogue does not.
  it.each([
    ["the styling list", 2, `type=2&${POSITIONLESS}`, listProductsOfKind],
    ["the nail list", 4, `type=4&${POSITIONLESS}`, listProductsOfKind],
    ["the works catalogue: the type alone", 4, "type=4", listCatalogueOfKind],
  ] as const)("%s: no query", async (_, type, body, list) => {
    expect(await sent((t) => list(t, type))).toEqual([
      { url: `${API}mall.product.list`, method: "POST", headers: FORM, body },
    ]);
  });

  // An undefined third column makes the default apply, so the first row shows that a stored
  // address is root-relative unless "service" is asked for. Category 0 must stay in the query and
  // not be dropped as an empty value.
  it.each<[ProductSort, "app" | "service" | undefined, string]>([
    ["popularity", undefined, "/open/api?method=mall.product.list&cate_id=0&page="],
    ["price_desc", "app", "/open/api?method=mall.product.list&sort_by=price&sort_rule=desc&cate_id=0&page="],
    ["price_asc", "service", `${API}mall.product.list&sort_by=price&sort_rule=asc&cate_id=0&page=`],
  ])("the stored address of the %s tab on %s", (sort, on, address) => {
    expect(makeupPagingAddress(config, 0, sort, on)).toBe(address);
  });

  it("encodes the category taken from the screen address", () => {
    // The "&" and "=" in the category become %26 and %3D, so the value stays inside cate_id and
    // cannot add a second sort_by to the query.
    expect(makeupPagingAddress(config, "9&sort_by=x", "popularity")).toBe("/open/api?method=mall.product.list&cate_id=9%26sort_by%3Dx&page=");
  });
});

describe("later pages of a stored address", () => {
  it.each([
    ["root-relative: to the app origin", makeupPagingAddress(config, 13, "price_desc"),
      "https://app.test/open/api?method=mall.product.list&sort_by=price&sort_rule=desc&cate_id=13&page=2"],
    ["absolute: as stored", stylistPagingAddress(config, "score", "service"),
      `${API}mall.stylist.list&sort_by=score&sort_rule=desc&page=2`],
  ])("%s, a GET with no body and a fresh cache number", async (_, stored, url) => {
    // The page number is appended to the stored text first and the cache number follows as a
    // separate parameter, giving "page=2&_=…". In the other order the 2 would run into the cache
    // number.
    expect(await sent((t) => nextListPage(t, stored, 2))).toEqual([
      { url: `${url}&_=${STARTED_AT}`, method: "GET", headers: {}, body: undefined },
    ]);
  });
});

describe("the stylist list", () => {
  // The query column starts with "&" or is empty, so the same text fits after "page=" in the first
  // request and before "&page=" in the stored address.
  it.each<[StylistSort, string]>([
    ["default", ""],
    ["price_asc", "&sort_by=average_price&sort_rule=asc"],
    ["price_desc", "&sort_by=average_price&sort_rule=desc"],
    ["score", "&sort_by=score&sort_rule=desc"],
  ])("first page sorted %s: page empty, then the sort, never cached", async (sort, query) => {
    expect(await sent((t) => listStylists(t, sort))).toEqual([
      { url: `${API}mall.stylist.list&page=${query}&_=${STARTED_AT}`, method: "GET", headers: {}, body: undefined },
    ]);
    // Here the page comes last, unlike in the first request, because later pages are made by
    // appending a number to the end of this text.
    expect(stylistPagingAddress(config, sort, "app")).toBe(`/open/api?method=mall.stylist.list${query}&page=`);
  });
});

describe("product and stylist records on the wire", () => {
  // One service method can be reached in several forms: mall.stylist.info goes out as a GET, a
  // JSON post, a form post and a post without a body, and each caller must keep its own. The
  // banner and the product details both ask not to be cached, but only the banner's GET gets the
  // cache number; the POST address stays as it is.
  it.each<[string, (t: Transport) => Promise<unknown>, SeenRequest]>([
    ["the banner, never cached", (t) => loadAds(t),
      { url: `${API}mall.ad.index&_=${STARTED_AT}`, method: "GET", headers: {}, body: undefined }],
    ["product details: no body, the id in the query", (t) => getProductInfo(t, "1000042"),
      { url: `${API}mall.product.info&product_id=1000042`, method: "POST", headers: {}, body: undefined }],
    ["the booking screen's product: JSON", (t) => getProductForBooking(t, "1000042"),
      { url: `${API}mall.product.info`, method: "POST", headers: JSON_LABEL, body: '{"product_id":"1000042"}' }],
    ["comments: product then stylist", (t) => listProductComments(t, { product_id: 5, stylist_id: 8 }),
      { url: `${API}mall.product.comments`, method: "POST", headers: FORM, body: "product_id=5&stylist_id=8" }],
    ["the stylist check: a GET", (t) => lookUpStylist(t, 31),
      { url: `${API}mall.stylist.info&stylist_id=31`, method: "GET", headers: JSON_LABEL, body: undefined }],
    ["the booking screen's stylist: JSON", (t) => getStylistForBooking(t, "8"),
      { url: `${API}mall.stylist.info`, method: "POST", headers: JSON_LABEL, body: '{"stylist_id":"8"}' }],
    ["the stylist profile: a form", (t) => getStylistProfile(t, "8"),
      { url: `${API}mall.stylist.info`, method: "POST", headers: FORM, body: "stylist_id=8" }],
    ["the stylist's own record: no body, the id in the query", (t) => getOwnStylistRecord(t, 8),
      { url: `${API}mall.stylist.info&stylist_id=8`, method: "POST", headers: {}, body: undefined }],
  ])("%s", async (_, call, expected) => {
    expect(await sent(call)).toEqual([expected]);
  });

  // The two form posts are synchronous and take the lock once; the two posts without a body are
  // asynchronous and must leave it alone, so the screen stays usable while they run.
  it.each<[string, (t: Transport) => Promise<unknown>, number]>([
    ["the stylist profile", (t) => getStylistProfile(t, 8), 1],
    ["the comments", (t) => listProductComments(t, { product_id: 5, stylist_id: 8 }), 1],
    ["the product details", (t) => getProductInfo(t, 5), 0],
    ["the stylist's own record", (t) => getOwnStylistRecord(t, 8), 0],
  ])("%s takes the input lock %i time(s)", async (_, call, times) => {
    const screen = fakeScreen();
    await call(screen.transport);
    expect(screen.lock.entered).toBe(times);
  });
});
