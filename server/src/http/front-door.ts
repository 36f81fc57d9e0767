import http, { type IncomingMessage, type OutgoingHttpHeaders, type ServerOptions, type ServerResponse } from "node:http";
import { performance } from "node:perf_hooks";
import { PassThrough } from "node:stream";
import type { FastifyInstance, FastifyServerFactory, FastifyServerOptions } from "fastify";
import { crossSiteRefusal } from "#server/http/cross-site.ts";
import { setSecurityHeaders } from "#server/http/security-headers.ts";
import { answerPublicEarly, earlyMethodOf, type EarlyReplyDeps } from "#server/http/early-replies.ts";
import { keptAnswerEarly, type EarlyKeptDeps } from "#server/http/early-kept-replies.ts";
import { applyStoredHeaders, type StoredAnswer } from "#server/http/reply-cache.ts";
import { rawRequestFacts, type HeaderTarget, type ProxyTrust, type RequestFacts } from "#server/http/request-facts.ts";
import { logAnswered } from "#server/http/request-log.ts";

type Handler = (raw: IncomingMessage, res: ServerResponse) => void;

/** A reply's headers gathered before they are written, named in lower case as Fastify names them. */
class ReplyHeaders implements HeaderTarget {
  readonly all: OutgoingHttpHeaders = {};
  header(name: string, value: string): void {
    this.all[name.toLowerCase()] = value;
  }
  getHeader(name: string): unknown {
    return this.all[name.toLowerCase()];
  }
}

export interface FrontDoorDeps extends Omit<EarlyReplyDeps, "server">, EarlyKeptDeps {
  trust: ProxyTrust;
  /** Request lines are written for early answers too, where the level asks for them. */
  logLines: boolean;
}

/**
 * The service's own request listener, ahead of Fastify. Stored replies (the
 * catalogue's public ones, a logged-in caller's kept order page) are answered
 * here from their bytes, with the headers the route gives them: before
 * Fastify makes its request and reply, runs its hooks and routes. Every
 * other request, and any the cross-site guard would refuse, is Fastify's.
 * Until `open` is called, and once the server is closing, all of them are.
 */
export class FrontDoor {
  /** What answering needs, the server that answers among it; set once the service is built. */
  #deps: (FrontDoorDeps & EarlyReplyDeps) | undefined;
  #closing = false;
  /** Form bodies read here for a request handed on to Fastify, which parses them as they came. */
  readonly #forms = new WeakMap<IncomingMessage, Buffer>();

  /** The server Fastify listens with, configured as Fastify configures its own. */
  readonly serverFactory: FastifyServerFactory = (handler, options) => {
    const { http: httpOptions, keepAliveTimeout, requestTimeout, connectionTimeout } = options as FastifyServerOptions & { http?: ServerOptions };
    const server = http.createServer(httpOptions ?? {}, (raw, res) => this.#take(raw, res, handler));
    if (keepAliveTimeout !== undefined) server.keepAliveTimeout = keepAliveTimeout;
    if (requestTimeout !== undefined) server.requestTimeout = requestTimeout;
    if (connectionTimeout !== undefined) server.setTimeout(connectionTimeout);
    return server;
  };

  /** Starts answering early, for `app`; a form read here reaches the route's parsers unchanged. */
  open(app: FastifyInstance, deps: FrontDoorDeps): void {
    this.#deps = { ...deps, server: app };
    app.addHook("preParsing", (request, _reply, payload, done) => {
      const form = this.#forms.get(request.raw);
      if (form === undefined) return done(null, payload);
      const replay = new PassThrough();
      replay.end(form);
      done(null, replay);
    });
    // While Fastify closes it answers every request itself, telling the client to go.
    app.addHook("preClose", (done) => {
      this.#closing = true;
      done();
    });
  }

  #take(raw: IncomingMessage, res: ServerResponse, handler: Handler): void {
    const deps = this.#deps;
    const { method, url } = raw;
    // Only the service's address is ever answered here, and only as a GET or a POST.
    if (deps === undefined || this.#closing || (method !== "GET" && method !== "POST") || url === undefined || !url.startsWith("/open/api?")) return handler(raw, res);
    const startedAt = deps.logLines ? performance.now() : 0;
    let request: RequestFacts;
    const headers = new ReplyHeaders();
    try {
      request = rawRequestFacts(raw, deps.trust);
      if (crossSiteRefusal(request, headers, deps.settings) !== undefined) return handler(raw, res);
    } catch {
      return handler(raw, res);
    }
    const name = earlyMethodOf(request, deps.methods);
    if (name === undefined) return handler(raw, res);

    const kept = keptAnswerEarly(request, name, deps);
    if (kept !== undefined) return send(res, request, headers, kept, deps, startedAt);
    answerPublicEarly(raw, request, name, deps, (outcome) => {
      if (outcome.answer !== undefined) return send(res, request, headers, outcome.answer, deps, startedAt);
      // Nobody is left to answer.
      if (outcome.clientGone) return void res.destroy();
      if (outcome.form !== undefined) this.#forms.set(raw, outcome.form);
      handler(raw, res);
    });
  }
}

/** Writes a stored answer with the guard's headers gathered so far, the answer's own and the security headers. */
function send(res: ServerResponse, request: RequestFacts, headers: ReplyHeaders, answer: StoredAnswer, deps: FrontDoorDeps & EarlyReplyDeps, startedAt: number): void {
  applyStoredHeaders(headers, answer);
  setSecurityHeaders(request, headers, deps.settings, deps.server);
  if (answer.body !== undefined) headers.all["content-length"] = String(answer.body.length);
  res.writeHead(answer.status, headers.all);
  res.end(answer.body);
  if (deps.logLines) logAnswered(deps.server.log, request.method, request.url, answer.status, performance.now() - startedAt);
}
