/**
 * Pictures the screens draw first and the service's pages name ahead of
 * them, case by case, to the byte. The app's tests hold the screens to these
 * addresses and the service's tests hold its hints to them: a hint that
 * names any other address is fetched for nothing.
 */

/** The origins of both sides' cases (the app's test configuration). */
export const ORIGINS = { serviceBase: "https://api.test", appOrigin: "https://app.test" } as const;

export interface ProductPictureCase {
  /** The product id, as a reply gives it. */
  id: string | number;
  /** Its picture on the service base, at the tiles' width (a stylist's works). */
  onService: string;
  /** Its picture on the app origin, at the tiles' width (the works waiting for review). */
  onApp: string;
}

const resource = (origin: string, id: string) => `${origin}/open/api?method=mall.image.resource&type=product&id=${id}&w=375`;
const product = (id: string | number, encoded: string = String(id)): ProductPictureCase => ({
  id,
  onService: resource(ORIGINS.serviceBase, encoded),
  onApp: resource(ORIGINS.appOrigin, encoded),
});

export const PRODUCT_PICTURES: readonly ProductPictureCase[] = [
  product(1000101),
  product("31"),
  // An id is a form value: UTF-8, "+" for a blank, "&" and "=" escaped.
  product("新娘 妆&x=1", "%E6%96%B0%E5%A8%98+%E5%A6%86%26x%3D1"),
];

export interface TilePictureCase {
  /** `images` of a product list's record. */
  images: string;
  /** The first tile's picture, or null when it shows none. */
  tile: string | null;
}

export const TILE_PICTURES: readonly TilePictureCase[] = [
  { images: "/upload/product/1.jpg", tile: "/upload/product/1.jpg?w=375" },
  // The first of several; a stored path is used as it stands, the browser escapes it.
  { images: "/upload/product/新娘 妆.jpg,/upload/product/2.jpg", tile: "/upload/product/新娘 妆.jpg?w=375" },
  { images: " https://cdn.test/p.jpg?v=2 ", tile: "https://cdn.test/p.jpg?v=2&w=375" },
  // Anything added after a fragment would stay in it.
  { images: "https://cdn.test/p.jpg#top", tile: "https://cdn.test/p.jpg#top" },
  { images: "javascript:alert(1)", tile: null },
  { images: ",/upload/product/2.jpg", tile: null },
  { images: "", tile: null },
];
