import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ErrorCode } from "#protocol/envelope.ts";
import { ApiError, errorEnvelope } from "#server/api-call/api-error.ts";
import { isDatabaseUnreachable } from "#server/db/database.ts";
import { Texts } from "#server/texts.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** "status": the route answers in the status form ({status, message}), as the login endpoint does. */
    replyForm?: "envelope" | "status";
  }
}


function replyWith(request: FastifyRequest, reply: FastifyReply, error: ApiError): FastifyReply {
  const body =
    request.routeOptions.config.replyForm === "status"
      ? { status: "error", message: error.message }
      : errorEnvelope(error.code, error.message);
  return reply.code(error.httpStatus).type("application/json; charset=utf-8").send(body);
}

/** What a framework or plugin error means to the client, or undefined for our own fault. */
function clientFault(error: FastifyError, request: FastifyRequest): ApiError | undefined {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return undefined;
  // The app's calls read the envelope and take any other status for a lost
  // connection; files and pages keep the status the framework chose.
  const httpStatus = isServiceCall(request) ? 200 : status;
  switch (error.code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return new ApiError(ErrorCode.BadRequest, Texts.request.fileTooLarge, httpStatus);
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new ApiError(ErrorCode.BadRequest, Texts.request.bodyTooLarge, httpStatus);
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return new ApiError(ErrorCode.BadRequest, Texts.request.unsupportedBody, httpStatus);
    default:
      return new ApiError(ErrorCode.BadRequest, Texts.request.badBody, httpStatus);
  }
}

function isServiceCall(request: FastifyRequest): boolean {
  return request.routeOptions.url === "/open/api" || request.routeOptions.config.replyForm === "status";
}

/**
 * Whether a request that found nothing is a browser opening an address: it
 * gets the app's page (which says "页面不存在") instead of an envelope.
 */
function opensPage(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  if (isServiceCall(request) || request.url.startsWith("/open/")) return false;
  return (request.headers.accept ?? "").includes("text/html");
}

/**
 * Every failure becomes JSON; a server fault is logged with its cause and
 * never shown. An unknown address opened in a browser gets `appPage`, the
 * built app, with the 404 status.
 */
export function installErrorHandling(app: FastifyInstance, options: { appPage?: () => string | undefined } = {}): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = error instanceof ApiError ? error : clientFault(error, request);
    if (known) return replyWith(request, reply, known);
    if (isDatabaseUnreachable(error)) {
      // Nothing was acknowledged; the client may try again once the database is back.
      request.log.warn({ err: error }, "database unreachable");
      return replyWith(request, reply, new ApiError(ErrorCode.Unavailable, Texts.request.busy, 503));
    }
    request.log.error({ err: error }, "request failed");
    return replyWith(request, reply, new ApiError(ErrorCode.Internal, Texts.request.busy, 500));
  });

  app.setNotFoundHandler((request, reply) => {
    const page = opensPage(request) ? options.appPage?.() : undefined;
    if (page !== undefined) return reply.code(404).header("Cache-Control", "no-cache").type("text/html; charset=utf-8").send(page);
    return reply.code(404).type("application/json; charset=utf-8").send(errorEnvelope(ErrorCode.NotFound, Texts.request.notFound));
  });
}
