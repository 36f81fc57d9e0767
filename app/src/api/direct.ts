import type { ServiceEnvelope } from "#protocol/envelope.ts";
import { isOk, type Transport, type WireRequest } from "#app/api/transport.ts";
import { resolveStored } from "#app/api/service-urls.ts";
import { formBody, jsonBody, multipartBody, noBody, withCacheBust, withQuery, type FormRecord } from "#app/api/encode.ts";
import { parseEnvelope } from "#app/api/envelope.ts";

interface Common {
  /** `host` + a service path, a root-relative path (app origin), or a stored paging address. */
  url: string;
  /** false: GETs carry the cache-busting `_`. POSTs are never changed by it. */
  cache?: boolean;
  /** true: the screen ignores input until the reply has been handed over. */
  sync?: boolean;
}

/** A GET: the data travel in the address. */
export interface DirectGet extends Common {
  verb: "GET";
  encoding: "query" | "none";
  data?: FormRecord | string;
}

/** Fields of a multipart body, in order; a list of files goes out as one part per file. */
export type MultipartFields = Readonly<Record<string, string | Blob | readonly Blob[]>>;

/** A POST: a form body, a JSON body, no body with the data in the address, or a multipart form. */
export type DirectPost = Common & { verb: "POST" } & (
  | { encoding: "form"; data?: FormRecord }
  | { encoding: "json"; data: object | string | number | boolean | null }
  | { encoding: "none"; data?: FormRecord | string }
  | { encoding: "multipart"; data: MultipartFields }
);

export type DirectRequest = DirectGet | DirectPost;

function wire(t: Transport, req: DirectRequest): WireRequest {
  let url = resolveStored(req.url, t.config);
  if (req.verb === "GET") {
    url = withQuery(url, req.data ?? "");
    if (req.cache === false) url = withCacheBust(url, t.nextCacheBust());
    return { url, method: "GET", headers: {} };
  }
  switch (req.encoding) {
    case "form": return { url, method: "POST", ...formBody(req.data ?? {}) };
    case "json": return { url, method: "POST", ...jsonBody(req.data) };
    case "none": return { url: withQuery(url, req.data ?? ""), method: "POST", ...noBody() };
    case "multipart": return { url, method: "POST", ...multipartBody(req.data) };
  }
}

async function fetchEnvelope(t: Transport, request: WireRequest): Promise<ServiceEnvelope | undefined> {
  try {
    const reply = await t.send(request);
    return isOk(reply) ? parseEnvelope(reply.text) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A screen's own request. Resolves with the reply read as JSON whatever its
 * label (the service labels every reply as JSON), or with undefined when
 * nothing usable came back (no connection, a bad status, a reply that is not
 * JSON): the screen shows nothing then, but can let the user try again.
 * A synchronous request holds the input lock until the reply is in; the
 * caller's continuation then runs before any user event can be delivered.
 * Once the screen has ended, it never settles.
 */
export async function direct(t: Transport, req: DirectRequest): Promise<ServiceEnvelope | undefined> {
  // Built outside the lock so the cache counter moves in call order.
  const request = wire(t, req);
  return req.sync === true ? await t.blocking(() => fetchEnvelope(t, request)) : await fetchEnvelope(t, request);
}
