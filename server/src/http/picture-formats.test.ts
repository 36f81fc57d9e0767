/*
 * Seeds the test server's upload folder with small files whose text names them, so a reply's body
 * tells which file was picked for an address and an Accept header. One table of requests covers
 * the choice of format and width, and another tries to climb out of the folder. The server and its
 * files are shared by the whole block, and the tests only read them.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "#server/testing/server.ts";

/**
 * Names image/webp outright, which is what takesWebp looks for.
 */
const CHROME_ACCEPT = "image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8";
/**
 * Has no image/webp entry; its wildcards do not count as taking WebP, so these requests get the
 * JPEG.
 */
const OLD_ACCEPT = "image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5";

describe("uploaded pictures in the format the browser takes", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
    const upload = path.join(t.dataDir, "upload");
    await fs.mkdir(path.join(upload, "product"), { recursive: true });
    // Plain text is enough here: a file is picked by its existence, and the expected type follows
    // the name's ending.
    await fs.writeFile(path.join(upload, "product", "a.jpg"), "jpeg a");
    await fs.writeFile(path.join(upload, "product", "a.jpg.webp"), "webp a");
    // A narrow copy repeats the ending after its width, and its own twin adds .webp to that:
    // a.jpg, a.jpg.w375.jpg, a.jpg.w375.jpg.webp.
    await fs.writeFile(path.join(upload, "product", "a.jpg.w375.jpg"), "jpeg a 375");
    await fs.writeFile(path.join(upload, "product", "a.jpg.w375.jpg.webp"), "webp a 375");
    // This picture has a narrow copy but no twins, so even a browser that takes WebP must get
    // JPEG.
    await fs.writeFile(path.join(upload, "product", "b.jpg"), "jpeg b");
    await fs.writeFile(path.join(upload, "product", "b.jpg.w375.jpg"), "jpeg b 375");
    // The twin exists, yet the PNG itself is expected: a PNG address is left unchanged before any
    // twin is looked for.
    await fs.writeFile(path.join(upload, "product", "c.png"), "png c");
    await fs.writeFile(path.join(upload, "product", "c.png.webp"), "webp c");
    // The file is looked up by its decoded name while the address stays percent-encoded. With no
    // narrow copy, asking for w=375 falls back to the full picture's twin.
    await fs.writeFile(path.join(upload, "product", "新娘.jpg"), "jpeg 新娘");
    await fs.writeFile(path.join(upload, "product", "新娘.jpg.webp"), "webp 新娘");
    // A twin outside the upload folder must never be found through it.
    await fs.writeFile(path.join(t.dataDir, "secret.jpg"), "secret");
    await fs.writeFile(path.join(t.dataDir, "secret.jpg.webp"), "secret webp");
  });
  afterAll(() => t.close());

  it.each([
    ["/upload/product/a.jpg", CHROME_ACCEPT, "image/webp", "webp a"],
    ["/upload/product/a.jpg?t=1700000000000", CHROME_ACCEPT, "image/webp", "webp a"],
    ["/upload/product/a.jpg", "image/webp", "image/webp", "webp a"],
    ["/upload/product/a.jpg", OLD_ACCEPT, "image/jpeg", "jpeg a"],
    ["/upload/product/a.jpg", "image/webp;q=0, image/*", "image/jpeg", "jpeg a"],
    ["/upload/product/a.jpg", undefined, "image/jpeg", "jpeg a"],
    ["/upload/product/b.jpg", CHROME_ACCEPT, "image/jpeg", "jpeg b"],
    // At the tiles' width: the narrow copy, as WebP where it has a twin; the picture itself where there is no copy.
    ["/upload/product/a.jpg?w=375", CHROME_ACCEPT, "image/webp", "webp a 375"],
    ["/upload/product/a.jpg?t=1&w=375", OLD_ACCEPT, "image/jpeg", "jpeg a 375"],
    ["/upload/product/b.jpg?w=375", CHROME_ACCEPT, "image/jpeg", "jpeg b 375"],
    ["/upload/product/a.jpg?w=374", CHROME_ACCEPT, "image/webp", "webp a"],
    ["/upload/product/a.jpg?w=", CHROME_ACCEPT, "image/webp", "webp a"],
    [`/upload/product/${encodeURIComponent("新娘")}.jpg?w=375`, CHROME_ACCEPT, "image/webp", "webp 新娘"],
    ["/upload/product/c.png", CHROME_ACCEPT, "image/png", "png c"],
    [`/upload/product/${encodeURIComponent("新娘")}.jpg`, CHROME_ACCEPT, "image/webp", "webp 新娘"],
  ])("%s with Accept %j comes as %s", async (url, accept, type, body) => {
    // An undefined accept leaves the header out altogether, which must count as not taking WebP.
    const response = await t.app.inject({ method: "GET", url, headers: accept === undefined ? {} : { accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe(type);
    expect(response.body).toBe(body);
    // A JPEG address needs Vary even when the JPEG itself is sent, or a cache could hand one
    // browser's format to another.
    if (type !== "image/png") expect(response.headers["vary"]).toMatch(/accept/i);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each(["/upload/../secret.jpg", "/upload/..%2fsecret.jpg", "/upload/%2e%2e/secret.jpg", "/upload/product/..%2f..%2f..%2fsecret.jpg"])(
    "never reaches outside the upload folder for %s",
    async (url) => {
      const response = await t.app.inject({ method: "GET", url, headers: { accept: CHROME_ACCEPT } });
      // Any refusal will do, as the addresses may be turned down at different stages.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.body).not.toContain("secret");
    },
  );
});
