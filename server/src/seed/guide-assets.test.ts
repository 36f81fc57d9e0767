/*
 * Checks the pictures as they lie on disk, without calling any draw function. The asset list
 * supplies the paths, each file is measured with sharp, and the result is compared with the size
 * table the app reads. A second group pins down how wrap breaks Chinese text.
 */
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { GUIDE_ASSETS } from "#server/seed/guide-assets.ts";
import { wrap } from "#server/seed/guide-pictures.ts";

const appDir = path.resolve(import.meta.dirname, "../../../app");
const imagesDir = path.join(appDir, "public/assets/images");
const sizesFile = path.join(appDir, "src/screens/info/parts/picture-sizes.json");

describe("the guide pictures the app ships", () => {
  it.each(GUIDE_ASSETS.map((asset) => [asset.path, asset] as const))("%s is drawn, at phone width, under 60 KB, its size known to the app", async (file, asset) => {
    const data = await fs.readFile(path.join(imagesDir, file));
    const { width, height, format } = await sharp(data).metadata();
    const known = JSON.parse(await fs.readFile(sizesFile, "utf8")) as Record<string, unknown>;
    expect(known[file]).toEqual([width, height]);
    expect(data.length).toBeLessThan(60 * 1024);
    expect(format).toBe(path.extname(file) === ".png" ? "png" : "jpeg");
    // Icons may be at most half the 750 px picture width; renderLogo draws them 320 wide.
    if (asset.icon) expect(width).toBeLessThanOrEqual(375);
    else expect(width).toBe(750);
  });

  it("cover every picture the guides name", () => {
    const paths = new Set(GUIDE_ASSETS.map((asset) => asset.path));
    const named = [
      "index.jpg",
      ...[1, 2, 3, 4, 5].map((n) => `${n}.png`),
      ...Array.from({ length: 7 }, (_, i) => `99/99_0${i + 1}.jpg`),
      ...Array.from({ length: 21 }, (_, i) => `99/info/info_${String(i).padStart(2, "0")}.jpg`),
      ...[2, 3, 4].map((n) => `ruzhu/ruzhu_0${n}.jpg`),
    ];
    // Filtering leaves just the missing paths, so a failure prints their names. Extra assets, such
    // as those under tes/, pass.
    expect(named.filter((p) => !paths.has(p))).toEqual([]);
  });
});

describe("line breaking on the pictures", () => {
  // With max 7, the 8 em bridal title needs two lines, so wrap retries at 8 / 2 = 4 ems and gets 4
  // + 4 rather than 7 + 1. The closing-mark case returns 7 ems for max 6: a mark may overrun the
  // limit.
  it.each([
    ["a short text stays on one line", "伴娘妆", 7, ["伴娘妆"]],
    ["lines come out about even", "新娘早妆全天跟妆", 7, ["新娘早妆", "全天跟妆"]],
    ["a number is never cut", "注册即送99元券", 5, ["注册即送", "99元券"]],
    ["a closing mark never starts a line", "确定当天方案。", 6, ["确定当天方案。"]],
    ["blanks are where a titled text breaks", "会化妆 就来Nolvara", 9, ["会化妆", "就来Nolvara"]],
    ["a text that fits stays whole, blanks and all", "美妆造型 上门服务", 9, ["美妆造型 上门服务"]],
  ])("%s", (_case, text, max, expected) => {
    expect(wrap(text, max)).toEqual(expected);
  });
});
