/** A mainland mobile number: eleven digits, the first a 1. */
export const MOBILE_NUMBER = /^1\d{10}$/;

/** A password as the account screens allow it: 6 to 20 ASCII letters or digits. */
export const PASSWORD_FORM = /^[A-Za-z0-9]{6,20}$/;

/** A verification code as sent: six digits. */
export const CODE_FORM = /^\d{6}$/;

const graphemes = new Intl.Segmenter("zh", { granularity: "grapheme" });

/** Characters as a reader counts them: an emoji, even one built of several code points, is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

// Control characters (NUL, line breaks, escapes) break every list a name is shown in.
const CONTROL = /\p{Cc}/u;
// Blanks, zero-width and filler characters: a name of only these shows as nothing.
const INVISIBLE = /[\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0]/gu;

/**
 * Whether a trimmed display name is acceptable: `min` to `max` characters,
 * no control characters, and something visible when it is not empty.
 */
export function isDisplayName(name: string, length: { min: number; max: number }): boolean {
  const count = characterCount(name);
  if (count < length.min || count > length.max) return false;
  if (CONTROL.test(name)) return false;
  return name === "" || name.replace(INVISIBLE, "") !== "";
}
