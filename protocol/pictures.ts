/**
 * List tiles ask for their pictures by this width: two tiles a row on a
 * 375-px phone, drawn at 2×. The service keeps a picture of that width beside
 * the ones it stores and sends it for the address below; where it has none it
 * sends the picture itself, so the address is always safe to ask for.
 */
export const TILE_PICTURE_WIDTH = 375;

/** The address of a picture at the tiles' width. */
export function tilePictureAddress(address: string): string {
  if (address.includes("#")) return address;
  return `${address}${address.includes("?") ? "&" : "?"}w=${TILE_PICTURE_WIDTH}`;
}
