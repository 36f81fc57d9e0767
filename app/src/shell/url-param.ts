/**
 * Screen parameters. Values are read the old way, byte by byte: "%E5%8C%96"
 * gives three code units, not one character. Callers that need UTF-8 text
 * decode it themselves; the app's own openers only write ASCII.
 */

/** The query of an address: after "?" up to the fragment, without the "?". */
export function queryOf(address: string): string {
  const hash = address.indexOf("#");
  const beforeFragment = hash < 0 ? address : address.slice(0, hash);
  const mark = beforeFragment.indexOf("?");
  return mark < 0 ? "" : beforeFragment.slice(mark + 1);
}

const ESCAPE = /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g;

/** Undoes %XX (one code unit 0–255) and %uXXXX; "+" and broken escapes stay. */
function unescapeValue(value: string): string {
  return value.replace(ESCAPE, (_all, unit: string | undefined, byte: string | undefined) =>
    String.fromCharCode(parseInt(unit ?? byte ?? "", 16)),
  );
}

/** The first value of `name` in `query`, or null when it is absent. */
export function readParam(query: string, name: string): string | null {
  const key = `${name}=`;
  let at = 0;
  while (at <= query.length) {
    const end = query.indexOf("&", at);
    const pair = end < 0 ? query.slice(at) : query.slice(at, end);
    if (pair.startsWith(key)) return unescapeValue(pair.slice(key.length));
    if (end < 0) break;
    at = end + 1;
  }
  return null;
}

/** The parameter `name` of the current screen's address (or of `address`). */
export function getUrlParam(name: string, address: string = location.href): string | null {
  return readParam(queryOf(address), name);
}
