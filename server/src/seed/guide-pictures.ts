import sharp from "sharp";
import { escapeXml, FONT, gradientJpeg } from "#server/seed/pictures.ts";

/**
 * The pictures of the guides, campaign and sign-up screens, drawn at phone
 * resolution (750 px wide). Every picture carries its own content in
 * Chinese, so the screens read as a product and not as placeholders.
 */

type Colors = readonly [string, string];

const WIDTH = 750;
const ACCENT = "#e8547a";
const INK = "#2b2430";
const INK_SOFT = "#6f6673";

/** Display width of a text in ems: CJK characters are one, the rest about a half. */
function ems(text: string): number {
  return Array.from(text).reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e7f ? 1 : 0.55), 0);
}

/** Marks that may not begin a line. */
const CLOSING = new Set(Array.from("，。、；：！？）」』”’》"));

function breakAt(tokens: readonly string[], limit: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const token of tokens) {
    if (line !== "" && ems(line + token) > limit && !CLOSING.has(token)) {
      lines.push(line.trimEnd());
      line = token.trim() === "" ? "" : token;
    } else {
      line += token;
    }
  }
  if (line !== "") lines.push(line);
  return lines;
}

/**
 * Breaks a text into as few lines of at most `max` ems as it needs, of about
 * equal length (no lone last character), at its blanks where it has them,
 * never inside a Latin word or a number and never before a closing mark.
 */
export function wrap(text: string, max: number): string[] {
  // A text written with blanks breaks at its blanks where every part fits.
  const parts = text.split(" ");
  if (parts.length > 1 && parts.every((part) => ems(part) <= max)) return breakAt(parts.flatMap((part, i) => (i === 0 ? [part] : [" ", part])), max);
  const tokens = text.match(/[A-Za-z0-9￥.%:/+-]+|./gu) ?? [];
  const fewest = breakAt(tokens, max).length;
  const even = breakAt(tokens, Math.ceil(ems(text) / fewest));
  return even.length === fewest ? even : breakAt(tokens, max);
}

interface TextStyle {
  size: number;
  fill?: string;
  weight?: "bold" | "normal";
  anchor?: "start" | "middle" | "end";
  opacity?: number;
  decoration?: "line-through";
}

function text(x: number, y: number, content: string, style: TextStyle): string {
  const { size, fill = INK, weight = "normal", anchor = "start", opacity = 1, decoration } = style;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}"${decoration ? ` text-decoration="${decoration}"` : ""}>${escapeXml(content)}</text>`;
}

/** Lines of text from `y` down, `gap` apart; returns the markup and the y below the last line. */
function lines(x: number, y: number, content: readonly string[], gap: number, style: TextStyle): { svg: string; bottom: number } {
  const svg = content.map((line, i) => text(x, y + i * gap, line, style)).join("\n");
  return { svg, bottom: y + (content.length - 1) * gap };
}

const jpeg = (height: number, colors: Colors, shapes: string, rising = false) =>
  gradientJpeg({ width: WIDTH, height }, colors, shapes, 80, rising);

async function png(width: number, height: number, body: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return sharp(Buffer.from(svg)).png({ palette: true, quality: 90, compressionLevel: 9 }).toBuffer();
}

export interface PosterDesign {
  /** A small label above the title. */
  kicker: string;
  title: string;
  subtitle: string;
  colors: Colors;
  height?: number;
}

/** A campaign head: a kicker pill, a big title and a subtitle on a gradient. */
export function renderPoster(poster: PosterDesign): Promise<Buffer> {
  const height = poster.height ?? 560;
  const title = wrap(poster.title, 9);
  const titleTop = height / 2 - ((title.length - 1) * 84) / 2 - 10;
  const head = lines(375, titleTop, title, 84, { size: 72, fill: "#ffffff", weight: "bold", anchor: "middle" });
  const sub = lines(375, head.bottom + 72, wrap(poster.subtitle, 20), 46, { size: 32, fill: "#ffffff", anchor: "middle", opacity: 0.95 });
  const pill = ems(poster.kicker) * 28 + 56;
  return jpeg(
    height,
    poster.colors,
    `<circle cx="660" cy="80" r="170" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="70" cy="${height - 40}" r="130" fill="#ffffff" fill-opacity="0.10"/>
  <rect x="${375 - pill / 2}" y="${titleTop - 150}" width="${pill}" height="52" rx="26" fill="#ffffff" fill-opacity="0.22"/>
  ${text(375, titleTop - 114, poster.kicker, { size: 28, fill: "#ffffff", anchor: "middle" })}
  ${head.svg}
  ${sub.svg}`,
  );
}

export interface OfferPrice {
  was: number;
  now: number;
}

export interface CardDesign {
  /** The badge at the card's top left: a step ("第1步") or a topic. */
  badge: string;
  title: string;
  body: string;
  price?: OfferPrice;
  colors: Colors;
}

/** A white card on a soft gradient: badge, title, a few lines, and an offer price when given. */
export function renderCard(card: CardDesign): Promise<Buffer> {
  const body = wrap(card.body, 19);
  const titleLines = wrap(card.title, 13);
  const title = lines(80, 214, titleLines, 56, { size: 44, weight: "bold" });
  const copy = lines(80, title.bottom + 66, body, 46, { size: 30, fill: INK_SOFT });
  const priceTop = copy.bottom + 40;
  const price = card.price
    ? `<rect x="80" y="${priceTop}" width="590" height="96" rx="18" fill="${ACCENT}" fill-opacity="0.08"/>
  ${text(110, priceTop + 60, `原价￥${card.price.was}`, { size: 28, fill: INK_SOFT, decoration: "line-through" })}
  ${text(640, priceTop + 64, `券后￥${card.price.now}`, { size: 44, fill: ACCENT, weight: "bold", anchor: "end" })}`
    : "";
  const cardBottom = (card.price ? priceTop + 96 : copy.bottom) + 56;
  const height = cardBottom + 40;
  const badge = ems(card.badge) * 28 + 44;
  return jpeg(
    height,
    card.colors,
    `<rect x="40" y="40" width="670" height="${cardBottom - 40}" rx="28" fill="#ffffff"/>
  <rect x="80" y="88" width="${badge}" height="52" rx="26" fill="${ACCENT}"/>
  ${text(80 + badge / 2, 124, card.badge, { size: 28, fill: "#ffffff", weight: "bold", anchor: "middle" })}
  ${title.svg}
  ${copy.svg}
  ${price}`,
  );
}

export interface OfferProduct {
  name: string;
  price: OfferPrice;
}

/**
 * Two offers side by side, each on its own half: the screen lays a link over
 * each half, so nothing of an offer may cross the middle.
 */
export function renderOfferPair(left: OfferProduct, right: OfferProduct, colors: Colors): Promise<Buffer> {
  const half = (x: number, offer: OfferProduct): string => {
    const centre = x + 172;
    const name = wrap(offer.name, 7);
    const size = name.length > 1 ? 32 : 36;
    const title = lines(centre, name.length > 1 ? 306 : 326, name, 42, { size, weight: "bold", anchor: "middle" });
    return `<rect x="${x}" y="24" width="344" height="552" rx="26" fill="#ffffff"/>
  <circle cx="${centre}" cy="160" r="92" fill="${colors[0]}" fill-opacity="0.35"/>
  <circle cx="${centre}" cy="160" r="64" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-opacity="0.55"/>
  ${text(centre, 176, Array.from(offer.name).slice(0, 2).join(""), { size: 42, fill: ACCENT, weight: "bold", anchor: "middle" })}
  ${title.svg}
  ${text(centre, 402, `原价￥${offer.price.was}`, { size: 26, fill: INK_SOFT, anchor: "middle", decoration: "line-through" })}
  ${text(centre, 458, `券后￥${offer.price.now}`, { size: 40, fill: ACCENT, weight: "bold", anchor: "middle" })}
  <rect x="${centre - 96}" y="490" width="192" height="60" rx="30" fill="${ACCENT}"/>
  ${text(centre, 530, "立即预约", { size: 28, fill: "#ffffff", weight: "bold", anchor: "middle" })}`;
  };
  return jpeg(600, colors, `${half(24, left)}\n${half(382, right)}`);
}

export interface ButtonDesign {
  label: string;
  note: string;
  colors: Colors;
}

/** A picture that reads as a control: a wide pill with an arrow, and a note below. */
export function renderButtonPicture(button: ButtonDesign): Promise<Buffer> {
  return jpeg(
    300,
    button.colors,
    `<rect x="95" y="70" width="560" height="110" rx="55" fill="#ffffff"/>
  ${text(375, 142, `${button.label} ›`, { size: 42, fill: ACCENT, weight: "bold", anchor: "middle" })}
  ${text(375, 244, button.note, { size: 28, fill: "#ffffff", anchor: "middle", opacity: 0.95 })}`,
  );
}

/** What the phone in a step picture shows. */
export type PhoneScreen =
  | { kind: "home" }
  | { kind: "list"; tiles: readonly (readonly [string, number])[] }
  | { kind: "search"; query: string; results: readonly string[] }
  | { kind: "booking"; rows: readonly (readonly [string, string])[]; action: string }
  | { kind: "visit"; status: string; rows: readonly string[] };

export interface StepDesign {
  number: number;
  title: string;
  note: string;
  screen: PhoneScreen;
}

const PHONE = { x: 70, y: 40, w: 300, h: 520 };

function phoneScreen(screen: PhoneScreen): string {
  const { x, y, w } = PHONE;
  const left = x + 20;
  const inner = w - 40;
  const bar = `<rect x="${x + 12}" y="${y + 44}" width="${w - 24}" height="48" fill="#ffffff"/>
  ${text(x + w / 2, y + 77, "Nolvara", { size: 22, weight: "bold", anchor: "middle", fill: ACCENT })}`;
  switch (screen.kind) {
    case "home": {
      const tiles = ["化妆", "造型", "美甲", "造型师"].map((label, i) => {
        const tx = left + (i % 2) * (inner / 2 + 5);
        const ty = y + 250 + Math.floor(i / 2) * 110;
        return `<rect x="${tx}" y="${ty}" width="${inner / 2 - 5}" height="96" rx="14" fill="#ffffff"/>
  <circle cx="${tx + 34}" cy="${ty + 48}" r="20" fill="${ACCENT}" fill-opacity="0.25"/>
  ${text(tx + 62, ty + 56, label, { size: label.length > 2 ? 19 : 22, weight: "bold" })}`;
      });
      return `${bar}
  <rect x="${left}" y="${y + 108}" width="${inner}" height="126" rx="14" fill="${ACCENT}"/>
  ${text(left + 20, y + 160, "上门美妆", { size: 30, weight: "bold", fill: "#ffffff" })}
  ${text(left + 20, y + 200, "在家等造型师到来", { size: 20, fill: "#ffffff" })}
  ${tiles.join("\n")}`;
    }
    case "list": {
      const tiles = screen.tiles.slice(0, 4).map(([name, price], i) => {
        const tx = left + (i % 2) * (inner / 2 + 5);
        const ty = y + 108 + Math.floor(i / 2) * 196;
        return `<rect x="${tx}" y="${ty}" width="${inner / 2 - 5}" height="184" rx="14" fill="#ffffff"/>
  <rect x="${tx}" y="${ty}" width="${inner / 2 - 5}" height="118" rx="14" fill="${ACCENT}" fill-opacity="${0.18 + i * 0.08}"/>
  ${text(tx + 12, ty + 148, name, { size: 18, weight: "bold" })}
  ${text(tx + 12, ty + 174, `￥${price}`, { size: 18, fill: ACCENT, weight: "bold" })}`;
      });
      return `${bar}\n${tiles.join("\n")}`;
    }
    case "search": {
      const rows = screen.results.map((name, i) => {
        const ry = y + 180 + i * 92;
        return `<rect x="${left}" y="${ry}" width="${inner}" height="80" rx="14" fill="#ffffff"/>
  <rect x="${left + 12}" y="${ry + 12}" width="56" height="56" rx="10" fill="${ACCENT}" fill-opacity="0.25"/>
  ${text(left + 84, ry + 48, name, { size: 20, weight: "bold" })}`;
      });
      return `${bar}
  <rect x="${left}" y="${y + 108}" width="${inner}" height="52" rx="26" fill="#ffffff" stroke="${ACCENT}" stroke-width="2"/>
  <circle cx="${left + 30}" cy="${y + 132}" r="10" fill="none" stroke="${ACCENT}" stroke-width="3"/>
  ${text(left + 54, y + 142, screen.query, { size: 22 })}
  ${rows.join("\n")}`;
    }
    case "booking": {
      const rows = screen.rows.map(([label, value], i) => {
        const ry = y + 108 + i * 74;
        return `<rect x="${left}" y="${ry}" width="${inner}" height="64" rx="12" fill="#ffffff"/>
  ${text(left + 14, ry + 40, label, { size: 18, fill: INK_SOFT })}
  ${text(left + inner - 14, ry + 40, value, { size: 20, weight: "bold", anchor: "end" })}`;
      });
      return `${bar}
  ${rows.join("\n")}
  <rect x="${left}" y="${y + 420}" width="${inner}" height="56" rx="28" fill="${ACCENT}"/>
  ${text(x + w / 2, y + 456, screen.action, { size: 24, weight: "bold", fill: "#ffffff", anchor: "middle" })}`;
    }
    case "visit": {
      const rows = screen.rows.map((row, i) => text(left + 20, y + 330 + i * 40, row, { size: 20, fill: INK_SOFT }));
      return `${bar}
  <rect x="${left}" y="${y + 108}" width="${inner}" height="340" rx="14" fill="#ffffff"/>
  <circle cx="${x + w / 2}" cy="${y + 190}" r="50" fill="${ACCENT}" fill-opacity="0.25"/>
  <circle cx="${x + w / 2}" cy="${y + 176}" r="18" fill="${ACCENT}" fill-opacity="0.7"/>
  <path d="M${x + w / 2 - 30} ${y + 228} q30 -34 60 0" fill="${ACCENT}" fill-opacity="0.7"/>
  ${text(x + w / 2, y + 286, screen.status, { size: 26, weight: "bold", anchor: "middle", fill: ACCENT })}
  ${rows.join("\n")}`;
    }
  }
}

/** A step of the service guide: a phone showing the step on the left, its number and words on the right. PNG. */
export function renderStep(step: StepDesign): Promise<Buffer> {
  const { x, y, w, h } = PHONE;
  const title = lines(410, 290, wrap(step.title, 8), 52, { size: 40, weight: "bold" });
  const note = lines(410, title.bottom + 56, wrap(step.note, 10), 40, { size: 26, fill: INK_SOFT });
  return png(
    WIDTH,
    600,
    `<rect width="${WIDTH}" height="600" fill="#fdeef2"/>
  <circle cx="640" cy="110" r="120" fill="#ffffff" fill-opacity="0.7"/>
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="40" fill="${INK}"/>
  <rect x="${x + 12}" y="${y + 12}" width="${w - 24}" height="${h - 24}" rx="30" fill="#f6eff2"/>
  <rect x="${x + w / 2 - 40}" y="${y + 20}" width="80" height="12" rx="6" fill="${INK}"/>
  ${phoneScreen(step.screen)}
  ${text(410, 210, String(step.number).padStart(2, "0"), { size: 96, weight: "bold", fill: ACCENT })}
  ${title.svg}
  ${note.svg}`,
  );
}

/** A logo for the fair's foot: a blossom mark and a two-line wordmark, transparent PNG. */
export function renderLogo(name: string, line: string, color: string): Promise<Buffer> {
  const petals = [0, 72, 144, 216, 288]
    .map((angle) => `<ellipse cx="60" cy="38" rx="14" ry="24" fill="${color}" fill-opacity="0.8" transform="rotate(${angle} 60 60)"/>`)
    .join("");
  return png(
    320,
    120,
    `${petals}<circle cx="60" cy="60" r="10" fill="#ffffff"/>
  ${text(118, 58, name, { size: 34, weight: "bold", fill: color })}
  ${text(118, 94, line, { size: 20, fill: INK_SOFT })}`,
  );
}
