import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { encodeWebpTwin, encodeWidthVariant, mayHaveWebpTwin, webpTwinOf, widthVariantOf } from "#server/domain/pictures.ts";

/** Pictures this project draws itself: SVG rendered by sharp, text in Noto Sans CJK. */

export const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A JPEG of `width`×`height`: a two-colour gradient, top left to bottom right
 * (or bottom left to top right with `rising`), with `shapes` drawn on it.
 */
export function gradientJpeg(size: { width: number; height: number; viewBox?: string }, colors: readonly [string, string], shapes: string, quality: number, rising = false): Promise<Buffer> {
  const { width, height } = size;
  const [from, to] = colors;
  const [y1, y2] = rising ? ["1", "0"] : ["0", "1"];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${size.viewBox ?? `0 0 ${width} ${height}`}">
  <defs>
    <linearGradient id="bg" x1="0" y1="${y1}" x2="1" y2="${y2}">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#bg)"/>
${shapes}
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality }).toBuffer();
}

export interface BannerDesign {
  title: string;
  subtitle: string;
  /** Gradient from the top left to the bottom right. */
  colors: readonly [string, string];
}

/** A 750×520 banner: gradient, soft circles, a title and a subtitle. */
export function renderBanner(banner: BannerDesign): Promise<Buffer> {
  return gradientJpeg(
    { width: 750, height: 520 },
    banner.colors,
    `  <circle cx="640" cy="90" r="150" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="90" cy="470" r="120" fill="#ffffff" fill-opacity="0.10"/>
  <text x="375" y="250" text-anchor="middle" font-family="${FONT}" font-size="60" font-weight="bold" fill="#ffffff">${escapeXml(banner.title)}</text>
  <rect x="255" y="285" width="240" height="3" fill="#ffffff" fill-opacity="0.7"/>
  <text x="375" y="345" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#ffffff">${escapeXml(banner.subtitle)}</text>`,
    85,
  );
}

/** A square portrait card: the first character of a name on a gradient, JPEG. */
export function renderPortrait(name: string, colors: readonly [string, string], size = 400): Promise<Buffer> {
  const initial = escapeXml(Array.from(name)[0] ?? "");
  return gradientJpeg(
    { width: size, height: size, viewBox: "0 0 400 400" },
    colors,
    `  <circle cx="200" cy="200" r="150" fill="#ffffff" fill-opacity="0.18"/>
  <text x="200" y="250" text-anchor="middle" font-family="${FONT}" font-size="150" font-weight="bold" fill="#ffffff">${initial}</text>`,
    88,
  );
}

/**
 * A 750×750 product card (drawn on a 600 grid): gradient, a ring, the work's
 * name and a small caption. 750 fills a 375-px phone at 2×, as the details
 * screen shows it.
 */
export function renderProduct(title: string, colors: readonly [string, string], caption = ""): Promise<Buffer> {
  // Long names get a smaller type so they stay on the card.
  const size = Array.from(title).length > 7 ? 52 : 64;
  return gradientJpeg(
    { width: 750, height: 750, viewBox: "0 0 600 600" },
    colors,
    `  <circle cx="300" cy="250" r="170" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="10"/>
  <circle cx="470" cy="90" r="60" fill="#ffffff" fill-opacity="0.12"/>
  <text x="300" y="275" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#ffffff">${escapeXml(title)}</text>
  <text x="300" y="520" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#ffffff" fill-opacity="0.9">${escapeXml(caption)}</text>`,
    80,
  );
}

/** A 750×1000 gallery picture (drawn on a 600×800 grid), full width at 2×: soft shapes on a gradient with a short caption. */
export function renderCase(caption: string, colors: readonly [string, string]): Promise<Buffer> {
  return gradientJpeg(
    { width: 750, height: 1000, viewBox: "0 0 600 800" },
    colors,
    `  <ellipse cx="300" cy="340" rx="150" ry="190" fill="#ffffff" fill-opacity="0.2"/>
  <path d="M120 800 C120 620 200 560 300 560 C400 560 480 620 480 800 Z" fill="#ffffff" fill-opacity="0.2"/>
  <text x="300" y="720" text-anchor="middle" font-family="${FONT}" font-size="40" fill="#ffffff">${escapeXml(caption)}</text>`,
    78,
    true,
  );
}

/** The default stylist picture: a neutral head-and-shoulders silhouette, 200×200 PNG. */
export async function renderSilhouette(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#e9e6ea"/>
  <circle cx="100" cy="78" r="38" fill="#b9b3bd"/>
  <path d="M28 200 C28 146 60 124 100 124 C140 124 172 146 172 200 Z" fill="#b9b3bd"/>
</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

/** The corner badge for new works: "新品" on a ribbon across the top-left corner, transparent PNG, 80×80. */
export async function renderNewBadge(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <path d="M24 0 H54 L0 54 V24 Z" fill="#e8456b"/>
  <text x="0" y="5" transform="translate(19.5 19.5) rotate(-45)" text-anchor="middle" font-family="${FONT}" font-size="15" font-weight="bold" fill="#ffffff">新品</text>
</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

export interface MarkShape {
  /** Rounded corners of its own; a launcher that shapes icons itself wants a full square. */
  rounded: boolean;
  /** Shrinks the drawing towards the middle, for launchers that cut icons to a circle (the safe zone is the middle 80 %). */
  inset: number;
}

/** The app's mark: a white "N" with a spark on the brand's rose, as SVG. */
export function appMarkSvg({ rounded, inset }: MarkShape = { rounded: true, inset: 0 }): string {
  const scale = 1 - 2 * inset;
  const offset = 256 * inset * 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="rose" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f47c9c"/><stop offset="1" stop-color="#e8547a"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="url(#rose)"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="M160 364V148l192 216V148" fill="none" stroke="#ffffff" stroke-width="44" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M392 84l9 23 23 9-23 9-9 23-9-23-23-9 23-9z" fill="#ffffff"/>
  </g>
</svg>
`;
}

/** The app's mark as a square PNG of `size` pixels. */
export function renderAppIcon(size: number, shape?: MarkShape): Promise<Buffer> {
  return sharp(Buffer.from(appMarkSvg(shape))).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
}

/**
 * Writes a picture under `root`, making folders as needed; returns its path
 * below `root` with a leading "/". A JPEG gets a WebP twin beside it, at
 * about half its size, which the service sends to browsers that take WebP,
 * and a narrower copy (with its own twin) at each of `widths`, for the
 * screens that show it small.
 */
export async function writePicture(
  root: string,
  relative: string,
  data: Buffer,
  options: { webpTwin?: boolean; widths?: readonly number[] } = {},
): Promise<string> {
  const target = path.join(root, relative);
  await fs.mkdir(path.dirname(target), { recursive: true });
  const twin = (options.webpTwin ?? true) && mayHaveWebpTwin(relative);
  const write = async (file: string, bytes: Buffer) => {
    await fs.writeFile(file, bytes);
    if (twin) await fs.writeFile(webpTwinOf(file), await encodeWebpTwin(bytes));
  };
  await write(target, data);
  if (mayHaveWebpTwin(relative)) {
    for (const width of options.widths ?? []) await write(widthVariantOf(target, width), await encodeWidthVariant(data, width));
  }
  return `/${relative.split(path.sep).join("/")}`;
}
