import type { KeyObject } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ErrorCode } from "#protocol/envelope.ts";
import { GET_METHODS, UPLOAD_METHOD, type MethodName } from "#protocol/methods.ts";
import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import { findMethod } from "#server/methods/index.ts";
import type { ApiRequest, MethodGroup } from "#server/methods/types.ts";
import { errorEnvelope } from "#server/api-call/api-error.ts";
import { resolveAddresses } from "#server/http/addresses.ts";
import type { Params } from "#server/api-call/input.ts";
import { readRequestInput, readUploadBody } from "#server/http/request-input.ts";
import { loadSession } from "#server/http/session.ts";
import { RawReply } from "#server/api-call/raw-reply.ts";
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
export function apiRequestOf(request: FastifyRequest, deps: ApiDeps, call: Pick<ApiRequest, "params" | "readUpload"> & { method: MethodName }): ApiRequest {
  return {
    ...call,
    log: request.log,
    db: deps.db,
    addresses: resolveAddresses(deps.settings, request.server),
    settings: deps.settings,
    codeKey: deps.codeKey,
    ip: request.ip,
    now: deps.clock(),
  };
}

/**
 * /open/api?method=<name>: one route for GET and POST, the method picks the
 * handler. GET only for the methods whose wire form is GET; multipart only
 * for the upload, whose handler reads the body itself once it knows the caller.
 */
export function registerApiRoute(app: FastifyInstance, deps: ApiDeps): void {
  app.route({
    method: ["GET", "POST"],
    url: "/open/api",
    handler: async (request, reply) => {
      const found = findMethod(deps.methods, (request.query as Record<string, unknown>)["method"]);
      if (!found) return errorEnvelope(ErrorCode.UnknownMethod, Texts.request.unknownMethod);
      if (request.method === "GET" && !GET_METHODS.has(found.name)) return errorEnvelope(ErrorCode.BadRequest, Texts.request.postOnly);
      const upload = found.name === UPLOAD_METHOD;
      if (request.isMultipart() && !upload) {
        // Refused before a byte of it is read; the connection goes rather than draining the rest.
        reply.header("Connection", "close");
        return errorEnvelope(ErrorCode.BadRequest, Texts.request.unsupportedBody);
      }
      const { params } = upload ? { params: queryOf(request.query) } : await readRequestInput(request, ["method"]);
      const session = await loadSession(deps.db, request, reply, deps.settings);
      const result = await found.handler(apiRequestOf(request, deps, { method: found.name, params, readUpload: () => readUploadBody(request) }), session);
      return result instanceof RawReply ? sendRawReply(request, reply, result) : result;
    },
  });
}

function queryOf(query: unknown): Params {
  const params: Params = { ...(query as Params) };
  delete params["method"];
  return params;
}
