import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { Params } from "#server/api-call/input.ts";
import type { PublicReply } from "#server/methods/cached-replies.ts";
import type { TableVersions } from "#server/repositories/table-versions.ts";
import type { HeaderTarget } from "#server/http/request-facts.ts";

const JSON_TYPE = "application/json; charset=utf-8";

/** Replies smaller than this go out as they are: compressing them gains less than the header costs. */
const COMPRESS_FROM_BYTES = 1024;

type Encoding = "br" | "gzip";

/** Who a stored reply is for: everyone (made once per change of the catalogue), or one caller (made again with any write). */
export type ReplyAudience = "public" | "private";

const BROTLI_QUALITY: Record<ReplyAudience, number> = {
  // Once per change of the catalogue, so the slowest, smallest brotli is worth it (about a millisecond for 4 KB).
  public: 11,
  // One caller's page is made again after any write: a quick brotli, some 40 µs for 4 KB.
  private: 5,
};

const compressors: Record<Encoding, (body: Buffer, audience: ReplyAudience) => Promise<Buffer>> = {
  br: (body, audience) =>
    promisify(brotliCompress)(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[audience], [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

export interface StoredReply {
  /** The versions of the shown tables the reply was made at. */
  stamp: string;
  body: Buffer;
  etag: string;
  /** Each compressed form, once asked for: made once, kept while the reply stands. */
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
  /** Its answers, made once: to a client that has it, to one that takes it plain, and in each compressed form made so far. */
  answers: { notModified: StoredAnswer; plain: StoredAnswer } & Partial<Record<Encoding, StoredAnswer>>;
  audience: ReplyAudience;
}

/**
 * `envelope` serialised, with its ETag and answers, to be answered again and
 * again. One caller's own reply is `private, no-cache`: kept by their browser
 * alone, never by a cache between.
 */
export function storedReplyOf(envelope: ServiceEnvelope, stamp: string, audience: ReplyAudience = "public"): StoredReply {
  const body = Buffer.from(JSON.stringify(envelope));
  const etag = `"${createHash("sha1").update(body).digest("base64url")}"`;
  const common = { ETag: etag, "Cache-Control": audience === "private" ? "private, no-cache" : "no-cache" };
  const answers = { notModified: { status: 304, headers: common }, plain: { status: 200, headers: { ...common, "Content-Type": JSON_TYPE }, body } } as const;
  return { stamp, body, etag, compressed: {}, answers, audience };
}

/** The reply cache: serialised public replies by method, public URLs and parameters; the oldest go first once it is full. */
export class ReplyCache {
  readonly #replies = new Map<string, StoredReply>();
  constructor(readonly capacity = 10_000) {}

  get(key: string, stamp: string): StoredReply | undefined {
    const stored = this.#replies.get(key);
    return stored?.stamp === stamp ? stored : undefined;
  }

  put(key: string, stamp: string, envelope: ServiceEnvelope): StoredReply {
    const stored = storedReplyOf(envelope, stamp);
    this.#replies.delete(key);
    if (this.#replies.size >= this.capacity) this.#replies.delete(this.#replies.keys().next().value!);
    this.#replies.set(key, stored);
    return stored;
  }
}

/** The stamp of a reply that shows `publicReply.shows`, at `versions`. */
export function stampOf(publicReply: PublicReply, versions: TableVersions): string {
  return publicReply.shows.map((table) => versions.get(table) ?? 0).join(".");
}

/** The key of one public reply. */
export function keyOf(method: string, mediaHost: string, publicReply: PublicReply, params: Params): string {
  return `${method} ${mediaHost} ${publicReply.key(params)}`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(",").some((tag) => {
    const t = tag.trim();
    return t === etag || t === `W/${etag}` || t === "*";
  });
}

/** The better of brotli and gzip that the client takes, going by Accept-Encoding and its weights. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name = "", ...options] = part.trim().toLowerCase().split(";");
    const q = options.map((o) => o.trim()).find((o) => o.startsWith("q="));
    weights.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  if (weight("br") > 0 && weight("br") >= weight("gzip")) return "br";
  if (weight("gzip") > 0) return "gzip";
  return undefined;
}

/** How a stored reply answers one request: its status, the headers it brings and its bytes (none for a 304). */
export interface StoredAnswer {
  status: 200 | 304;
  headers: Readonly<Record<string, string>>;
  body?: Buffer;
}

/** The encoding `stored` goes out in for a client that sends this Accept-Encoding, if any. */
function encodingFor(stored: StoredReply, acceptEncoding: string | undefined): Encoding | undefined {
  return stored.body.length >= COMPRESS_FROM_BYTES ? preferredEncoding(acceptEncoding) : undefined;
}

/** `stored` compressed as `encoding`, made on the first ask; a failure is not kept, so the next ask tries again. */
function compressedForm(stored: StoredReply, encoding: Encoding): Promise<Buffer> {
  let compressed = stored.compressed[encoding];
  if (compressed === undefined) {
    compressed = stored.compressed[encoding] = compressors[encoding](stored.body, stored.audience).then((bytes) => {
      stored.answers[encoding] = { status: 200, headers: { ...stored.answers.plain.headers, "Content-Encoding": encoding }, body: bytes };
      return bytes;
    });
    compressed.catch(() => delete stored.compressed[encoding]);
  }
  return compressed;
}

/**
 * What `stored` answers a request with these headers: 304 when the client
 * already has it, else its bytes, compressed where they are large. Undefined
 * while the compressed form the client takes has not been made yet.
 */
export function storedAnswer(stored: StoredReply, headers: { "if-none-match"?: string; "accept-encoding"?: string }): StoredAnswer | undefined {
  if (matches(headers["if-none-match"], stored.etag)) return stored.answers.notModified;
  const encoding = encodingFor(stored, headers["accept-encoding"]);
  return encoding === undefined ? stored.answers.plain : stored.answers[encoding];
}

/**
 * Puts an answer's headers on `reply`. Its Vary joins the one the reply may
 * already carry (the cross-site guard's Origin) instead of replacing it.
 */
export function applyStoredHeaders(reply: HeaderTarget, answer: StoredAnswer): void {
  for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
  const vary = reply.getHeader("vary");
  reply.header("Vary", typeof vary === "string" && vary !== "" ? `${vary}, Accept-Encoding` : "Accept-Encoding");
}

/** Sends a stored reply through the route, making the compressed form the client takes first where it is missing. */
export async function sendStoredReply(request: FastifyRequest, reply: FastifyReply, stored: StoredReply): Promise<FastifyReply> {
  let answer = storedAnswer(stored, request.headers);
  if (answer === undefined) {
    await compressedForm(stored, encodingFor(stored, request.headers["accept-encoding"])!);
    answer = storedAnswer(stored, request.headers)!;
  }
  reply.code(answer.status);
  applyStoredHeaders(reply, answer);
  return answer.body === undefined ? reply.send() : reply.send(answer.body);
}
