/*
 * Checks the public catalogue replies for ads, the product list and a single product by calling
 * the API of a test server on seeded rows. The ad tests each start a server of their own, because
 * the settings under test differ; the other two groups share one server each. The list group seeds
 * its products once and records their ids and prices, and its tests work out the expected order
 * from those records instead of fixed ids. A test that adds products to that shared seed has to
 * remove them again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { STYLIST_MOBILE, testServer, type TestServer, callApi } from "#server/testing/server.ts";
import { addProduct, addStylist, offer } from "#server/testing/catalogue.ts";
import { insertAd } from "#server/repositories/ads.ts";

describe("mall.ad.index", () => {
  let t: TestServer | undefined;
  // The server is undefined until a test has started one, so the optional call keeps a failed
  // start from causing a second error here.
  afterEach(() => t?.close());

  // Injects the request directly so that a test can set its own headers, such as Host.
  const ads = async (server: TestServer, headers: Record<string, string> = {}) =>
    (await server.app.inject({ method: "GET", url: "/open/api?method=mall.ad.index&_=1700000000000", headers })).json();

  it("lists the ads in position order, stored pictures on the media host, links and titles as stored", async () => {
    t = await testServer({ env: { MEDIA_HOST: "https://img.example.com" } });
    // The ad at position 2 is stored first, so a reply in insertion order would fail. Its picture
    // is a stored path and gains the media host and /upload, while the other picture is already a
    // full address and stays as it is.
    await insertAd(t.db, { image: "/ad/b.jpg", link: "/huazhuang", position: 2, title: "职场妆 · 派对妆" });
    await insertAd(t.db, { image: "https://cdn.example.com/a.jpg", link: "https://example.com/x?y=1", position: 1 });
    expect(await ads(t)).toEqual({
      response: [
        { image: "https://cdn.example.com/a.jpg", link: "https://example.com/x?y=1", title: "" },
        { image: "https://img.example.com/upload/ad/b.jpg", link: "/huazhuang", title: "职场妆 · 派对妆" },
      ],
    });
  });

  it("uses HOST and PORT when no media host is set, whatever Host the request claims, and an empty list when there are no ads", async () => {
    t = await testServer({ env: { HOST: "10.1.2.3", PORT: "9090" } });
    expect(await ads(t)).toEqual({ response: [] });
    // The empty list has just been read, so this insert also has to make any stored copy of that
    // reply stale.
    await insertAd(t.db, { image: "/ad/a.jpg", link: "", position: 1 });
    // A shared cache keeps this reply for everyone: the client's Host must not reach it.
    for (const host of ["shop.example.com:8443", "evil.example.com/\"><script>"]) {
      expect((await ads(t, { host })).response).toEqual([{ image: "http://10.1.2.3:9090/upload/ad/a.jpg", link: "", title: "" }]);
    }
  });
});

describe("mall.product.list", () => {
  let t: TestServer;
  // Ids are kept per kind in the order they were added, which the list tests take to be ascending
  // id order.
  const ids: Record<"bridal" | "business" | "party" | "hair" | "nail", number[]> = { bridal: [], business: [], party: [], hair: [], nail: [] };
  const price = new Map<number, number>();

  beforeAll(async () => {
    t = await testServer({ env: { MEDIA_HOST: "https://img.example.com" } });
    // Each row is kind, type, category and count. Twelve bridal works fill one page of ten and
    // leave two for the second; the three makeup kinds together make 16, so category 0 also has
    // two pages.
    const kinds = [
      ["bridal", 1, 9, 12],
      ["business", 1, 13, 3],
      ["party", 1, 8, 1],
      ["hair", 2, 0, 2],
      ["nail", 4, 0, 1],
    ] as const;
    // Counts on across all kinds, so the price cycle does not restart with each one.
    let n = 0;
    for (const [kind, type, cate_id, count] of kinds) {
      for (let i = 0; i < count; i++) {
        // Prices repeat so that the sort's tie-break shows.
        const p = await addProduct(t.db, { type, cate_id, price: 100 + ((n++ * 37) % 7) * 50, images: `/product/${kind}-${i}.jpg` });
        ids[kind].push(p.id);
        price.set(p.id, p.price_cents);
      }
    }
  });
  afterAll(() => t.close());

  // Without a form the call is a GET with everything in the query; with one, the form is sent
  // beside the query, which is how the first page passes its type.
  const list = async (query: string, form?: string) => callApi(t.app, "mall.product.list", { query, ...(form === undefined ? { get: true } : { form }) });
  const idsOf = (reply: { response?: { id: number }[] }) => reply.response?.map((p) => p.id);
  // Builds a new array on each call, so a test can sort the result in place without disturbing the
  // recorded ids.
  const makeup = () => [...ids.bridal, ...ids.business, ...ids.party].sort((a, b) => a - b);

  it("answers the makeup list's first page (form POST) and its later pages (GET with _), ten at a time", async () => {
    expect(idsOf(await list("cate_id=9", "type=1&lon=&lan="))).toEqual(ids.bridal.slice(0, 10));
    expect(idsOf(await list("cate_id=9&page=2&_=1700000000001"))).toEqual(ids.bridal.slice(10));
    // A page past the end is an empty list, not an error.
    expect(await list("cate_id=9&page=3&_=1700000000002")).toEqual({ response: [] });
    expect(await list("cate_id=9&page=99")).toEqual({ response: [] });
  });

  it.each(["", "page=", "page=1"])("reads %j as the first page", async (query) => {
    // Dropping the empty query keeps a stray "&" out of the address, so that case really has no
    // page parameter.
    expect(idsOf(await list(["cate_id=9", query].filter(Boolean).join("&"), "type=1"))).toEqual(ids.bridal.slice(0, 10));
  });

  // The expected ids are functions because this table is built while tests are collected, before
  // beforeAll has added any product.
  it.each([
    ["category 13 of makeup", "cate_id=13", "type=1", () => ids.business],
    ["category 8 of makeup", "cate_id=8", "type=1&lon=&lan=", () => ids.party],
    ["category 0: every makeup work", "cate_id=0", "type=1", () => makeup().slice(0, 10)],
    ["category 0, page 2", "cate_id=0&page=2&_=1", undefined, () => makeup().slice(10)],
    ["a later page without a type: makeup", "cate_id=13&page=1", undefined, () => ids.business],
    ["hairstyling", "", "type=2&lon=&lan=", () => ids.hair],
    ["nail care", "", "type=4", () => ids.nail],
    ["a makeup category asked of another kind", "cate_id=9", "type=2", () => []],
  ])("lists %s", async (_name, query, form, expected) => {
    expect(idsOf(await list(query, form))).toEqual(expected());
  });

  it.each(["asc", "desc"] as const)("sorts by price %s, equal prices by id, across pages", async (rule) => {
    const first = await list(`sort_by=price&sort_rule=${rule}&cate_id=0&page=1`, "type=1&lon=&lan=");
    const second = await list(`sort_by=price&sort_rule=${rule}&cate_id=0&page=2&_=5`);
    // The direction turns only the price comparison; ties go by ascending id under both rules. The
    // two pages hold 10 and 6 works, so joined they must equal the whole makeup list, with nothing
    // repeated or lost at the page break.
    const expected = makeup().sort((a, b) => (price.get(a)! - price.get(b)!) * (rule === "asc" ? 1 : -1) || a - b);
    expect([...idsOf(first)!, ...idsOf(second)!]).toEqual(expected);
  });

  it("gives id, name, price in yuan and the cover as a full address, further pictures as stored", async () => {
    // Only the first of the three pictures is expected to change: it becomes a full address, while
    // the second stays a bare path.
    const p = await addProduct(t.db, { type: 4, name: "法式美甲", price: 218.5, images: "/product/a.jpg,/product/b.jpg,https://cdn.example.com/c.jpg" });
    const q = await addProduct(t.db, { type: 4, images: "https://cdn.example.com/only.jpg" });
    const reply = await list("", "type=4");
    // The list runs by id, so the two products just added are its last entries, after the seeded
    // nail work.
    expect(reply.response.slice(-2)).toEqual([
      { id: p.id, name: "法式美甲", price: 218.5, images: "https://img.example.com/upload/product/a.jpg,/product/b.jpg,https://cdn.example.com/c.jpg" },
      { id: q.id, name: "测试作品", price: 100, images: "https://cdn.example.com/only.jpg" },
    ]);
    // Puts the shared products back to what ids and price describe.
    await t.db.deleteFrom("products").where("id", "in", [p.id, q.id]).execute();
  });

  // Category 7 is refused as unknown, unlike category 9 asked of hairstyling, which is valid and
  // merely matches nothing. A page given twice is refused too, rather than one of the two being
  // picked.
  it.each([
    ["type", "type=3"],
    ["type", "type=makeup"],
    ["cate_id", "cate_id=7"],
    ["sort_by", "sort_by=score"],
    ["sort_rule", "sort_by=price&sort_rule=up"],
    ["page", "page=0"],
    ["page", "page=-1"],
    ["page", "page=abc"],
    ["page", "page=1&page=2"],
    ["lon", `lon=${"1".repeat(65)}`],
  ])("refuses a bad %s (%s)", async (name, query) => {
    expect(await list(query)).toEqual({ error_response: { code: 400, message: `参数错误：${name}` } });
  });
});

describe("mall.product.info", () => {
  let t: TestServer;
  beforeAll(async () => void (t = await testServer()));
  afterAll(() => t.close());

  it("gives the full record with the stylists who offer the work, best rated first, never their balance", async () => {
    const product = await addProduct(t.db, { name: "新娘试妆", price: 388, images: "/product/1.jpg,/product/2.jpg" });
    const other = await addStylist(t.db, { score: 2, user_img: "" });
    await t.db.updateTable("stylists").set({ nick: "小林" }).where("user_id", "=", other.user_id).execute();
    await offer(t.db, other.user_id, product.id);
    // The better rated stylist is offered second but expected first, so the order in which offers
    // were made cannot pass for the rating order.
    await offer(t.db, t.stylist.user_id, product.id);
    const expected = {
      response: {
        id: product.id,
        name: "新娘试妆",
        price: 388,
        images: "http://127.0.0.1:8080/upload/product/1.jpg,/product/2.jpg",
        duration: 90,
        summary: "新娘试妆的介绍",
        stylists: [
          { stylist_id: t.stylist.user_id, user_img: `http://127.0.0.1:8080/upload/stylist/${t.stylist.user_id}.jpg`, nick: "晓晓", balance: 0 },
          { stylist_id: other.user_id, user_img: "", nick: "小林", balance: 0 },
        ],
      },
    };
    // The details screen: POST without a body; the booking screen: JSON with the id as text.
    expect(await callApi(t.app, "mall.product.info", { query: `product_id=${product.id}` })).toEqual(expected);
    expect(await callApi(t.app, "mall.product.info", { json: { product_id: String(product.id) } })).toEqual(expected);
    // Not even the stylist themself reads a balance here.
    expect((await callApi(t.app, "mall.product.info", { query: `product_id=${product.id}`, cookie: await t.loginAs(STYLIST_MOBILE) })).response.stylists[0].balance).toBe(0);
  });

  it("gives a work nobody offers with an empty list, and an empty response for an unknown id", async () => {
    const product = await addProduct(t.db);
    // The work itself must still be found when no stylist is linked to it.
    expect((await callApi(t.app, "mall.product.info", { query: `product_id=${product.id}` })).response.stylists).toEqual([]);
    expect(await callApi(t.app, "mall.product.info", { query: "product_id=99999999" })).toEqual({ response: "" });
  });

  // Beyond a 32-bit id (a phone number pasted in its place) no row can match, and PostgreSQL refuses it as a parameter.
  it.each(["", "product_id=", "product_id=x1", "product_id=-3", "product_id=2147483648", "product_id=13800138000"])("refuses %j", async (query) => {
    // A missing or empty id is refused like a malformed one, whereas a well-formed id that matches
    // nothing gets the empty response above. 2147483648 is one more than the largest signed 32-bit
    // integer, so it tests the exact edge.
    expect(await callApi(t.app, "mall.product.info", { query })).toEqual({ error_response: { code: 400, message: "参数错误：product_id" } });
  });
});
