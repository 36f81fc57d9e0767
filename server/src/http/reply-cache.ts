import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { Params } from "#server/api-call/input.ts";
import type { PublicReply } from "#server/methods/cached-replies.ts";
import type { TableVersions } from "#server/repositories/table-versions.ts";

/** Replies smaller than this go out as they are: compressing them gains less than the header costs. */
const COMPRESS_FROM_BYTES = 1024;

type Encoding = "br" | "gzip";

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Made once per change of the catalogue, so the slowest, smallest brotli is worth it.
  br: (body) => promisify(brotliCompress)(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

interface StoredReply {
  /** The versions of the shown tables the reply was made at. */
  stamp: string;
  body: Buffer;
  etag: string;
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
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
    const body = Buffer.from(JSON.stringify(envelope));
    const etag = `"${createHash("sha1").update(body).digest("base64url")}"`;
    const stored: StoredReply = { stamp, body, etag, compressed: {} };
    this.#replies.delete(key);
    if (this.#replies.size >= this.capacity) this.#replies.delete(this.#replies.keys().next().value!);
    this.#replies.set(key, stored);
    return stored;
  }
}

/** The stamp of a reply that shows `spec.shows`, at `versions`. */
export function stampOf(spec: PublicReply, versions: TableVersions): string {
  return spec.shows.map((table) => versions.get(table) ?? 0).join(".");
}

/** The key of one public reply. */
export function keyOf(method: string, mediaHost: string, spec: PublicReply, params: Params): string {
  return `${method} ${mediaHost} ${spec.key(params)}`;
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

/** Sends a stored reply: 304 when the client already has it, else its bytes, compressed once where they are large. */
export async function sendStoredReply(request: FastifyRequest, reply: FastifyReply, stored: StoredReply): Promise<FastifyReply> {
  reply.header("ETag", stored.etag).header("Cache-Control", "no-cache").header("Vary", "Accept-Encoding");
  if (matches(request.headers["if-none-match"], stored.etag)) return reply.code(304).send();
  reply.type("application/json; charset=utf-8");
  const encoding = stored.body.length >= COMPRESS_FROM_BYTES ? preferredEncoding(request.headers["accept-encoding"]) : undefined;
  if (encoding === undefined) return reply.send(stored.body);
  let compressed = stored.compressed[encoding];
  if (compressed === undefined) {
    compressed = stored.compressed[encoding] = compressors[encoding](stored.body);
    // A failure is not kept: the next request tries again.
    compressed.catch(() => delete stored.compressed[encoding]);
  }
  return reply.header("Content-Encoding", encoding).send(await compressed);
}
