import { firstListedPicture } from "#protocol/pictures.ts";
import { fieldText, type ServiceRecord } from "#app/helpers/row-list.ts";

/**
 * Product tiles and the two rules that run over them: the first-picture rule
 * and the "new" badge rule `testKK`.
 */

/** Products that never carry the "new" badge. A fixed table; no service call supplies it. */
export const BADGE_EXEMPT: ReadonlySet<number> = new Set([
  1000036, 1000042, 1000043, 1000049, 1000055, 1000056, 1000057, 1000058, 1000059, 1000062,
]);

/** The badge test of one product id, read as a number. */
export function showsNewBadge(id: unknown): boolean {
  const n = typeof id === "number" ? id : typeof id === "string" && id.trim() !== "" ? Number(id) : Number.NaN;
  return !BADGE_EXEMPT.has(n);
}

/** `images` is a comma-separated text of addresses; a tile shows the first. */
export function firstPicture(images: unknown): string {
  return firstListedPicture(fieldText(images));
}

export interface ProductTile {
  /** The product id, the tile's identifier. */
  readonly id: string;
  readonly name: string;
  readonly price: string;
  /** The picture address as the template set it; the first-picture rule narrows it. */
  readonly picture: string;
  /** The "new" badge: hidden until `testKK` shows it. */
  readonly badge: boolean;
}

/** The tile template over one `mall.product.list` record. */
export function productTile(record: ServiceRecord): ProductTile {
  return {
    id: fieldText(record["id"]),
    name: fieldText(record["name"]),
    price: fieldText(record["price"]),
    picture: fieldText(record["images"]),
    badge: false,
  };
}

/** The first-picture rule over every tile (tiles already narrowed stay as they are). */
export function applyFirstPicture(tiles: readonly ProductTile[]): readonly ProductTile[] {
  return tiles.map((tile) => {
    const picture = firstPicture(tile.picture);
    return picture === tile.picture ? tile : { ...tile, picture };
  });
}

/** Shows the badge of every tile not exempt. Never hides one, so calling it again is harmless. */
export function testKK(tiles: readonly ProductTile[]): readonly ProductTile[] {
  return tiles.map((tile) => (tile.badge || !showsNewBadge(tile.id) ? tile : { ...tile, badge: true }));
}

/** What follows every appended page of product tiles: the first picture, then the badges. */
export function finishTiles(tiles: readonly ProductTile[]): readonly ProductTile[] {
  return testKK(applyFirstPicture(tiles));
}
