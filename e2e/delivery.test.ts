/*
 * Follows the built files from disk to the wire to a phone's browser. It first compares each text
 * file with its compressed twins, then asks the running service for files and replies under
 * different Accept-Encoding headers, and last opens pages to see which scripts and pictures
 * arrive. The tests read the dist folder directly, so a finished build must be there before they
 * run. The raw requests keep bodies encoded, which allows a byte for byte comparison with the
 * files on disk.
 */
import { readdirSync, readFileSync } from "node:fs";
import { request } from "node:http";
import { join, relative, resolve } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import sharp from "sharp";
import { readManifest } from "./support/build-sizes.ts";
import { phoneContext } from "./support/browser.ts";
import { journeySetup } from "./support/journey.ts";

const dist = resolve(import.meta.dirname, "..", "dist");
/**
 * Anchored at the end of the name, so a twin such as app.js.br is not itself taken for a text file
 * that needs twins.
 */
const TEXT = /\.(?:js|css|html|svg|json|webmanifest)$/;

/**
 * Gives paths relative to dist, at any depth, leaving out those that begin with .vite, for which
 * no twins are expected.
 */
function builtTextFiles(): string[] {
  return readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && TEXT.test(e.name))
    .map((e) => relative(dist, join(e.parentPath, e.name)))
    .filter((file) => !file.startsWith(".vite"));
}

/**
 * What came over the wire, before any decoding: the body's length is the size sent, and the caller
 * picks the decoder from the headers.
 */
interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that hands back the bytes as they crossed the wire, still encoded. */
function rawGet(url: string, acceptEncoding?: string): Promise<RawResponse> {
  // Uses node:http because fetch would add its own Accept-Encoding and unpack the body. With no
  // encoding given the header is left out altogether, which is a different case from sending
  // "identity".
  return new Promise((done, fail) => {
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", fail);
    })
      .on("error", fail)
      .end();
  });
}

/**
 * The file on disk that should match the bytes sent for each encoding. Identity adds nothing to
 * the name, so it points at the plain file.
 */
const TWIN: Record<string, string> = { br: ".br", gzip: ".gz", identity: "" };

/**
 * Keyed like the table above, so a test row's encoding picks both the twin and the way to unpack
 * it.
 */
const decode: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (data) => data,
};

describe("the build ships every text file compressed", () => {
  it("writes a brotli and a gzip twin of each, holding the same bytes", () => {
    const files = builtTextFiles();
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(files).toContain("index.html");
    for (const file of files) {
      const plain = readFileSync(join(dist, file));
      // The file name sits on both sides of the comparison so that a failure says which file is
      // wrong. A missing twin throws on reading and fails the test too.
      expect({ file, br: brotliDecompressSync(readFileSync(join(dist, `${file}.br`))).equals(plain) }).toEqual({ file, br: true });
      expect({ file, gz: gunzipSync(readFileSync(join(dist, `${file}.gz`))).equals(plain) }).toEqual({ file, gz: true });
    }
  });
});

const journey = journeySetup();

describe("the service sends what the browser takes", () => {
  // A getter, so the address is read when a test uses it and not while the suite is still being
  // put together.
  const server = { get url() { return journey.server.url; } };

  // Takes the entry's file name from the build's manifest, so the tests don't depend on what the
  // build called it. Without an entry it throws here, with a clear reason.
  const entry = () => {
    const chunk = Object.values(readManifest()).find((c) => c.isEntry);
    if (!chunk) throw new Error("the build has no entry chunk");
    return chunk.file;
  };

  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    [undefined, "identity"],
    ["identity", "identity"],
  ])("a built chunk asked with Accept-Encoding %j comes as %s", async (accept, encoding) => {
    const file = entry();
    const response = await rawGet(`${server.url}/${file}`, accept);
    expect(response.status).toBe(200);
    // A reply sent as it is carries no Content-Encoding header, so its absence is read as
    // identity. A browser offering "gzip, deflate, br" must get br, although gzip is named first.
    expect(response.headers["content-encoding"] ?? "identity").toBe(encoding);
    // Caches need this header to keep the encodings apart; without it, one could hand a stored
    // brotli copy to a client that asked for plain bytes.
    expect(String(response.headers["vary"])).toMatch(/accept-encoding/i);
    expect(response.headers["content-type"]).toMatch(/javascript/);
    expect(decode[encoding]!(response.body).equals(readFileSync(join(dist, file)))).toBe(true);
    // The twin written at build time, not bytes squeezed again for this request.
    expect(response.body.equals(readFileSync(join(dist, file + TWIN[encoding]!)))).toBe(true);
  });

  it("compresses a service reply of more than a kilobyte on the fly, and leaves a small one alone", async () => {
    const list = `${server.url}/open/api?method=mall.product.list&type=1&page=1`;
    // Asked without Accept-Encoding to get the plain size: the body has to exceed 1024 bytes, or
    // the compressed request after it would not test a large reply.
    const plain = await rawGet(list);
    expect(plain.body.length).toBeGreaterThan(1024);
    const packed = await rawGet(list, "br");
    expect(packed.headers["content-encoding"]).toBe("br");
    // Compression must at least halve the reply: a plain body of 6000 bytes has to arrive in fewer
    // than 3000. The parsed contents are then compared, so nothing may be lost on the way.
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(brotliDecompressSync(packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));

    // Brotli is offered here as well, so the missing header comes from the reply's small size and
    // not from what the client accepts.
    const small = await rawGet(`${server.url}/json/service_city`, "br");
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(Object.keys(JSON.parse(small.body.toString()))).toContain("广州市");
  });

  it("does not compress pictures again", async () => {
    // Both encodings are offered, yet the picture must come without either and match the file in
    // dist byte for byte.
    const picture = await rawGet(`${server.url}/assets/images/mr.png`, "br, gzip");
    expect(picture.status).toBe(200);
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.body.equals(readFileSync(join(dist, "assets/images/mr.png")))).toBe(true);
  });
});

describe("a phone's first visit", () => {
  it.each(["/", "/huaz?cate_id=9", "/details?id=1000025", "/ss"])(
    "%s: every script was named by the page, nothing is missing, pictures come as WebP",
    async (address) => {
      const context = await phoneContext(journey.browser, journey.server.url);
      const page = await context.newPage();
      const failed: string[] = [];
      const scripts: string[] = [];
      const pictures: { url: string; type: string }[] = [];
      // Listens before the page is opened, so the very first responses are counted too. Any status
      // from 400 up is kept with its path, which makes a failure readable.
      page.on("response", (response) => {
        const url = new URL(response.url());
        if (response.status() >= 400) failed.push(`${response.status()} ${url.pathname}`);
        const type = response.headers()["content-type"] ?? "";
        if (response.request().resourceType() === "script" && url.pathname.startsWith("/static/")) scripts.push(url.pathname);
        if (url.pathname.startsWith("/upload/")) pictures.push({ url: url.pathname, type });
      });
      await page.goto(address);
      // Fetches the page's source again as the server sends it. The live document would not do,
      // because scripts can add tags to it while running, and those would look as if the page had
      // named them.
      const html = await (await context.request.get(address)).text();
      // One uploaded picture must be in place and the network quiet before the lists are judged,
      // or late scripts and pictures would be missed.
      await page.locator("#app img[src*='/upload/']").first().waitFor();
      await page.waitForLoadState("networkidle");

      // The page named all the code its screen ran, so none of it waited for other code to arrive first.
      const named = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/static\/[^"]+\.js)"/g)].map((m) => m[1]);
      // More than one script must have been seen, otherwise the filter on the next line would have
      // little or nothing to check. The picture count below serves the same purpose.
      expect(scripts.length).toBeGreaterThan(1);
      expect(scripts.filter((file) => !named.includes(file))).toEqual([]);
      expect(failed).toEqual([]);
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.filter((p) => p.type !== "image/webp")).toEqual([]);
      await context.close();
    },
  );

  it("can add the app to the home screen: a manifest with icons of the sizes it names", async () => {
    const context = await phoneContext(journey.browser, journey.server.url);
    const page = await context.newPage();
    await page.goto("/");
    const manifestHref = await page.locator("link[rel=manifest]").getAttribute("href");
    const favicon = await context.request.get((await page.locator("link[rel=icon]").getAttribute("href")) ?? "");
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()["content-type"]).toMatch(/^image\/svg\+xml/);

    const manifest = await context.request.get(manifestHref ?? "");
    expect(manifest.headers()["content-type"]).toMatch(/^application\/manifest\+json/);
    const body = (await manifest.json()) as { name: string; start_url: string; display: string; icons: { src: string; sizes: string; purpose?: string }[] };
    expect(body).toMatchObject({ name: "Nolvara", start_url: "/", display: "standalone" });
    // Both sizes have to be present, in any order; further icons are allowed and go through the
    // same checks in the loop.
    expect(body.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of body.icons) {
      const response = await context.request.get(icon.src);
      expect({ icon: icon.src, status: response.status() }).toEqual({ icon: icon.src, status: 200 });
      // Measures the picture itself and does not rely on the manifest: an icon declared as 192x192
      // must decode to a PNG 192 wide and 192 high.
      const { width, height, format } = await sharp(await response.body()).metadata();
      expect({ icon: icon.src, size: `${width}x${height}`, format }).toEqual({ icon: icon.src, size: icon.sizes, format: "png" });
    }
    await context.close();
  });
});
