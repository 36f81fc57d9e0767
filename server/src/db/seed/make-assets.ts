/**
 * Draws the fixed pictures the app ships in app/public/assets/images.
 * Run once after changing a drawing, and commit the outputs:
 *   npx tsx server/src/db/seed/make-assets.ts
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { renderNewBadge, renderSilhouette, writePicture } from "#server/db/seed/pictures.ts";

const imagesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../app/public/assets/images");

for (const [name, draw] of [["mr.png", renderSilhouette], ["new.png", renderNewBadge]] as const) {
  const stored = await writePicture(imagesDir, name, await draw());
  console.log(`wrote ${path.join(imagesDir, stored)}`);
}
