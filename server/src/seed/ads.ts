/*
 * Draws each banner, stores the picture and inserts an ad that points at it, one after another in
 * list order.
 */
import path from "node:path";
import type { Db } from "#server/db/database.ts";
import { insertAd } from "#server/repositories/ads.ts";
import { renderBanner, writePicture, type BannerDesign } from "#server/seed/pictures.ts";

/**
 * List order sets both the file number and the position, so moving an entry changes both.
 */
const BANNERS: readonly (BannerDesign & { link: string })[] = [
  { title: "上门新娘妆", subtitle: "专业造型师到家 · 从容出嫁", colors: ["#f48fb1", "#9c4dcc"], link: "/huaz?cate_id=9" },
  { title: "职场妆 · 派对妆", subtitle: "一小时焕新 · 约在你方便的时间", colors: ["#ffb74d", "#e5527a"], link: "/huazhuang" },
  { title: "美甲 · 造型", subtitle: "精选造型师 · 明码标价", colors: ["#64b5f6", "#7e57c2"], link: "/meijia" },
];

/** The home banner: one generated picture per ad, in display order. */
export async function seedAds(db: Db, options: { uploadDir: string }): Promise<void> {
  for (const [index, banner] of BANNERS.entries()) {
    // Indexes start at 0 and names at 1: the first entry becomes `banner-1.jpg` at position 1. The
    // picture is written first because the ad row needs the path it returns.
    const image = await writePicture(options.uploadDir, path.join("ad", `banner-${index + 1}.jpg`), await renderBanner(banner));
    await insertAd(db, { image, link: banner.link, position: index + 1, title: `${banner.title}：${banner.subtitle}` });
  }
}
