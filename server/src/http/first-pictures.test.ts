import { describe, expect, it } from "vitest";
import { firstTilePicture, productPicture } from "#server/http/first-pictures.ts";
import { ORIGINS, PRODUCT_PICTURES, TILE_PICTURES } from "#protocol/testing/picture-addresses.ts";

/**
 * The pages' hints name the addresses of the shared cases, which the app's
 * tests hold the screens' first pictures to as well.
 */
describe("the first picture a page names", () => {
  it.each(PRODUCT_PICTURES)("a product's picture at the tiles' width: $id", ({ id, onService, onApp }) => {
    expect([productPicture(ORIGINS.serviceBase, id), productPicture(ORIGINS.appOrigin, id)]).toEqual([onService, onApp]);
  });

  it.each(TILE_PICTURES)("a product list's first tile: $images", ({ images, tile }) => {
    expect(firstTilePicture([{ images }, { images: "/upload/product/other.jpg" }]) ?? null).toBe(tile);
  });

  it.each([[""], [null], [undefined], [{}]])("no product picture for the id %j", (id) => {
    expect(productPicture(ORIGINS.serviceBase, id)).toBeUndefined();
  });

  it.each([[""], [[]], [[{}]], [[{ images: 7 }]]])("no tile picture for the list %j", (list) => {
    expect(firstTilePicture(list)).toBeUndefined();
  });
});
