import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { encodeWebpTwin, encodeWidthVariant, PICTURE_WIDTHS, webpTwinOf, widthVariantOf } from "#server/domain/pictures.ts";

/** Where stored paths ("/user/7-ab12.jpg") live on disk, and are served from as /upload/…. */
function uploadRoot(dataDir: string): string {
  return path.resolve(dataDir, "upload");
}

// What the service itself writes: folders and names of plain characters, a picture extension.
const STORED_PATH = /^(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+\.(?:jpe?g|png|gif|webp)$/i;

/**
 * The file of a stored path, or undefined for anything that is not a path the
 * service could have made or that would lead out of the upload folder.
 */
export function storedFile(dataDir: string, stored: string): string | undefined {
  if (!STORED_PATH.test(stored)) return undefined;
  const root = uploadRoot(dataDir);
  const file = path.resolve(root, `.${stored}`);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/**
 * Writes an uploaded JPEG under a name we make, "/<kind>/<owner>-<random>.jpg",
 * with the copies the service sends in its place: its WebP twin, and a
 * narrower copy with its own twin at each width screens ask for.
 */
export async function writeUpload(dataDir: string, kind: "user" | "stylist", ownerId: number, data: Buffer): Promise<string> {
  const stored = `/${kind}/${ownerId}-${randomBytes(12).toString("hex")}.jpg`;
  const file = storedFile(dataDir, stored)!;
  await fs.mkdir(path.dirname(file), { recursive: true });
  const copies: [string, Buffer][] = [[webpTwinOf(file), await encodeWebpTwin(data)]];
  for (const width of PICTURE_WIDTHS) {
    const narrow = await encodeWidthVariant(data, width);
    copies.push([widthVariantOf(file, width), narrow], [webpTwinOf(widthVariantOf(file, width)), await encodeWebpTwin(narrow)]);
  }
  // "wx": a name is never reused, so never overwrite. The copies go first: the picture is whole once it is there.
  for (const [copy, bytes] of copies) await fs.writeFile(copy, bytes, { flag: "wx" });
  await fs.writeFile(file, data, { flag: "wx" });
  return stored;
}

/** Removes an uploaded picture and its copies; only names `writeUpload` makes, so seeded pictures are never touched. */
export async function removeUpload(dataDir: string, stored: string): Promise<void> {
  if (!/^\/(?:user|stylist)\/\d+-[0-9a-f]{24}\.jpg$/.test(stored)) return;
  const file = storedFile(dataDir, stored);
  if (file === undefined) return;
  const narrow = PICTURE_WIDTHS.map((width) => widthVariantOf(file, width));
  for (const each of [file, webpTwinOf(file), ...narrow, ...narrow.map(webpTwinOf)]) await fs.rm(each, { force: true });
}

/** The bytes of a stored picture, or undefined when there is no such file. */
export async function readStored(dataDir: string, stored: string): Promise<Buffer | undefined> {
  const file = storedFile(dataDir, stored);
  if (file === undefined) return undefined;
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? await fs.readFile(file) : undefined;
  } catch {
    return undefined;
  }
}
