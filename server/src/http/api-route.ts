import type { KeyObject } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ErrorCode, type ServiceEnvelope } from "#protocol/envelope.ts";
import { GET_METHODS, UPLOAD_METHOD, type MethodName } from "#protocol/methods.ts";
import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import { findMethod } from "#server/methods/index.ts";
import type { ApiRequest, MethodGroup, MethodHandler } from "#server/methods/types.ts";
import type { PublicReplies, PublicReply } from "#server/methods/cached-replies.ts";
import { readTableVersions } from "#server/repositories/table-versions.ts";
import type { Session } from "#server/api-call/session.ts";
import { errorEnvelope } from "#server/api-call/api-error.ts";
import { resolvePublicUrls } from "#server/http/public-urls.ts";
import type { Params } from "#server/api-call/input.ts";
import { queryParams, readRequestInput, readUploadBody } from "#server/http/request-input.ts";
import { loadSession, presentsSession } from "#server/http/session.ts";
import { knownDevices } from "#server/http/device-cookies.ts";
import { keyOf, ReplyCache, sendStoredReply, stampOf } from "#server/http/reply-cache.ts";
import { RawReply } from "#server/api-call/raw-reply.ts";
import { isKeptReply } from "#server/api-call/kept-reply.ts";
import { storedFormOf } from "#server/http/kept-replies.ts";
import { sendRawReply } from "#server/http/raw-reply.ts";
import { Texts } from "#server/texts.ts";

export interface ApiDeps {
  db: Db;
  settings: Settings;
  codeKey: KeyObject;
  methods: MethodGroup;
  clock: () => Date;
}

/** One call of a method as its handler sees it, made while answering `request`. */
export function apiRequestOf(request: FastifyRequest, deps: ApiDeps, call: Pick<ApiRequest, "params" | "readUpload" | "devices"> & { method: MethodName }): ApiRequest {
  return {
    ...call,
    log: request.log,
    db: deps.db,
    urls: resolvePublicUrls(deps.settings, request.server),
    settings: deps.settings,
    codeKey: deps.codeKey,
    ip: request.ip,
    now: deps.clock(),
  };
}

/** What a handler of a public reply is given: it must not depend on who asks. */
const NOBODY: Session = { user: undefined, idHash: undefined, end: async () => {} };

type Call = (session: Session) => ReturnType<MethodHandler>;

/**
 * Answers a public reply from the store, making it first when a table it shows
 * has changed; a refusal of the parameters is thrown as the handler throws it
 * and never stored. Not answered so: the owner of a record looking at it
 * (their session comes back), or versions that cannot be read just now.
 */
async function answerPublic(
  deps: { db: Db; settings: Settings; store: ReplyCache },
  request: FastifyRequest,
  reply: FastifyReply,
  publicReply: PublicReply,
  key: string,
  params: Params,
  call: Call,
): Promise<{ sent: FastifyReply } | { session?: Session }> {
  if (publicReply.ownerOf !== undefined && presentsSession(request)) {
    const session = await loadSession(deps.db, request, reply, deps.settings);
    if (session.user !== undefined && session.user.id === publicReply.ownerOf(params)) return { session };
  }
  const versions = await readTableVersions(deps.db);
  if (versions === undefined) return {};
  const stamp = stampOf(publicReply, versions);
  let stored = deps.store.get(key, stamp);
  if (stored === undefined) {
    const result = await call(NOBODY);
    if (result instanceof RawReply) return { sent: sendRawReply(request, reply, result) };
    stored = deps.store.put(key, stamp, result satisfies ServiceEnvelope);
  }
  return { sent: await sendStoredReply(request, reply, stored) };
}

/**
 * /open/api?method=<name>: one route for GET and POST, the method picks the
 * handler. GET only for the methods whose wire form is GET; multipart only
 * for the upload, whose handler reads the body itself once it knows the caller.
 */
export function registerApiRoute(app: FastifyInstance, deps: ApiDeps & { publicReplies: PublicReplies; store: ReplyCache }): void {
  const { store } = deps;
  app.route({
    method: ["GET", "POST"],
    url: "/open/api",
    handler: async (request, reply) => {
      const found = findMethod(deps.methods, (request.query as Record<string, unknown>)["method"]);
      if (!found) return errorEnvelope(ErrorCode.UnknownMethod, Texts.request.unknownMethod);
      // HEAD runs the GET handler: it is taken exactly where GET is.
      if (request.method !== "POST" && !GET_METHODS.has(found.name)) return errorEnvelope(ErrorCode.BadRequest, Texts.request.postOnly);
      const upload = found.name === UPLOAD_METHOD;
      if (request.isMultipart() && !upload) {
        // Refused before a byte of it is read; the connection goes rather than draining the rest.
        reply.header("Connection", "close");
        return errorEnvelope(ErrorCode.BadRequest, Texts.request.unsupportedBody);
      }
      const { params } = upload ? { params: queryParams(request.query) } : await readRequestInput(request, ["method"]);
      const call: Call = (session) =>
        found.handler(apiRequestOf(request, deps, { method: found.name, params, readUpload: () => readUploadBody(request), devices: knownDevices(request, reply, deps) }), session);

      // Public replies are the same for everyone: no session is looked up for them.
      let session: Session | undefined;
      const publicReply = deps.publicReplies[found.name];
      if (publicReply !== undefined) {
        const key = keyOf(found.name, resolvePublicUrls(deps.settings, request.server).mediaHost, publicReply, params);
        const answered = await answerPublic(deps, request, reply, publicReply, key, params, call);
        if ("sent" in answered) return answered.sent;
        session = answered.session;
      }
      session ??= await loadSession(deps.db, request, reply, deps.settings);
      const result = await call(session);
      if (result instanceof RawReply) return sendRawReply(request, reply, result);
      return isKeptReply(result) ? sendStoredReply(request, reply, storedFormOf(result)) : result;
    },
  });
}
