/**
 * Cookies of the screens' own (the service's session cookie is HttpOnly and
 * never passes through here). A name is matched only as a whole cookie name,
 * so looking up "id" never returns the value of "xid".
 */
export function readCookie(cookieText: string, name: string): string {
  const key = `${name}=`;
  for (const part of cookieText.split(";")) {
    const pair = part.replace(/^\s+/, "");
    if (!pair.startsWith(key)) continue;
    const raw = pair.slice(key.length);
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return "";
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The `document.cookie` assignment for one cookie; no days or 0 days means one. */
export function cookieAssignment(name: string, value: string, days: number | undefined, now: number): string {
  const lifetime = days === undefined || days === 0 ? 1 : days;
  const expires = new Date(now + lifetime * DAY_MS).toUTCString();
  return `${name}=${encodeURIComponent(value)}; path=/; expires=${expires}`;
}
