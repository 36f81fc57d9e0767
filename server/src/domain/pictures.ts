import sharp from "sharp";
import { TILE_PICTURE_WIDTH } from "#protocol/pictures.ts";

export type PictureType = "image/jpeg" | "image/png" | "image/gif" | "image/webp";

/** Files of this size or more are refused, as the upload panel refuses them. */
export const PICTURE_SIZE_LIMIT = 5_120_000;

/** Largest side of a stored picture: plenty for a profile picture on a phone. */
const STORED_SIDE = 1200;
// A small file can still claim a huge canvas; refuse those before decoding.
const MAX_INPUT_PIXELS = 40_000_000;

function startsWith(data: Buffer, bytes: readonly number[], offset = 0): boolean {
  return data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
}

/** The picture format by the file's own first bytes, whatever its name or declared type says. */
export function pictureTypeOf(data: Buffer): PictureType | undefined {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(data, [0x47, 0x49, 0x46, 0x38]) && (data[4] === 0x37 || data[4] === 0x39) && data[5] === 0x61) return "image/gif";
  if (startsWith(data, [0x52, 0x49, 0x46, 0x46]) && startsWith(data, [0x57, 0x45, 0x42, 0x50], 8)) return "image/webp";
  return undefined;
}

/**
 * The picture as we store it: upright (EXIF orientation applied), at most
 * STORED_SIDE on its longer side, flattened on white and encoded anew as JPEG,
 * which leaves every piece of metadata (location, camera, comments) behind.
 * Undefined when the bytes do not decode as a picture.
 */
export async function cleanPicture(data: Buffer): Promise<Buffer | undefined> {
  try {
    return await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
      .rotate()
      .resize({ width: STORED_SIDE, height: STORED_SIDE, fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    return undefined;
  }
}

/**
 * A stored JPEG may have a WebP twin beside it, under its own name with
 * ".webp" added: about half the bytes, for browsers that take WebP.
 */
export function webpTwinOf(storedFile: string): string {
  return `${storedFile}.webp`;
}

/** Whether a stored file is a picture that can have a WebP twin. */
export function mayHaveWebpTwin(storedFile: string): boolean {
  return /\.jpe?g$/i.test(storedFile);
}

export function encodeWebpTwin(jpeg: Buffer): Promise<Buffer> {
  // Effort 2 of 6: within a few per cent of the smallest file at half the time.
  return sharp(jpeg).webp({ quality: 75, effort: 2 }).toBuffer();
}

/** Widths a stored JPEG may have a narrower copy at, for the screens that show it small. */
export const PICTURE_WIDTHS: readonly number[] = [TILE_PICTURE_WIDTH];

/** A stored JPEG's copy at `width`, under its own name with the width added; it may have its own WebP twin. */
export function widthVariantOf(storedFile: string, width: number): string {
  return `${storedFile}.w${width}.jpg`;
}

export function encodeWidthVariant(jpeg: Buffer, width: number): Promise<Buffer> {
  return sharp(jpeg).resize({ width, withoutEnlargement: true }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
}
