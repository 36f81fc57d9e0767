import type { Writable } from "node:stream";
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from "fastify";
import pretty from "pino-pretty";
import type { Settings } from "#server/settings.ts";

// Some one-shot calls carry a password or a code in the address (the password reset is a GET).
const SECRET_PARAMS = /([?&](?:password|code|validateCode)=)[^&]*/gi;

function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, "$1***");
}

/** The request as it goes into the log: no cookies, no secrets from the query. */
const requestLogSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};

/**
 * The service log: JSON lines in production, where only warnings and errors
 * are written unless LOG_LEVEL says otherwise; short readable lines in
 * development. `destination` is stdout unless a test reads the lines.
 */
export function loggerOptions(settings: Pick<Settings, "production" | "logLevel">, destination?: Writable): FastifyServerOptions["logger"] {
  const base = { level: settings.logLevel, serializers: requestLogSerializers };
  if (settings.production) return destination ? { ...base, stream: destination } : base;
  const stream = pretty({
    sync: true,
    colorize: false,
    translateTime: "SYS:HH:MM:ss",
    ignore: "pid,hostname,reqId,res,responseTime",
    singleLine: true,
    ...(destination ? { destination } : {}),
  });
  return { ...base, stream };
}

/** Whether request lines are written at this level: below info every line would be formatted for nothing. */
export const writesRequestLines = (level: Settings["logLevel"]) => level === "trace" || level === "debug" || level === "info";

/** The line of one answered request: "GET /open/api?method=… 200 0.8 ms", secrets in the address blanked. */
export function logAnswered(log: FastifyBaseLogger, method: string, url: string, statusCode: number, elapsedMs: number): void {
  const ms = elapsedMs.toFixed(1);
  log.info({ res: { statusCode }, responseTime: Number(ms) }, `${method} ${redactUrl(url)} ${statusCode} ${ms} ms`);
}

/**
 * One line per answered request instead of Fastify's two, at info:
 * "GET /open/api?method=… 200 0.8 ms"; a failed one at error, with its cause.
 */
export class RequestLog extends LogController {
  readonly #writes: boolean;
  constructor(level: Settings["logLevel"]) {
    super();
    this.#writes = writesRequestLines(level);
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ res: { statusCode: reply.statusCode }, err: error }, `${request.method} ${redactUrl(request.url)} ${reply.statusCode} failed`);
      return;
    }
    if (this.#writes) logAnswered(reply.log, request.method, request.url, reply.statusCode, reply.elapsedTime);
  }
}
