/** How the stylist profile writes a score and a comment's time. */

/** How many stars a score gives: a whole score 1 to 5 (a number or its decimal text), else none. */
export function starCount(score: unknown): number {
  const n = typeof score === "number" ? score : typeof score === "string" && /^\s*\d+\s*$/.test(score) ? Number(score) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
}

/** The score as that many "★". */
export function scoreStars(score: unknown): string {
  return "★".repeat(starCount(score));
}

/**
 * A comment's Unix time (seconds) as its calendar day in UTC, unpadded:
 * 2015-3-9. The device's time zone must not move the day.
 */
export function commentDate(addTime: unknown): string {
  const seconds = typeof addTime === "number" ? addTime : typeof addTime === "string" && addTime.trim() !== "" ? Number(addTime) : Number.NaN;
  const day = new Date(seconds * 1000);
  if (!Number.isFinite(seconds) || Number.isNaN(day.getTime())) return "";
  return `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}`;
}
