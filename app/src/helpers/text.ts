/** Text helpers of `Dom.option`. */

// The Unicode white space: blanks, line breaks, no-break and typographic spaces, BOM.
const WS = "[\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]";

const MODES: Readonly<Record<string, RegExp>> = {
  s: new RegExp(`^${WS}+|${WS}+$`, "g"),
  sLeft: new RegExp(`^${WS}+`),
  sRight: new RegExp(`${WS}+$`),
  sAll: new RegExp(`${WS}+`, "g"),
  n: /\r\n/g,
  // A carriage return that no line feed follows stays.
  nAll: /\r?\n/g,
};

export type TrimMode = "s" | "sLeft" | "sRight" | "sAll" | "n" | "nAll";

/**
 * Removes white space or line breaks as the mode says; no mode (or "") trims
 * both ends. A mode outside the table is a programming fault, so it throws.
 */
export function trim(text: string, mode?: TrimMode | (string & {})): string {
  const pattern = mode === undefined || mode === "" ? MODES["s"] : Object.hasOwn(MODES, mode) ? MODES[mode] : undefined;
  if (pattern === undefined) throw new Error("U.str.tirm(): Second argument is unknown!");
  return text.replace(pattern, "");
}

/**
 * Display length: each UTF-16 unit above U+00FF counts 2, any other 1. So a
 * Chinese character counts 2 and a character outside the BMP 4.
 */
export function countLength(text?: string | null): number {
  if (text === undefined || text === null) return 0;
  let length = 0;
  for (let i = 0; i < text.length; i++) length += text.charCodeAt(i) > 0xff ? 2 : 1;
  return length;
}
