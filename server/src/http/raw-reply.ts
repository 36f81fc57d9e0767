import type { FastifyReply, FastifyRequest } from "fastify";

export type RawReplyBody =
  | { kind: "bytes"; data: Buffer; contentType: string; cacheControl: string; etag: string }
  | { kind: "redirect"; location: string; cacheControl: string };

/**
 * What a handler returns instead of an envelope when the reply is the thing
 * itself (a picture) or a redirect to it. The handler stays free of HTTP; the
 * api route sends it.
 */
export class RawReply {
  constructor(readonly body: RawReplyBody) {}
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  return ifNoneMatch !== undefined && ifNoneMatch.split(",").some((tag) => tag.trim() === etag || tag.trim() === "*");
}

export function sendRawReply(request: FastifyRequest, reply: FastifyReply, raw: RawReply): FastifyReply {
  const { body } = raw;
  reply.header("Cache-Control", body.cacheControl);
  if (body.kind === "redirect") return reply.redirect(body.location, 302);
  reply.header("X-Content-Type-Options", "nosniff").header("ETag", body.etag);
  if (matches(request.headers["if-none-match"], body.etag)) return reply.code(304).send();
  return reply.code(200).type(body.contentType).send(body.data);
}
