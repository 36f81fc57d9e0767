import fc from "fast-check";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { contractBreaches } from "#protocol/contracts/check.ts";
import { METHODS, UPLOAD_METHOD } from "#protocol/methods.ts";

/**
 * Random requests as careless or hostile clients send them: any method or
 * the login endpoint, any member names and values, every encoding the
 * service reads (query, JSON, the JSON text, form, none, multipart) and
 * broken ones (garbage JSON, multipart cut short or without its boundary).
 * Shared by the property test and `npm run fuzz`.
 */

// Names the app sends somewhere, so random requests reach the checks behind them.
const NAMES = [
  "stylist_id", "product_id", "order_id", "order_sn", "page", "cate_id", "type", "sort_by", "sort_rule", "lon", "lan",
  "nick", "password", "mobile", "code", "to", "send_type", "status", "action", "name", "sex", "workyear", "address",
  "user_name", "contact", "title", "description", "content", "score", "attitude", "parent_id", "top_parent_id", "items",
  "coupon_sn", "use_balance", "time", "id", "t", "is_seller", "validateCode",
];

const scalar = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom("", "0", "1", "2", "-1", "1e9", "1000025", "9", "price", "asc", "desc", "mobile", "user", "stylist", "13800138000", "2027-01-01 10:00:00", "' OR 1=1 --", "../../etc/passwd", "<b>x</b>", "🙂".repeat(30), "\u0000\n\u200b"),
);
const value = fc.oneof({ weight: 4, arbitrary: scalar }, fc.jsonValue({ maxDepth: 3 }), fc.array(scalar, { maxLength: 8 }));
const params = fc.dictionary(fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...NAMES) }, fc.string({ maxLength: 12 })), value, { maxKeys: 8 });

export const ENCODINGS = ["query", "json", "json-text", "form", "none", "garbage", "multipart", "multipart-cut", "multipart-no-boundary", "multipart-wrong-boundary"] as const;
export type Encoding = (typeof ENCODINGS)[number];
export const CALLERS = ["customer", "stylist", "nobody"] as const;

export interface RandomRequest {
  target: { kind: "api"; method: string } | { kind: "login" };
  who: (typeof CALLERS)[number];
  encoding: Encoding;
  params: Record<string, unknown>;
  json: unknown;
  /** Bytes of a file part, for the multipart encodings. */
  file: Uint8Array;
  /** Where a cut multipart body ends, as a share of its length. */
  cut: number;
  /** The picture kind a multipart body names in its query, as the upload form does. */
  uploadKind: string;
}

export const randomRequest: fc.Arbitrary<RandomRequest> = fc.record({
  target: fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom(...METHODS).map((method) => ({ kind: "api" as const, method })) },
    // The one method that reads multipart, often enough for its broken bodies to reach it.
    { weight: 2, arbitrary: fc.constant({ kind: "api" as const, method: UPLOAD_METHOD }) },
    { weight: 1, arbitrary: fc.constant({ kind: "login" as const }) },
  ),
  who: fc.constantFrom(...CALLERS),
  encoding: fc.constantFrom(...ENCODINGS),
  params,
  json: fc.jsonValue({ maxDepth: 3 }),
  file: fc.uint8Array({ maxLength: 64 }),
  cut: fc.double({ min: 0, max: 1, noNaN: true }),
  uploadKind: fc.constantFrom("user", "stylist", "", "product"),
});

const flat = (record: Record<string, unknown>): string =>
  new URLSearchParams(Object.entries(record).map(([k, v]): [string, string] => [k, typeof v === "object" ? JSON.stringify(v) : String(v)])).toString();

const BOUNDARY = "nvfuzz";

function multipartBody(r: RandomRequest): Buffer {
  const parts: Buffer[] = [];
  for (const [name, v] of Object.entries(r.params)) {
    const text = typeof v === "object" ? JSON.stringify(v) : String(v);
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name.replace(/["\r\n]/g, "_")}"\r\n\r\n${text}\r\n`));
  }
  parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`));
  parts.push(Buffer.from(r.file), Buffer.from(`\r\n--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

/** The request as Fastify's inject takes it. */
export function toInject(r: RandomRequest, cookies: Readonly<Record<string, string>>): InjectOptions {
  const headers: Record<string, string> = cookies[r.who] ? { cookie: cookies[r.who]! } : {};
  let url = r.target.kind === "api" ? `/open/api?method=${r.target.method}` : "/user/mobile";
  let payload: string | Buffer | undefined;
  let method: "GET" | "POST" = "POST";
  const multipart = (boundary: string | undefined) => {
    headers["content-type"] = boundary === undefined ? "multipart/form-data" : `multipart/form-data; boundary=${boundary}`;
    url += `${url.includes("?") ? "&" : "?"}type=${r.uploadKind}&id=`;
  };
  switch (r.encoding) {
    case "query":
      method = r.target.kind === "api" ? "GET" : "POST";
      url += `${url.includes("?") ? "&" : "?"}${flat(r.params)}`;
      break;
    case "json":
      headers["content-type"] = "application/json";
      payload = JSON.stringify(r.params);
      break;
    case "json-text":
      headers["content-type"] = "application/json";
      payload = JSON.stringify(r.json);
      break;
    case "form":
      headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
      payload = flat(r.params);
      break;
    case "none":
      url += `${url.includes("?") ? "&" : "?"}${flat(r.params)}`;
      break;
    case "garbage":
      headers["content-type"] = "application/json";
      payload = `{"${flat(r.params)}`;
      break;
    case "multipart":
      multipart(BOUNDARY);
      payload = multipartBody(r);
      break;
    case "multipart-cut": {
      multipart(BOUNDARY);
      const body = multipartBody(r);
      payload = body.subarray(0, Math.floor(body.length * r.cut));
      break;
    }
    case "multipart-no-boundary":
      multipart(undefined);
      payload = multipartBody(r);
      break;
    case "multipart-wrong-boundary":
      multipart("elsewhere");
      payload = multipartBody(r);
      break;
  }
  return { method, url, headers, ...(payload === undefined ? {} : { payload }) };
}

export type Fault = "server fault" | "not JSON" | "breaks its contract";

/**
 * What is wrong with a reply, if anything: a 5xx, or a service call answered
 * with anything but a JSON envelope (a picture is the picture method's own answer),
 * or with a `response` its method's contract does not allow.
 */
export function faultOf(r: RandomRequest, response: LightMyRequestResponse): Fault | undefined {
  if (response.statusCode >= 500) return "server fault";
  const type = String(response.headers["content-type"] ?? "");
  if (r.target.kind === "api" && r.target.method === "mall.image.resource" && response.statusCode === 200 && type.startsWith("image/")) return undefined;
  if (!type.startsWith("application/json")) return "not JSON";
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    return "not JSON";
  }
  if (typeof body !== "object" || body === null) return "not JSON";
  const reply = body as Record<string, unknown>;
  const envelope = r.target.kind === "api" ? "response" in reply || "error_response" in reply : "status" in reply;
  if (!envelope) return "not JSON";
  if (r.target.kind === "api" && contractBreaches(r.target.method, reply).length > 0) return "breaks its contract";
  return undefined;
}

/** How a request reads in a report. */
export function describeRequest(options: InjectOptions): string {
  const payload = options.payload === undefined ? "" : String(options.payload).slice(0, 300);
  return `${options.method} ${options.url} ${JSON.stringify(options.headers)} ${payload}`;
}
