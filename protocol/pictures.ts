import { methodAddress } from "#protocol/method-address.ts";

/**
 * List tiles ask for their pictures by this width: two tiles a row on a
 * 375-px phone, drawn at 2×. The service keeps a picture of that width beside
 * the ones it stores and sends it for the addresses below; where it has none it
 * sends the picture itself, so such an address is always safe to ask for.
 */
export const TILE_PICTURE_WIDTH = 375;

/** The widths a picture's address may ask for. */
export type PictureWidth = typeof TILE_PICTURE_WIDTH;

/** The address of a picture the app ships, by its path below assets/images. */
export function shippedPictureAddress(path: string): string {
  return `/assets/images/${path}`;
}

/** Whose picture the service's picture method sends. */
export type ImageKind = "product" | "user" | "stylist";

/** An address with `w=` added; one with a fragment stays as it is, since anything added would land in the fragment. */
function atWidth(address: string, width: PictureWidth): string {
  if (address.includes("#")) return address;
  return `${address}${address.includes("?") ? "&" : "?"}w=${width}`;
}

/** The address of a picture at the tiles' width. */
export function tilePictureAddress(address: string): string {
  return atWidth(address, TILE_PICTURE_WIDTH);
}

export interface ImageResourceOptions {
  /**
   * Makes the address new, so the picture loads anew after an upload (the
   * screen's start, in ms); it goes out rounded down to whole seconds.
   */
  startedAt?: number;
  /** The width the picture is drawn at, where the service keeps a copy that narrow. */
  width?: PictureWidth;
}

/**
 * The address of a picture the service sends by its owner: its picture
 * method on `base`. The screens draw it from this address and the service's
 * pages name it in their hints, so the two are the same to the byte.
 */
export function imageResourceAddress(
  base: string,
  kind: ImageKind,
  id: string | number | null | undefined,
  { startedAt, width }: ImageResourceOptions = {},
): string {
  const query = new URLSearchParams({ type: kind, id: id === null || id === undefined ? "" : String(id) });
  if (startedAt !== undefined) query.set("t", String(Math.floor(startedAt / 1000) * 1000));
  const address = `${methodAddress(base, "mall.image.resource")}&${query}`;
  return width === undefined ? address : atWidth(address, width);
}

/** An address with a scheme ("https:", "javascript:", …). */
export const ABSOLUTE_ADDRESS = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * A picture address from the service that may be shown, or null: only
 * http(s) or a path into the app, so a `javascript:` or `data:` address in the
 * catalogue never runs or renders.
 */
export function pictureSource(address: unknown): string | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  const text = address.trim();
  if (ABSOLUTE_ADDRESS.test(text)) return /^https?:/i.test(text) ? text : null;
  return text;
}

/** `images` lists a product's pictures, comma-separated; its first is the one a tile shows. */
export function firstListedPicture(images: string): string {
  const comma = images.indexOf(",");
  return comma === -1 ? images : images.slice(0, comma);
}

/** A tile's picture: a stored address that may be shown, at the tiles' width; null when it may not. */
export function tilePicture(address: unknown): string | null {
  const shown = pictureSource(address);
  return shown === null ? null : tilePictureAddress(shown);
}
