/**
 * Draws the fixed pictures the app ships in app/public: the default picture,
 * the "new" badge, the favicon, the home-screen icons and the pictures of the
 * guide, campaign and sign-up screens, and writes the guide pictures' sizes
 * beside the info screens, which keep each picture's place before it loads.
 * Run once after changing a drawing, and commit the outputs:
 *   npx tsx server/src/seed/make-assets.ts
 */
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { appMarkSvg, renderAppIcon, renderNewBadge, renderSilhouette, writePicture } from "#server/seed/pictures.ts";
import { GUIDE_ASSETS } from "#server/seed/guide-assets.ts";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../app");
const publicDir = path.join(appDir, "public");
const PICTURE_SIZES_FILE = path.join(appDir, "src/screens/info/parts/picture-sizes.json");

const ASSETS: readonly (readonly [string, () => Promise<Buffer>])[] = [
  ["assets/images/mr.png", renderSilhouette],
  ["assets/images/new.png", renderNewBadge],
  ["favicon.svg", async () => Buffer.from(appMarkSvg())],
  // iOS rounds the corners itself.
  ["assets/icons/apple-touch-icon.png", () => renderAppIcon(180, { rounded: false, inset: 0 })],
  ["assets/icons/icon-192.png", () => renderAppIcon(192)],
  ["assets/icons/icon-512.png", () => renderAppIcon(512)],
  // Launchers cut these to their own shape, so the mark keeps to the middle.
  ["assets/icons/icon-maskable-512.png", () => renderAppIcon(512, { rounded: false, inset: 0.1 })],
];

for (const [name, draw] of ASSETS) {
  const data = await draw();
  const stored = await writePicture(publicDir, name, data);
  console.log(`wrote ${stored} (${data.length} bytes)`);
}

const sizes: string[] = [];
for (const asset of GUIDE_ASSETS) {
  const data = await asset.draw();
  // The app's own files are served as they are: a WebP twin would never be sent.
  const stored = await writePicture(publicDir, `assets/images/${asset.path}`, data, { webpTwin: false });
  const { width = 0, height = 0 } = await sharp(data).metadata();
  sizes.push(`  ${JSON.stringify(asset.path)}: ${JSON.stringify([width, height])}`);
  console.log(`wrote ${stored} (${width}×${height}, ${data.length} bytes)`);
}
await fs.mkdir(path.dirname(PICTURE_SIZES_FILE), { recursive: true });
await fs.writeFile(PICTURE_SIZES_FILE, `{\n${sizes.join(",\n")}\n}\n`);
console.log(`wrote ${PICTURE_SIZES_FILE}`);
