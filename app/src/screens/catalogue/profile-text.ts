/** How the stylist profile writes a score and a comment's time. */

/** A whole score 1 to 5 (as a number or its decimal text) gives that many stars; anything else none. */
export function scoreStars(score: unknown): string {
  const n = typeof score === "number" ? score : typeof score === "string" && /^\s*\d+\s*$/.test(score) ? Number(score) : Number.NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? "★".repeat(n) : "";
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
