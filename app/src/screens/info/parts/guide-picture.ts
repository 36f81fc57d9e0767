import { shippedPictureAddress } from "#protocol/pictures.ts";
import sizes from "./picture-sizes.json";

/** A picture the app ships, with its own size so its place is kept while it loads. */
export interface GuidePicture {
  src: string;
  width: number;
  height: number;
}

const KNOWN: Readonly<Record<string, readonly number[]>> = sizes;

/** `path` below assets/images, as the asset script names it. */
export function guidePicture(path: string): GuidePicture {
  const [width = 750, height = 750] = KNOWN[path] ?? [];
  return { src: shippedPictureAddress(path), width, height };
}
