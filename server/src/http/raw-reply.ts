/*
 * Sends a raw reply as a redirect, a 304 or the full data, setting Cache-Control before they part
 * so that all three carry it.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RawReply } from "#server/api-call/raw-reply.ts";

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  return ifNoneMatch !== undefined && ifNoneMatch.split(",").some((tag) => tag.trim() === etag || tag.trim() === "*");
}

export function sendRawReply(request: FastifyRequest, reply: FastifyReply, raw: RawReply): FastifyReply {
  const { body } = raw;
  reply.header("Cache-Control", body.cacheControl);
  // A redirect leaves before the ETag is set, so If-None-Match is not consulted for it.
  if (body.kind === "redirect") return reply.redirect(body.location, 302);
  reply.header("ETag", body.etag);
  if (matches(request.headers["if-none-match"], body.etag)) return reply.code(304).send();
  return reply.code(200).type(body.contentType).send(body.data);
}
