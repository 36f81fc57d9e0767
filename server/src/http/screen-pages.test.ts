/*
 * Checks what a screen's page carries before its code runs: links to its chunks, a preload for its
 * first picture, and the configuration. The first two groups call screenPreloads and
 * readScreenPages directly, on a hand-written manifest and a temporary build directory. The last
 * two ask a test server for pages and read the preloads out of the HTML, first over faked API
 * methods, then over the server's own with a stylist's session.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MethodGroup } from "#server/methods/types.ts";
import { CUSTOMER_MOBILE, INDEX_HTML, STYLIST_MOBILE, callApi, testServer, type TestServer } from "#server/testing/server.ts";
import { addProduct } from "#server/testing/catalogue.ts";
import { resolvePublicUrls } from "#server/http/public-urls.ts";
import { readScreenPages, screenPreloads } from "#server/http/screen-pages.ts";

// The shape Vite writes: the entry, two screens sharing a chunk, a screen with
// nothing of its own to import, and a lazily loaded chunk that is no screen.
const MANIFEST = {
  "index.html": { file: "static/index-E1.js", isEntry: true, css: ["static/index-E1.css"], dynamicImports: ["src/screens/catalogue/details.tsx"] },
  "src/screens/catalogue/details.tsx": {
    file: "static/details-D1.js",
    src: "src/screens/catalogue/details.tsx",
    isDynamicEntry: true,
    imports: ["index.html", "_slideshow-S1.js", "_tiles-T1.js"],
    css: ["static/details-D1.css"],
  },
  "src/screens/catalogue/index.tsx": {
    file: "static/catalogue-C1.js",
    src: "src/screens/catalogue/index.tsx",
    isDynamicEntry: true,
    imports: ["index.html", "_slideshow-S1.js"],
  },
  "src/screens/info/step.tsx": { file: "static/step-P1.js", src: "src/screens/info/step.tsx", isDynamicEntry: true },
  "src/screens/info/rzsm.tsx": { file: "static/rzsm-R1.js", src: "src/screens/info/rzsm.tsx", isDynamicEntry: true, imports: ["index.html", "_tiles-T1.js"] },
  "_slideshow-S1.js": { file: "static/slideshow-S1.js", imports: ["_tiles-T1.js"], css: ["static/slideshow-S1.css"] },
  "_tiles-T1.js": { file: "static/tiles-T1.js", imports: ["index.html"] },
  "src/ui/map.ts": { file: "static/map-M1.js", src: "src/ui/map.ts", isDynamicEntry: true },
};

const CONFIG = {
  serviceBase: "https://api.example.cn",
  mediaHost: "https://img.example.cn",
  appOrigin: "https://m.example.cn",
  csPhoneCustomer: "400-123-4567",
  csPhoneStylist: "400-765-4321",
  customOrderHotline: "020-1234567",
};

/**
 * Gives the addresses in page order. The pattern wants rel as the tag's first attribute, and the
 * quote before its value keeps "preload" from matching modulepreload. Addresses come back as
 * written, not unescaped, so expectations with an ampersand must be escaped too.
 */
const hrefs = (html: string, rel: string) => [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]* href="([^"]+)"`, "g"))].map((m) => m[1]);

describe("the chunks each screen's page names", () => {
  const links = screenPreloads(MANIFEST);

  // The details row shows the walk: its imports name the entry, slideshow and tiles. The entry is
  // dropped, and tiles, which slideshow imports again, is listed once. In the index row tiles is
  // reached through slideshow alone. Styles follow the same walk, the screen's own first.
  it.each([
    ["details", ["/static/details-D1.js", "/static/slideshow-S1.js", "/static/tiles-T1.js"], ["/static/details-D1.css", "/static/slideshow-S1.css"]],
    ["index", ["/static/catalogue-C1.js", "/static/slideshow-S1.js", "/static/tiles-T1.js"], ["/static/slideshow-S1.css"]],
    ["step", ["/static/step-P1.js"], []],
  ])("%s: its own chunk and all it imports, never the entry", (screen, scripts, styles) => {
    const html = links.get(screen) ?? "";
    expect(hrefs(html, "modulepreload")).toEqual(scripts);
    expect(hrefs(html, "stylesheet")).toEqual(styles);
  });

  it("knows only screens", () => {
    // A screen goes by its file name without folder or extension:
    // src/screens/catalogue/details.tsx is details. src/ui/map.ts is a dynamic entry as well, yet
    // stays out, as do the shared chunks.
    expect([...links.keys()].sort()).toEqual(["details", "index", "rzsm", "step"]);
  });
});

describe("a screen's page from the build", () => {
  let dist: string;
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), "nolvara-pages-"));
    await fs.mkdir(path.join(dist, ".vite"));
    await fs.writeFile(path.join(dist, "index.html"), INDEX_HTML);
    await fs.writeFile(path.join(dist, ".vite", "manifest.json"), JSON.stringify(MANIFEST));
  });
  afterAll(() => fs.rm(dist, { recursive: true, force: true }));

  it("puts the links in the head, the first picture first, and keeps the rest of the page", () => {
    const page = readScreenPages(dist).page("details", { firstPicture: "/upload/product/7.jpg" }) ?? "";
    // Cut at the end of the head, so links placed in the body would not count.
    const head = page.slice(0, page.indexOf("</head>"));
    expect(hrefs(head, "modulepreload")).toHaveLength(3);
    expect(head.indexOf('rel="preload" as="image" fetchpriority="high" href="/upload/product/7.jpg"')).toBeLessThan(head.indexOf("modulepreload"));
    // With the added links and the whitespace before the head's end taken out again, the page must
    // equal its input, which shows that nothing else was touched.
    expect(page.replace(/<link [^>]*>/g, "").replace(/\n\s*<\/head>/, "</head>")).toBe(INDEX_HTML);
  });

  it("names, on the page of a screen that hands over to another at once, the code of both, each file once", () => {
    const page = readScreenPages(dist).page("rzsm") ?? "";
    // rzsm hands over to index. Its own chunk and tiles come first, then index's catalogue chunk
    // and slideshow. index needs tiles too, but that is already named, so there are four addresses
    // and not five.
    expect(hrefs(page, "modulepreload")).toEqual(["/static/rzsm-R1.js", "/static/tiles-T1.js", "/static/catalogue-C1.js", "/static/slideshow-S1.js"]);
    expect(hrefs(page, "stylesheet")).toEqual(["/static/slideshow-S1.css"]);
  });

  it("writes a picture address as an attribute, never as markup", () => {
    const page = readScreenPages(dist).page("step", { firstPicture: `/a.jpg"><script>alert(1)</script>` }) ?? "";
    expect(page).not.toContain("<script>");
    // The quote and the angle brackets become numeric references, so the browser reads the whole
    // text as one address and the attribute does not end early.
    expect(page).toContain('href="/a.jpg&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;"');
  });

  it("carries the configuration as data in place of the build's configuration script, safe whatever a setting holds", async () => {
    // The space inside the configuration script's opening tag is part of the case: a search for
    // the tighter spelling would miss it.
    const built = INDEX_HTML.replace("</head>", '<script src="/app-config.js" ></script><script type="module" src="/static/index-E1.js"></script></head>');
    // A folder of its own leaves the shared index.html as it was, and goes away with dist in
    // afterAll.
    const withScript = path.join(dist, "with-config-script");
    await fs.mkdir(withScript, { recursive: true });
    await fs.writeFile(path.join(withScript, "index.html"), built);
    // Each piece would break a different careless insertion. The closing script tag would end the
    // data block early, U+2028 is a line break to older JavaScript parsers, and $& in a
    // replacement string stands for the matched text.
    const config = { ...CONFIG, csPhoneCustomer: "</script><script>alert(1)</script>\u2028$&" };
    const page = readScreenPages(withScript).page("step", { config }) ?? "";
    expect(page).not.toContain("app-config.js");
    // The two scripts added to the built page carry attributes, so they do not trip this check; a
    // bare opening tag would point to the setting.
    expect(page).not.toContain("<script>");
    const block = /<script type="application\/json" id="app-config">(.*?)<\/script>/.exec(page);
    // Getting the same object back shows that the escaping inside the block is still plain JSON.
    expect(JSON.parse(block![1]!)).toEqual(config);
    // Before the app's code, which reads it as it starts.
    expect(page.indexOf('id="app-config"')).toBeLessThan(page.indexOf("index-E1.js"));
    // Without a config the script tag stays, and this folder has no manifest, so no links are
    // added either.
    expect(readScreenPages(withScript).page("step")).toBe(built);
  });

  it("serves the page as built when there is no manifest, and nothing when there is no page", async () => {
    // This changes the directory the group shares, so the test has to stay behind those that need
    // the links.
    await fs.rm(path.join(dist, ".vite", "manifest.json"));
    expect(readScreenPages(dist).page("details")).toBe(INDEX_HTML);
    expect(readScreenPages(path.join(dist, "nothing")).page("details")).toBeUndefined();
  });
});

describe("the first picture a page asks for", () => {
  const asked: unknown[] = [];
  // The fake reads this variable on each call, so the banner test can swap it without a new
  // server. It is not put back, so the rows expecting ad/1.jpg must run before that test.
  let ads: unknown = [{ image: "http://media.test/upload/ad/1.jpg" }, { image: "http://media.test/upload/ad/2.jpg" }];
  // These answers cover the kinds a page must cope with: a filled list, an empty one, an empty
  // string for something not found, and a call that throws.
  const fakes: MethodGroup = {
    "mall.ad.index": async () => ({ response: ads }),
    // The first tile of each list by kind and category; other lists are empty.
    "mall.product.list": async ({ params }) => {
      // The key is type, slash, cate_id, with a dash when no category was asked: "1/0" asks for
      // category 0, "1/-" names none. Each string is one tile's comma-separated pictures, and the
      // page should take the first picture of the first tile.
      const lists: Record<string, string[]> = {
        "1/9": ["http://media.test/upload/product/bridal.jpg,/product/b2.jpg", "http://media.test/upload/product/bridal-2.jpg"],
        "1/0": ["http://media.test/upload/product/any-makeup.jpg"],
        "4/-": ["/upload/product/nails.jpg"],
        "1/-": ["/upload/product/catalogue-first.jpg,/product/c2.jpg", "/upload/product/catalogue-second.jpg"],
      };
      const images = lists[`${String(params["type"])}/${String(params["cate_id"] ?? "-")}`] ?? [];
      return { response: images.map((list) => ({ images: list })) };
    },
    "mall.stylist.info": async ({ params }) => ({
      response:
        params["stylist_id"] === "5"
          ? { work_cases: [{ pic_url: "http://media.test/upload/case/5.jpg" }, { pic_url: "http://media.test/upload/case/6.jpg" }], products: [{ id: 31 }, { id: 32 }] }
          : params["stylist_id"] === "7"
            ? { work_cases: [], products: [] }
            : "",
    }),
    "mall.product.info": async ({ params }) => {
      asked.push(params);
      // Lets the /details?id=13 row show that a failing lookup costs the page its preload and
      // nothing more.
      if (params["product_id"] === "13") throw new Error("database gone");
      return { response: params["product_id"] === "7" ? { images: "http://media.test/upload/product/7.jpg,/product/7b.jpg" } : "" };
    },
  };
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ methods: fakes });
  });
  afterAll(() => t.close());

  // The status is checked for every address, because a picture that cannot be found must not keep
  // the page from being served.
  const pictureOf = async (url: string) => {
    const response = await t.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    return hrefs(response.body, "preload");
  };

  // Some rows depend on a call, others are fixed. /huaz?cate_id=9 reads list "1/9", takes
  // bridal.jpg from its first tile and adds w=375 for the tile's width, while cate_id=13 finds no
  // list and names nothing. /rzsm takes the home banner, since it hands over to that screen. /step
  // and /ruzhu are among those naming an asset of the app itself. Addresses without a host stay
  // without one.
  it.each([
    ["/", ["http://media.test/upload/ad/1.jpg"]],
    ["/index", ["http://media.test/upload/ad/1.jpg"]],
    ["/details?id=7", ["http://media.test/upload/product/7.jpg"]],
    ["/details?id=8", []],
    ["/details", []],
    ["/details?id=13", []],
    ["/ss", []],
    ["/huaz?cate_id=9", ["http://media.test/upload/product/bridal.jpg?w=375"]],
    ["/huaz?cate_id=13", []],
    ["/huaz", []],
    ["/huazhuang", ["http://media.test/upload/product/any-makeup.jpg?w=375"]],
    ["/meijia", ["/upload/product/nails.jpg?w=375"]],
    ["/zaoxing", []],
    ["/rzsm", ["http://media.test/upload/ad/1.jpg"]],
    ["/step", ["/assets/images/index.jpg"]],
    ["/step99", ["/assets/images/99/99_01.jpg"]],
    ["/step99_info", ["/assets/images/99/info/info_00.jpg"]],
    ["/ruzhu", ["/assets/images/ruzhu/ruzhu_02.jpg"]],
    ["/gztes", ["/assets/images/tes/tes_01.jpg"]],
    ["/pro_zuopin?id=5", ["http://media.test/upload/case/5.jpg"]],
    ["/pro_zuopin?id=6", []],
    ["/pro_zuopin", []],
    ["/add_zuopin?stylist_id=5", ["/upload/product/catalogue-first.jpg?w=375"]],
    ["/pro_details?id=7", []],
    ["/pro_details?id=6", []],
    ["/pro_details", []],
  ])("%s asks for %j", async (url, pictures) => {
    expect(await pictureOf(url)).toEqual(pictures);
  });

  it("asks, on a stylist's profile, for the service's picture of their first work, as the strip of works draws it", async () => {
    const picture = `${resolvePublicUrls(t.settings).serviceBase}/open/api?method=mall.image.resource&type=product&id=31&w=375`;
    // Stylist 5 has products 31 and 32 in the fake, hence id=31. Their work_cases are passed over
    // here, although /pro_zuopin takes its picture from them.
    expect(await pictureOf("/pro_details?id=5")).toEqual([picture.replace(/&/g, "&#38;")]);
  });

  it("looks the product up by the id in the address", async () => {
    // Earlier rows have left their lookups in the array; it is emptied in place because the fake
    // holds on to the same one.
    asked.length = 0;
    await pictureOf("/details?id=7&from=home");
    // Comparing the whole list also proves that the product was asked for once, with the id as
    // text and without the address's other parameter.
    expect(asked).toEqual([{ product_id: "7" }]);
  });

  // A javascript: address is dropped and spaces around an address are trimmed. An empty list and
  // an empty string both mean that there is no banner.
  it.each([
    [[{ image: "javascript:alert(1)" }], []],
    [[{ image: " /upload/ad/3.jpg " }], ["/upload/ad/3.jpg"]],
    [[], []],
    ["", []],
  ])("banners %j give %j", async (given, pictures) => {
    ads = given;
    expect(await pictureOf("/")).toEqual(pictures);
  });
});

describe("the first picture of a stylist's own works", () => {
  let t: TestServer;
  let stylistCookie: string;
  let productId: number;
  beforeAll(async () => {
    t = await testServer();
    stylistCookie = await t.loginAs(STYLIST_MOBILE);
    // The product exists from the start but is not waiting for review until a later test sends
    // checkProduct; the test that expects nothing waiting relies on that order.
    productId = (await addProduct(t.db, { name: "伴娘妆" })).id;
  });
  afterAll(() => t.close());

  // Returns the cache header beside the pictures, because a page that depends on the login must
  // not end up in a shared cache.
  const open = async (cookie?: string) => {
    const response = await t.app.inject({ method: "GET", url: "/u_shenhe", headers: cookie === undefined ? {} : { cookie } });
    expect(response.statusCode).toBe(200);
    return { pictures: hrefs(response.body, "preload"), cache: response.headers["cache-control"] };
  };

  it("names none of a stylist who has nothing waiting, and keeps the page theirs alone all the same", async () => {
    // Even a page without a picture says something about this stylist, so it gets the same header
    // as one with a picture.
    expect(await open(stylistCookie)).toEqual({ pictures: [], cache: "private, no-store" });
  });

  it("names the service's picture of the first work waiting for review, on a page only that stylist gets", async () => {
    const other = await addProduct(t.db, { name: "新娘试妆" });
    // Two works are put in the queue so that the expected address, which carries productId, proves
    // the first one is chosen.
    for (const id of [productId, other.id]) {
      const asked = await callApi(t.app, "mall.stylist.checkProduct", { form: `stylist_id=${t.stylist.user_id}&product_id=${id}&action=1`, cookie: stylistCookie });
      // Checked here so that a refused request fails at this point and not later as a missing
      // picture.
      expect(asked).toEqual({ response: { status: "ok" } });
    }
    // The address the screen draws it from, written as an attribute.
    const picture = `${resolvePublicUrls(t.settings).appOrigin}/open/api?method=mall.image.resource&type=product&id=${productId}&w=375`;
    // This address starts with appOrigin, unlike the one on the public profile, which starts with
    // serviceBase.
    expect(await open(stylistCookie)).toEqual({ pictures: [picture.replace(/&/g, "&#38;")], cache: "private, no-store" });
  });

  it.each([
    ["a visitor without a login", undefined],
    ["an unknown session", "nv_sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
  ])("names none for %s", async (_case, cookie) => {
    const { pictures } = await open(cookie);
    // By now works are waiting for the stylist, so the empty list comes from the missing login and
    // not from an empty queue.
    expect(pictures).toEqual([]);
  });

  it("gives a visitor the public page, which caches may revalidate", async () => {
    // With no-cache a cache may store the page but must ask the server again before using it;
    // no-store forbids keeping it at all.
    expect(await open()).toEqual({ pictures: [], cache: "no-cache" });
  });

  it("names none for a customer, whose call the service refuses", async () => {
    // The login itself is valid here, so this covers a refusal by role, which must still leave a
    // page with status 200.
    expect((await open(await t.loginAs(CUSTOMER_MOBILE))).pictures).toEqual([]);
  });

  it("leaves the public screens' pages public whoever asks", async () => {
    // The cookie is the one that makes /u_shenhe private, so the header depends on the screen and
    // not merely on a session being sent.
    const response = await t.app.inject({ method: "GET", url: "/index", headers: { cookie: stylistCookie } });
    expect(response.headers["cache-control"]).toBe("no-cache");
  });
});
