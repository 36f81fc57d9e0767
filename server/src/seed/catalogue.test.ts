/*
 * Checks the seeded demo data from three sides: rows in the database, picture files in the upload
 * folder, and replies of the API. One demo server is started for the whole suite, and the tests
 * share its handles, so they rely on nobody changing the data between them. The expectations
 * mirror the tables in the catalogue seed, and a change there may need one here.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import type { Db } from "#server/db/database.ts";
import { DEMO_STYLIST_MOBILE } from "#server/seed/accounts.ts";
import { callApi, demoServer, type DemoServer } from "#server/testing/server.ts";

/**
 * A fixed instant for the seed, so its dates do not depend on the day the suite runs.
 */
const NOW = new Date("2026-03-10T04:00:00Z");
const NAMED_IDS = [1000025, 1000026, 1000027, 1000030, 1000041, 1000053, 1000036, 1000042, 1000043, 1000049, 1000055, 1000056, 1000057, 1000058, 1000059, 1000062];
/** The narrower copies a picture keeps beside itself, named after it. */
const NARROW_COPY = /\.jpg\.w\d+\.jpg$/;

describe("the demo catalogue", () => {
  let demo: DemoServer;
  let db: Db;
  let app: FastifyInstance;
  let dataDir: string;
  let demoStylistId: number;

  beforeAll(async () => {
    demo = await demoServer(NOW);
    ({ db, app, dataDir } = demo);
    // The stylist's id is generated during seeding, so it is looked up by the fixed mobile number.
    demoStylistId = (await db.selectFrom("users").select("id").where("mobile", "=", DEMO_STYLIST_MOBILE).executeTakeFirstOrThrow()).id;
  });
  afterAll(() => demo.close());

  it("holds every kind and category with more than a page of makeup each, ids in range, the named ones included", async () => {
    const products = await db.selectFrom("products").selectAll().execute();
    // Without `cate` the whole type is counted. The check is against undefined, so a category of 0
    // would still filter.
    const count = (type: number, cate?: number) => products.filter((p) => p.type === type && (cate === undefined || p.cate_id === cate)).length;
    expect(count(1)).toBeGreaterThanOrEqual(25);
    // More than ten leaves something for the second page, which the last test asks the API for.
    for (const cate of [9, 13, 8]) expect(count(1, cate)).toBeGreaterThan(10);
    expect(count(2)).toBeGreaterThanOrEqual(6);
    expect(count(4)).toBeGreaterThanOrEqual(6);
    // The range is wider than what is seeded now, 1000020 to 1000065, which leaves room for a few
    // more products.
    expect(products.every((p) => p.id >= 1000020 && p.id <= 1000070)).toBe(true);
    expect(products.map((p) => p.id)).toEqual(expect.arrayContaining(NAMED_IDS));
    for (const p of products) {
      // Prices are stored in cents: 16800 is the 168 yuan of the cheapest products.
      expect(p.price_cents).toBeGreaterThanOrEqual(16800);
      expect(p.duration_minutes).toBeGreaterThanOrEqual(60);
      expect(p.duration_minutes).toBeLessThanOrEqual(240);
    }
  });

  it("gives each product one to three pictures that exist as JPEG files", async () => {
    const products = await db.selectFrom("products").select(["id", "images"]).execute();
    const counts = new Set<number>();
    for (const { images } of products) {
      // The column holds the paths as one comma-separated string, cover first.
      const stored = images.split(",");
      counts.add(stored.length);
      for (const picture of stored) {
        expect(picture).toMatch(/^\/product\/[\w-]+\.jpg$/);
        const bytes = await fs.readFile(path.join(dataDir, "upload", picture));
        // JPEG data starts with these three bytes, so a file of another format under a .jpg name
        // fails here.
        expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      }
    }
    // Each count must occur at least once, so the screens meet products with one, two and three
    // pictures.
    expect([...counts].sort()).toEqual([1, 2, 3]);
  });

  it("draws its banners, products and cases full width for a 375-px phone at 2×, each with a WebP twin of the same picture", async () => {
    const folders = ["ad", "product", "case"];
    for (const folder of folders) {
      // Leaves the full-size originals: WebP twins fail the suffix check, and narrow copies such
      // as `x.jpg.w375.jpg` match the pattern.
      const files = (await fs.readdir(path.join(dataDir, "upload", folder))).filter((name) => name.endsWith(".jpg") && !NARROW_COPY.test(name));
      // Without this an empty folder would pass, as the loop below would check nothing.
      expect(files.length).toBeGreaterThan(0);
      for (const name of files) {
        const file = path.join(dataDir, "upload", folder, name);
        const jpeg = await sharp(file).metadata();
        const webp = await sharp(`${file}.webp`).metadata();
        // The name is part of both objects so that a failure shows which file it was.
        expect({ name, width: jpeg.width }).toEqual({ name, width: 750 });
        expect({ name, format: webp.format, width: webp.width, height: webp.height }).toEqual({ name, format: "webp", width: jpeg.width, height: jpeg.height });
        expect((await fs.stat(`${file}.webp`)).size).toBeLessThan((await fs.stat(file)).size);
      }
    }
  });

  it("keeps every product's cover at the tiles' width too, as JPEG and WebP, in fewer bytes", async () => {
    const products = await db.selectFrom("products").select("images").execute();
    expect(products.length).toBeGreaterThan(0);
    for (const { images } of products) {
      const cover = path.join(dataDir, "upload", images.split(",")[0]!);
      for (const narrow of [`${cover}.w375.jpg`, `${cover}.w375.jpg.webp`]) {
        // Each narrow copy is measured against the full-size file of its own format, since JPEG
        // and WebP sizes do not compare.
        const full = narrow.endsWith(".webp") ? `${cover}.webp` : cover;
        const [small, large] = [await sharp(narrow).metadata(), await sharp(full).metadata()];
        // The height must follow the original's proportions, rounded to a whole pixel: a 750 × 501
        // cover gives 250.5 and so 251.
        expect({ narrow, format: small.format, width: small.width, height: small.height }).toEqual({
          narrow, format: large.format, width: 375, height: Math.round(((large.height ?? 0) * 375) / (large.width ?? 1)),
        });
        expect((await fs.stat(narrow)).size).toBeLessThan((await fs.stat(full)).size);
      }
    }
  });

  it("has a dozen stylists with every score, empty and long intros, own pictures and others", async () => {
    const stylists = await db.selectFrom("stylists").selectAll().execute();
    // Comparing sets ignores how often a score occurs, but fails on a missing one as well as on an
    // extra one.
    expect(stylists.length).toBeGreaterThanOrEqual(12);
    // Every score a rating can give, and none outside it.
    expect(new Set(stylists.map((s) => s.score))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(stylists.some((s) => s.intro === "")).toBe(true);
    expect(stylists.some((s) => s.intro.length > 80)).toBe(true);
    expect(stylists.some((s) => s.user_img.includes("stylist"))).toBe(true);
    // A path without "stylist" in it stands for a picture that is not the stylist's own. The seed
    // stores those under `avatar`.
    expect(stylists.some((s) => s.user_img !== "" && !s.user_img.includes("stylist"))).toBe(true);
    expect(stylists.some((s) => s.user_img === "")).toBe(true);
    for (const s of stylists.filter((s) => s.user_img !== "")) await expect(fs.stat(path.join(dataDir, "upload", s.user_img))).resolves.toBeTruthy();
  });

  it("has every product offered by at least two stylists", async () => {
    // The left join keeps products nobody offers. Counting the joined column skips nulls, so such
    // a product counts 0 and is caught below.
    const offers = await db
      .selectFrom("products")
      .leftJoin("stylist_products", "stylist_products.product_id", "products.id")
      .select(["products.id", (eb) => eb.fn.count<number>("stylist_products.stylist_id").as("n")])
      .groupBy("products.id")
      .execute();
    // Comparing the offending rows with an empty list prints their ids when the test fails.
    expect(offers.filter((o) => Number(o.n) < 2)).toEqual([]);
  });

  it("gives the demo stylist works of every kind, gallery cases, free windows and requests waiting", async () => {
    const info = (await callApi(app, "mall.stylist.info", { form: `stylist_id=${demoStylistId}` })).response;
    expect(info.products.map((p: { id: number }) => p.id)).toEqual(expect.arrayContaining([1000025, 1000053, 1000055, 1000062]));
    expect(info.work_cases.length).toBeGreaterThan(1);
    expect(info.work_cases[0].pic_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/upload\/case\/.+\.jpg$/);
    const week = (await callApi(app, "mall.stylist.getfreetime", { form: `stylist_id=${demoStylistId}` })).response.data;
    // Three of the demo stylist's windows are seeded to start at 10:00, 13:00 and 11:00, so a
    // start other than 09:00 can show up.
    expect(week.some((slot: { start_time: string }) => !slot.start_time.endsWith(" 09:00"))).toBe(true);
    const reviews = await db.selectFrom("work_reviews").select(["action"]).where("stylist_id", "=", demoStylistId).where("status", "=", 0).execute();
    // The seed leaves two reviews at status 0, action 1 for the addition and action 2 for the
    // withdrawal. Sorting makes the row order irrelevant.
    expect(reviews.map((r) => r.action).sort()).toEqual([1, 2]);
  });

  it.each([9, 13, 8])("fills a second page of makeup category %i", async (cate) => {
    const second = await callApi(app, "mall.product.list", { get: true, query: `cate_id=${cate}&page=2` });
    expect(second.response.length).toBeGreaterThan(0);
  });
});
