/*
 * Pins the steps of homeLayout by trying heights on both sides of each one, for phones and for a
 * PC.
 */
import { describe, expect, it } from "vitest";
import { homeLayout } from "#app/screens/catalogue/parts/home-layout.ts";

describe("home tile area", () => {
  // 568 is a step of its own: it keeps the 370 px area of the heights below it, but its icons are
  // no longer lowered.
  it.each([
    // [isPC, window height, tile area, icons lowered]
    [false, 400, 280, true],
    [false, 480, 280, true],
    [false, 481, 370, true],
    [false, 567, 370, true],
    [false, 568, 370, false],
    [false, 569, 380, false],
    [false, 667, 380, false],
    [false, 679, 380, false],
    [false, 680, null, false],
    [false, 896, null, false],
    [true, 800, null, false],
    [true, 801, 900, false],
  ] as const)("phone=%s %ipx → %s", (isPC, height, area, lowered) => {
    const layout = homeLayout(isPC, height);
    expect(layout.tileAreaHeight).toBe(area);
    expect(layout.iconsLowered).toBe(lowered);
  });

  it("draws the banner 390 px high only on phones taller than 680 px", () => {
    // At 680 neither height is fixed: the tile area's last step ends at 679 and the banner's
    // begins at 681.
    expect(homeLayout(false, 680).bannerHeight).toBeNull();
    expect(homeLayout(false, 681).bannerHeight).toBe(390);
    expect(homeLayout(true, 1000).bannerHeight).toBeNull();
  });
});
