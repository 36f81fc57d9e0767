import qs from "qs";

const OPTIONS: qs.IParseOptions = {
  // time[0][start_time] … time[6][end_time] is the deepest form the app sends.
  depth: 5,
  arrayLimit: 100,
  parameterLimit: 1000,
  allowPrototypes: false,
  charset: "utf-8",
};

// A name is nested only through a bracket, typed or percent-encoded.
const BRACKET = /\[|%5b/i;

function decode(text: string): string {
  if (!/[%+]/.test(text)) return text;
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * Flat names, read the way qs reads them (a repeated name becomes a list, an
 * empty name or one of Object's own members is dropped) at a fraction of its
 * cost: nearly every call the app makes is flat.
 */
function parseFlat(text: string): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  if (text === "") return result;
  for (const part of text.split("&", OPTIONS.parameterLimit)) {
    if (part === "") continue;
    // qs splits "a]=b" after its "]", even without an opening bracket.
    const close = part.indexOf("]=");
    const equals = close === -1 ? part.indexOf("=") : close + 1;
    const name = decode(equals === -1 ? part : part.slice(0, equals));
    if (name === "" || Object.hasOwn(Object.prototype, name)) continue;
    const value = equals === -1 ? "" : decode(part.slice(equals + 1));
    const earlier = result[name];
    if (earlier === undefined) result[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else result[name] = [earlier, value];
  }
  // Past the list limit qs gives the values keyed by their place instead: no list grows beyond it.
  for (const [name, value] of Object.entries(result)) {
    if (Array.isArray(value) && value.length > OPTIONS.arrayLimit!) result[name] = { ...value };
  }
  return result;
}

/** Query or form text with bracketed names into nested records and lists. */
export function parseBracketed(text: string): Record<string, unknown> {
  return BRACKET.test(text) ? qs.parse(text, OPTIONS) : parseFlat(text);
}
