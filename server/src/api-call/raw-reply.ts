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
