import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

/** Where stored paths ("/user/7-ab12.jpg") live on disk, and are served from as /upload/…. */
export function uploadRoot(dataDir: string): string {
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

/** Writes an uploaded picture under a name we make: "/<kind>/<owner>-<random>.jpg". */
export async function writeUpload(dataDir: string, kind: "user" | "stylist", ownerId: number, data: Buffer): Promise<string> {
  const stored = `/${kind}/${ownerId}-${randomBytes(12).toString("hex")}.jpg`;
  const file = storedFile(dataDir, stored)!;
  await fs.mkdir(path.dirname(file), { recursive: true });
  // "wx": a name is never reused, so never overwrite.
  await fs.writeFile(file, data, { flag: "wx" });
  return stored;
}

/** Removes an uploaded picture; only names `writeUpload` makes, so seeded pictures are never touched. */
export async function removeUpload(dataDir: string, stored: string): Promise<void> {
  if (!/^\/(?:user|stylist)\/\d+-[0-9a-f]{24}\.jpg$/.test(stored)) return;
  const file = storedFile(dataDir, stored);
  if (file !== undefined) await fs.rm(file, { force: true });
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
