/** Sizes of the home screen that depend on the device and the window height. */
export interface HomeLayout {
  /** Height of the tile area in px, or null for the default sizing. */
  tileAreaHeight: number | null;
  /** Tile icons sit lower (top margin 28% of the tile width) on short phones. */
  iconsLowered: boolean;
  /** Banner picture height in px on tall phones, or null for the banner's own proportions. */
  bannerHeight: number | null;
}

export function homeLayout(isPC: boolean, windowHeight: number): HomeLayout {
  if (isPC) {
    return { tileAreaHeight: windowHeight > 800 ? 900 : null, iconsLowered: false, bannerHeight: null };
  }
  const bannerHeight = windowHeight > 680 ? 390 : null;
  if (windowHeight <= 480) return { tileAreaHeight: 280, iconsLowered: true, bannerHeight };
  if (windowHeight <= 567) return { tileAreaHeight: 370, iconsLowered: true, bannerHeight };
  if (windowHeight === 568) return { tileAreaHeight: 370, iconsLowered: false, bannerHeight };
  if (windowHeight <= 679) return { tileAreaHeight: 380, iconsLowered: false, bannerHeight };
  return { tileAreaHeight: null, iconsLowered: false, bannerHeight };
}
