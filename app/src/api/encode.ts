/**
 * Request encodings. Form and query texts go through URLSearchParams: it
 * gives UTF-8 percent-encoding with a blank as "+", and it never throws on a
 * lone surrogate in typed text (encodeURIComponent would).
 */

/** Members of a form body or query, in order. Values: text, numbers, booleans, lists, records. */
export type FormRecord = Readonly<Record<string, unknown>>;

/** Headers and body of one request. No body means no Content-Type either. */
export interface Encoded {
  headers: Record<string, string>;
  body?: string | FormData;
}

const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";
export const JSON_TYPE = "application/json";

function flatten(name: string, value: unknown, out: [string, string][]): void {
  if (Array.isArray(value)) {
    value.forEach((item: unknown, i) => flatten(`${name}[${i}]`, item, out));
  } else if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) flatten(`${name}[${key}]`, item, out);
  } else {
    out.push([name, value === undefined || value === null ? "" : String(value)]);
  }
}

/** name=value pairs of a record; lists and records nest as `time[0][start_time]`. */
function formPairs(data: FormRecord): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(data)) flatten(name, value, out);
  return out;
}

export function formText(data: FormRecord): string {
  return new URLSearchParams(formPairs(data)).toString();
}

/**
 * Appends query parameters: a record is encoded as a form; a ready text is
 * appended unchanged (its builder encoded it); "" or an empty record adds
 * nothing. Service addresses already hold "?", so the joint is "&".
 */
export function withQuery(url: string, query: FormRecord | string): string {
  const text = typeof query === "string" ? query : formText(query);
  if (text === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}${text}`;
}

const CACHE_BUST = /([?&])_(?:=[^&#]*)?(?=[&#]|$)/;

/** The cache-busting `_`: replaces the value of an existing "_" parameter, else appends one. */
export function withCacheBust(url: string, n: number): string {
  return CACHE_BUST.test(url) ? url.replace(CACHE_BUST, `$1_=${n}`) : withQuery(url, `_=${n}`);
}

export function formBody(data: FormRecord, contentType: string = FORM_TYPE): Encoded {
  const body = formText(data);
  return body === "" ? { headers: {} } : { headers: { "Content-Type": contentType }, body };
}

/** The JSON text of the data: "" gives the body `""`. */
export function jsonBody(data: object | string | number | boolean | null): Encoded {
  return { headers: { "Content-Type": JSON_TYPE }, body: JSON.stringify(data) };
}

export function noBody(): Encoded {
  return { headers: {} };
}

/**
 * A multipart form. The Content-Type is left to fetch: only it knows the
 * boundary, and a hand-set "multipart/form-data" would lack one.
 */
export function multipartBody(fields: Readonly<Record<string, string | Blob | readonly Blob[]>>): Encoded {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === "string" || value instanceof Blob) form.append(name, value);
    else for (const file of value) form.append(name, file);
  }
  return { headers: {}, body: form };
}
