/*
 * These tests run picture upload and picture serving against one in-process server, checking HTTP
 * replies, database rows and the files on disk together. Uploads are built by hand as multipart
 * bodies, so a test controls each part's name, file name, declared type and exact size. The
 * address in an upload's reply is turned back into a stored path and then into a file under the
 * server's data folder, where sharp reads what was really kept. The server, its database and its
 * upload folder are shared by the tests, so files and rows left by one are still there for the
 * next.
 */
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUSTOMER_MOBILE, STYLIST_MOBILE, testServer, type TestServer } from "#server/testing/server.ts";
import { insertProduct } from "#server/repositories/products.ts";

/**
 * One part of a multipart body. Having a `filename` is what makes it a file part; without one it
 * is sent as a plain form field.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  /**
   * Read only for file parts, where leaving it out declares `image/jpeg` whatever the bytes are.
   */
  type?: string;
}

/**
 * Has to be the same in the body and in the request's content-type header, and must not occur
 * inside any part's value. In the body each delimiter carries two more dashes in front of it.
 */
const BOUNDARY = "----nvpictures";

function multipart(parts: readonly Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Names go between the quotes unescaped, so a test's name or file name must not hold a quote
    // or a line break.
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? "" : `; filename="${part.filename}"`}`;
    const type = part.filename === undefined ? "" : `\r\nContent-Type: ${part.type ?? "image/jpeg"}`;
    // The blank line ends the part's headers. The CRLF after the value belongs to the next
    // delimiter and not to the content, so a file arrives with exactly the bytes of `value`, which
    // the size-limit tests depend on.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`), Buffer.from(part.value), Buffer.from("\r\n"));
  }
  // The two dashes after the boundary mark the end of the body; without them the last part would
  // count as cut off.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Gives a fresh sharp pipeline that is not yet encoded, so each caller picks its format. Width and
 * height differ so that a quarter turn shows: 40x30 becomes 30x40.
 */
const canvas = (width = 40, height = 30) => sharp({ create: { width, height, channels: 3, background: "#c3456b" } });

/** A phone photo: EXIF with a location and a camera, turned a quarter by its orientation tag. */
async function photoWithLocation(): Promise<Buffer> {
  // Orientation 6 asks a viewer to turn the picture 90 degrees clockwise, so these 40x30 stored
  // pixels are meant to be seen as 30x40.
  return canvas(40, 30)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: "PhoneCo", Model: "Pocket 9" },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "23/1 7/1 3000/100", GPSLongitudeRef: "E", GPSLongitude: "113/1 19/1 0/1" },
    })
    .toBuffer();
}

/** `data` grown to exactly `size` bytes with trailing zeros, which decoders ignore after the end marker. */
function padded(data: Buffer, size: number): Buffer {
  // `data` must not be longer than `size`: a negative length makes `Buffer.alloc` throw.
  return Buffer.concat([data, Buffer.alloc(size - data.length)]);
}

describe("pictures", () => {
  let t: TestServer;
  let customer: string;
  let stylist: string;
  let jpeg: Buffer;

  // The server comes first, since both logins go through it. Each login gives the cookie that
  // later requests send.
  beforeAll(async () => {
    t = await testServer();
    customer = await t.loginAs(CUSTOMER_MOBILE);
    stylist = await t.loginAs(STYLIST_MOBILE);
    jpeg = await canvas().jpeg().toBuffer();
  });
  afterAll(() => t.close());

  // The `id` in the address stays empty; the owner's id travels as a form field. With no `cookie`
  // the header is left out altogether, which makes the request a logged-out one.
  const upload = (type: string, parts: readonly Part[], cookie?: string) =>
    t.app.inject({
      method: "POST",
      url: `/open/api?method=mall.image.upload&type=${type}&id=`,
      headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}`, ...(cookie ? { cookie } : {}) },
      payload: multipart(parts),
    });
  // Sends no cookie, so whatever these requests get is served without a login.
  const resource = (query: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: "GET", url: `/open/api?method=mall.image.resource&${query}`, headers });
  const storedOf = (url: string) => new URL(url).pathname.replace(/^\/upload/, "");
  // `path.join` treats the leading slash of `stored` as a plain separator; `path.resolve` would
  // drop the folders before it.
  const fileOf = (stored: string) => path.join(t.dataDir, "upload", stored);

  describe("mall.image.upload", () => {
    it("keeps the caller's picture under a name of its own making, without metadata, upright", async () => {
      const photo = await photoWithLocation();
      // Proves the sample really carries EXIF and a turn; otherwise the checks for their absence
      // below would pass without showing anything.
      expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
      // The file name climbs folders, holds non-ASCII letters and ends in capitals, so the pattern
      // below shows that none of it reaches the stored name.
      const response = await upload("user", [{ name: "id", value: String(t.customer.id) }, { name: "file", value: photo, filename: "../../etc/我的.JPG" }], customer);
      const url: string = response.json().response.url;
      const stored = storedOf(url);
      expect(stored).toMatch(new RegExp(`^/user/${t.customer.id}-[0-9a-f]{24}\\.jpg$`));

      // Beside it, the copies sent in its place: WebP, and the screens' narrow width, each in both formats.
      expect((await sharp(await fs.readFile(fileOf(`${stored}.webp`))).metadata()).format).toBe("webp");
      // The upright picture is only 30 pixels wide, so the copy named for 375 stays at 30 and is
      // not enlarged.
      expect(await sharp(await fs.readFile(fileOf(`${stored}.w375.jpg`))).metadata()).toMatchObject({ format: "jpeg", width: 30 });
      expect((await sharp(await fs.readFile(fileOf(`${stored}.w375.jpg.webp`))).metadata()).format).toBe("webp");
      const kept = await sharp(await fs.readFile(fileOf(stored))).metadata();
      // Width and height have changed places, so the pixels themselves were turned. The tag must
      // then be gone, or a viewer would turn the picture a second time.
      expect(kept).toMatchObject({ format: "jpeg", width: 30, height: 40 });
      expect(kept.exif).toBeUndefined();
      expect(kept.xmp).toBeUndefined();
      expect(kept.orientation).toBeUndefined();
      const row = await t.db.selectFrom("pictures").selectAll().where("owner_id", "=", t.customer.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ kind: "user", path: stored, content_type: "image/jpeg" });
    });

    it.each([
      ["PNG", () => canvas().png().toBuffer()],
      ["GIF", () => canvas().gif().toBuffer()],
      ["WebP", () => canvas().webp().toBuffer()],
    ])("takes a %s picture and stores it as JPEG", async (_name, make) => {
      // The file name has no extension and the part is declared as `image/jpeg` by default, so
      // only the bytes can tell the real format.
      const response = await upload("user", [{ name: "id", value: String(t.customer.id) }, { name: "file", value: await make(), filename: "x" }], customer);
      const stored = storedOf(response.json().response.url);
      expect((await sharp(await fs.readFile(fileOf(stored))).metadata()).format).toBe("jpeg");
    });

    it("replaces the earlier upload and removes its file and copies", async () => {
      // The four files one upload leaves: the picture, its WebP, the narrow copy and the narrow
      // copy's WebP.
      const copies = (stored: string) => [stored, `${stored}.webp`, `${stored}.w375.jpg`, `${stored}.w375.jpg.webp`].map(fileOf);
      const first = storedOf((await upload("user", [{ name: "id", value: String(t.customer.id) }, { name: "file", value: jpeg, filename: "a.jpg" }], customer)).json().response.url);
      for (const file of copies(first)) await expect(fs.access(file)).resolves.toBeUndefined();
      const second = storedOf((await upload("user", [{ name: "id", value: String(t.customer.id) }, { name: "file", value: jpeg, filename: "b.jpg" }], customer)).json().response.url);
      expect(second).not.toBe(first);
      for (const file of copies(first)) await expect(fs.access(file)).rejects.toThrow();
      await expect(fs.access(fileOf(second))).resolves.toBeUndefined();
      const rows = await t.db.selectFrom("pictures").select("path").where("kind", "=", "user").where("owner_id", "=", t.customer.id).execute();
      // A single row for this kind and owner, now pointing at the second file: a new upload takes
      // the place of the old one.
      expect(rows).toEqual([{ path: second }]);
    });

    it("sets a stylist's picture address, which holds the word stylist", async () => {
      const response = await upload("stylist", [{ name: "id", value: String(t.stylistUser.id) }, { name: "file", value: jpeg, filename: "me.jpg" }], stylist);
      const stored = storedOf(response.json().response.url);
      expect(stored).toMatch(/^\/stylist\//);
      // The row is found by `user_id`, so the id sent with a stylist upload is that of the user.
      const row = await t.db.selectFrom("stylists").select("user_img").where("user_id", "=", t.stylistUser.id).executeTakeFirstOrThrow();
      expect(row.user_img).toBe(stored);
    });

    it("accepts a file one byte below the limit", async () => {
      const response = await upload("user", [{ name: "id", value: String(t.customer.id) }, { name: "file", value: padded(jpeg, 5_119_999), filename: "big.jpg" }], customer);
      expect(response.json().response.url).toMatch(/\/upload\/user\//);
    });

    // A function, because the table below is built while tests are collected, before `beforeAll`
    // has set `t`. The rows wrap their type and parts in functions for the same reason, and name
    // the caller as "customer" instead of holding the cookie.
    const anyone = () => t.customer.id;
    it.each<[string, () => string, () => readonly Part[], string | undefined, { code: number; message: string }]>([
      ["logged out", () => "user", () => [{ name: "id", value: String(anyone()) }, { name: "file", value: jpeg, filename: "a.jpg" }], undefined, { code: 401, message: "未登录" }],
      ["someone else's id", () => "user", () => [{ name: "id", value: String(t.stylistUser.id) }, { name: "file", value: jpeg, filename: "a.jpg" }], "customer", { code: 403, message: "只能上传自己的头像" }],
      ["no id at all", () => "user", () => [{ name: "file", value: jpeg, filename: "a.jpg" }], "customer", { code: 400, message: "参数错误：id" }],
      ["type stylist from a customer", () => "stylist", () => [{ name: "id", value: String(anyone()) }, { name: "file", value: jpeg, filename: "a.jpg" }], "customer", { code: 403, message: "您还不是造型师" }],
      ["an unknown type", () => "product", () => [{ name: "id", value: String(anyone()) }, { name: "file", value: jpeg, filename: "a.jpg" }], "customer", { code: 400, message: "参数错误：type" }],
      ["no file", () => "user", () => [{ name: "id", value: String(anyone()) }], "customer", { code: 400, message: "请选择要上传的图片" }],
      ["text that calls itself a JPEG", () => "user", () => [{ name: "id", value: String(anyone()) }, { name: "file", value: "<?php echo 1; ?>", filename: "a.jpg", type: "image/jpeg" }], "customer", { code: 400, message: "只能上传JPG、PNG、GIF或WebP图片" }],
      ["JPEG magic over garbage", () => "user", () => [{ name: "id", value: String(anyone()) }, { name: "file", value: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]), filename: "a.jpg" }], "customer", { code: 400, message: "只能上传JPG、PNG、GIF或WebP图片" }],
      ["a picture and then a non-picture", () => "user", () => [{ name: "id", value: String(anyone()) }, { name: "file", value: jpeg, filename: "a.jpg" }, { name: "file", value: "hello", filename: "b.txt", type: "text/plain" }], "customer", { code: 400, message: "只能上传JPG、PNG、GIF或WebP图片" }],
      ["a file of exactly 5,120,000 bytes", () => "user", () => [{ name: "id", value: String(anyone()) }, { name: "file", value: padded(jpeg, 5_120_000), filename: "a.jpg" }], "customer", { code: 400, message: "图片大小过大，应小于5M" }],
      ["a file above the limit", () => "user", () => [{ name: "id", value: String(anyone()) }, { name: "file", value: padded(jpeg, 5_120_001), filename: "a.jpg" }], "customer", { code: 400, message: "文件过大" }],
    ])("refuses %s and stores nothing", async (_name, type, parts, who, error) => {
      // Rows and files are captured before the request and compared after it, so a refusal must
      // also leave earlier pictures in place. For the row with a good picture followed by a text
      // file, this shows that the good one is not kept either.
      const before = await t.db.selectFrom("pictures").selectAll().orderBy("kind").orderBy("owner_id").execute();
      // Sorted because `readdir` promises no order. It throws if the upload folder does not exist.
      const files = async () => (await fs.readdir(path.join(t.dataDir, "upload"), { recursive: true })).sort();
      const filesBefore = await files();
      const response = await upload(type(), parts(), who === "customer" ? customer : undefined);
      // A refused upload still answers HTTP 200, with the error code in the body; a picture that
      // cannot be found answers with a real 404.
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ error_response: error });
      expect(await t.db.selectFrom("pictures").selectAll().orderBy("kind").orderBy("owner_id").execute()).toEqual(before);
      expect(await files()).toEqual(filesBefore);
    });
  });

  describe("mall.image.resource", () => {
    it("serves a user's picture with its type, nosniff and a revalidated cache", async () => {
      await upload("user", [{ name: "id", value: String(t.customer.id) }, { name: "file", value: jpeg, filename: "a.jpg" }], customer);
      const response = await resource(`type=user&id=${t.customer.id}&t=1760000000000`);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("image/jpeg");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      // `no-cache` lets a browser keep the picture but makes it ask again before each use, so a
      // replaced picture shows at once. The ETag request below is that question, answered 304
      // without the bytes.
      expect(response.headers["cache-control"]).toBe("no-cache");
      expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

      const again = await resource(`type=user&id=${t.customer.id}`, { "if-none-match": String(response.headers["etag"]) });
      expect(again.statusCode).toBe(304);
    });

    it("serves a stylist's uploaded picture, else the stored picture of the record", async () => {
      // A new user with no upload of their own, so the picture can only come from the stylist
      // record's `user_img`.
      const other = await t.db.insertInto("users").values({ mobile: "13600000009", password_hash: "x", user_name: "", nick: "", created_at: "2026-01-01T00:00:00.000Z" }).returning("id").executeTakeFirstOrThrow();
      const png = await canvas().png().toBuffer();
      await fs.mkdir(path.join(t.dataDir, "upload", "portrait"), { recursive: true });
      await fs.writeFile(path.join(t.dataDir, "upload", "portrait", "p9.png"), png);
      await t.db.insertInto("stylists").values({ user_id: other.id, real_name: "阿九", nick: "", type: 1, score: 4, user_img: "/portrait/p9.png", intro: "", work_years: 1, created_at: "2026-01-01T00:00:00.000Z" }).execute();
      const response = await resource(`type=stylist&id=${other.id}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("image/png");
      // Unlike an upload, a file already in the folder is sent byte for byte, still as PNG.
      expect(response.rawPayload).toEqual(png);
    });

    it("serves a product's first picture, and sends an absolute first address on by redirect", async () => {
      const png = await canvas().png().toBuffer();
      await fs.mkdir(path.join(t.dataDir, "upload", "product"), { recursive: true });
      await fs.writeFile(path.join(t.dataDir, "upload", "product", "cover.png"), png);
      // `images` is a comma-separated list. The second file is never written, as only the first
      // entry is served.
      const stored = await insertProduct(t.db, { name: "新娘妆", type: 1, cate_id: 9, price_cents: 100, duration_minutes: 60, summary: "", images: "/product/cover.png,/product/more.jpg" });
      const remote = await insertProduct(t.db, { name: "派对妆", type: 1, cate_id: 8, price_cents: 100, duration_minutes: 60, summary: "", images: "https://img.example.com/upload/product/a.jpg,/product/b.jpg" });

      const file = await resource(`type=product&id=${stored.id}`);
      expect(file.statusCode).toBe(200);
      expect(file.headers["content-type"]).toBe("image/png");
      expect(file.headers["cache-control"]).toBe("public, max-age=300");
      // `inject` does not follow redirects, so the 302 and its location can be checked here.
      const moved = await resource(`type=product&id=${remote.id}`);
      expect(moved.statusCode).toBe(302);
      expect(moved.headers["location"]).toBe("https://img.example.com/upload/product/a.jpg");
    });

    it("sends the narrow copy a screen asks for by width, where there is one, else the picture itself", async () => {
      const full = await canvas().jpeg().toBuffer();
      // The narrow copy differs in bytes from the full one, so comparing payloads tells which was
      // sent. It is picked by the `.w375.jpg` in its name, not by its real width of 30.
      const narrow = await sharp(full).resize({ width: 30 }).jpeg().toBuffer();
      await fs.mkdir(path.join(t.dataDir, "upload", "product"), { recursive: true });
      await fs.writeFile(path.join(t.dataDir, "upload", "product", "w.jpg"), full);
      await fs.writeFile(path.join(t.dataDir, "upload", "product", "w.jpg.w375.jpg"), narrow);
      await fs.writeFile(path.join(t.dataDir, "upload", "product", "only.jpg"), full);
      const withCopy = await insertProduct(t.db, { name: "有窄图", type: 1, cate_id: 9, price_cents: 100, duration_minutes: 60, summary: "", images: "/product/w.jpg" });
      const without = await insertProduct(t.db, { name: "无窄图", type: 1, cate_id: 9, price_cents: 100, duration_minutes: 60, summary: "", images: "/product/only.jpg" });
      expect((await resource(`type=product&id=${withCopy.id}&w=375`)).rawPayload).toEqual(narrow);
      expect((await resource(`type=product&id=${withCopy.id}`)).rawPayload).toEqual(full);
      // A width with no copy, or one that is not a number, falls back to the full picture and is
      // not refused.
      expect((await resource(`type=product&id=${withCopy.id}&w=100`)).rawPayload).toEqual(full);
      expect((await resource(`type=product&id=${withCopy.id}&w=abc`)).rawPayload).toEqual(full);
      expect((await resource(`type=product&id=${without.id}&w=375`)).rawPayload).toEqual(full);
    });

    it("never reads outside the upload folder, nor a file that is no picture", async () => {
      // A real JPEG just outside the upload folder, where both `..` paths below lead. Because it
      // exists and would decode, a 404 can only come from its location.
      await fs.writeFile(path.join(t.dataDir, "secret.jpg"), jpeg);
      // The opposite case: inside the folder and named as a JPEG, but its bytes are text.
      await fs.writeFile(path.join(t.dataDir, "upload", "note.jpg"), "not a picture");
      const products = await Promise.all(
        ["/../secret.jpg", "/product/../../secret.jpg", "javascript:alert(1)", "/note.jpg", "//evil.example.com/x.jpg"].map((images) =>
          insertProduct(t.db, { name: "x", type: 1, cate_id: 9, price_cents: 1, duration_minutes: 60, summary: "", images }),
        ),
      );
      for (const product of products) {
        const response = await resource(`type=product&id=${product.id}`);
        // The second argument prints the product's `images` when the check fails, naming the path
        // that got through.
        expect(response.statusCode, product.images).toBe(404);
        expect(response.headers["content-type"]).toMatch(/^application\/json/);
      }
    });

    // The customer's id belongs to a real user, so the last row shows that `type=stylist` needs a
    // stylist record and not merely an account.
    it.each([
      ["a user without a picture", () => `type=user&id=${t.stylistUser.id + 1000}`],
      ["a product that does not exist", () => "type=product&id=99999999"],
      ["a stylist id that is no stylist's", () => `type=stylist&id=${t.customer.id}`],
    ])("answers 404 for %s", async (_name, query) => {
      const response = await resource(query());
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error_response: { code: 404, message: "图片不存在" } });
    });

    // Malformed parameters give code 400, apart from the 404 for a well-formed id with no picture.
    // A bad `t` is refused, while a bad `w` is passed over.
    it.each([["type=avatar&id=1"], ["type=user&id=abc"], ["type=user"], ["type=user&id=1&t=soon"]])("refuses the parameters %s", async (query) => {
      expect((await resource(query)).json().error_response.code).toBe(400);
    });
  });
});
