/**
 * The address of a stored picture. Stored paths ("/ad/x.jpg") live under
 * /upload on the media host; absolute addresses are kept as they are.
 */
export function mediaUrl(mediaHost: string, stored: string): string {
  if (stored === "" || /^https?:\/\//i.test(stored)) return stored;
  return `${mediaHost}/upload${stored.startsWith("/") ? "" : "/"}${stored}`;
}
