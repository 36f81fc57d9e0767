/*
 * Checks the two finishing rules for product tiles: which ids go without the new badge, and which
 * picture of a comma-separated list is shown. `finishTiles` applies both.
 */
import { describe, expect, it } from "vitest";
import { BADGE_EXEMPT, finishTiles, firstPicture, productTile, showsNewBadge, testKK } from "#app/helpers/product-tiles.ts";

const tile = (id: unknown, images = "") => productTile({ id, name: "新娘妆", price: 399, images });

describe("the badge rule", () => {
  it("exempts exactly the ten ids of the table", () => {
    // The default sort compares as text, which matches numeric order here because the ids all have
    // seven digits.
    expect([...BADGE_EXEMPT].sort()).toEqual([
      1000036, 1000042, 1000043, 1000049, 1000055, 1000056, 1000057, 1000058, 1000059, 1000062,
    ]);
  });

  // Ids count the same as numbers or text. 1000050 and 1000054 lie between exempt ids, so the
  // table is no range; an empty or null id isn't in it and gets the badge.
  it.each([
    [1000042, false],
    ["1000042", false],
    [1000058, false],
    [1000041, true],
    [1000050, true],
    [1000054, true],
    [1000060, true],
    ["", true],
    [null, true],
  ])("product %j shows a badge: %s", (id, shown) => {
    expect(showsNewBadge(id)).toBe(shown);
  });

  it("testKK shows the badges of the tiles not exempt and never hides one", () => {
    // 1000043 is exempt, but its badge is already on and stays on, so a second pass changes
    // nothing.
    const once = testKK([tile(1000041), tile(1000042), { ...tile(1000043), badge: true }]);
    expect(once.map((t) => t.badge)).toEqual([true, false, true]);
    expect(testKK(once)).toEqual(once);
  });
});

describe("the first-picture rule", () => {
  it.each([
    ["https://a.test/1.jpg,/product/2.jpg,/product/3.jpg", "https://a.test/1.jpg"],
    ["https://a.test/only.jpg", "https://a.test/only.jpg"],
    ["", ""],
    [",/product/2.jpg", ""],
  ])("images %j shows %j", (images, shown) => {
    expect(firstPicture(images)).toBe(shown);
  });

  it("finishing a page narrows the pictures, then shows the badges", () => {
    const [done] = finishTiles([tile(7, "https://a.test/1.jpg,/p/2.jpg")]);
    expect(done).toMatchObject({ id: "7", picture: "https://a.test/1.jpg", badge: true, price: "399" });
  });
});
