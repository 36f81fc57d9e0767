/**
 * The one rule for every text a person types that the service keeps and shows
 * again (nicks, names, urls, ratings, forms): its length in code points
 * (what most limits elsewhere count, and never more than the storage holds);
 * no control characters, line or paragraph separators or bidirectional
 * controls, which break the lists a text is shown in or make it read as
 * something else; and something visible unless it may be empty.
 */
export interface TextBounds {
  min: number;
  max: number;
  /** A text of several lines (a rating) may hold line feeds; every other control is still refused. */
  multiline?: boolean;
}

// Controls (NUL, escapes, line breaks), U+2028/U+2029, and the embeddings, overrides and isolates of U+202A–U+202E, U+2066–U+2069.
const CONTROL = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
const CONTROL_BUT_LINE_FEED = /[\0-\t\v-\x1F\x7F-\x9F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
// What shows as nothing on its own: blanks, format characters, combining marks and variation selectors, fillers, the braille blank.
const INVISIBLE = /[\s\p{Z}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Length in code points: an astral character is one, a sequence of several is several. */
export function textLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Whether a (trimmed) typed text is acceptable under `bounds`. */
export function isTypedText(text: string, bounds: TextBounds): boolean {
  const length = textLength(text);
  if (length < bounds.min || length > bounds.max) return false;
  if ((bounds.multiline ? CONTROL_BUT_LINE_FEED : CONTROL).test(text)) return false;
  return text === "" || text.replace(INVISIBLE, "") !== "";
}
