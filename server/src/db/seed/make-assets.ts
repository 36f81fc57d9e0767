/**
 * Draws the fixed pictures the app ships in app/public: the default picture,
 * the "new" badge, the favicon, the home-screen icons and the pictures of the
 * guide, campaign and sign-up screens. Run once after changing a drawing, and
 * commit the outputs:
 *   npx tsx server/src/db/seed/make-assets.ts
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { appMarkSvg, renderAppIcon, renderNewBadge, renderSilhouette, writePicture } from "#server/db/seed/pictures.ts";
import { GUIDE_ASSETS } from "#server/db/seed/guide-assets.ts";

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../app/public");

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
  ...GUIDE_ASSETS.map((asset) => [`assets/images/${asset.path}`, asset.draw] as const),
];

for (const [name, draw] of ASSETS) {
  const data = await draw();
  const stored = await writePicture(publicDir, name, data);
  console.log(`wrote ${stored} (${data.length} bytes)`);
}
