import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";
import { PassThrough } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ErrorCode } from "#protocol/envelope.ts";
import { GET_METHODS, type MethodName } from "#protocol/methods.ts";
import { sqliteHandleOf, type Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import type { Params } from "#server/api-call/input.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import { findMethod } from "#server/methods/index.ts";
import type { MethodGroup } from "#server/methods/types.ts";
import type { PublicReplies, PublicReply } from "#server/methods/cached-replies.ts";
import { readSqliteTableVersions, readTableVersions, type TableVersions } from "#server/repositories/table-versions.ts";
import { parseBracketed } from "#server/http/bracketed-names.ts";
import { queryParams } from "#server/http/request-input.ts";
import { mayNameSession } from "#server/http/session.ts";
import { resolvePublicUrls } from "#server/http/public-urls.ts";
import { setSecurityHeaders } from "#server/http/security-headers.ts";
import { applyStoredAnswer, keyOf, stampOf, storedAnswer, type ReplyCache } from "#server/http/reply-cache.ts";
import { Texts } from "#server/texts.ts";

/** The largest form body read before the route: the app's list forms are a few dozen bytes. */
const EARLY_FORM_BYTES = 4096;

/** The content types whose forms are read here, as the app sends them; any other goes to the route's parsers. */
const FORM_TYPES: ReadonlySet<string> = new Set(["application/x-www-form-urlencoded", "application/x-www-form-urlencoded; charset=utf-8"]);
/** The types the route reads an empty body of as no parameters at all. */
const EMPTY_BODY_TYPES: ReadonlySet<string> = new Set([...FORM_TYPES, "application/json", "application/json; charset=utf-8"]);

export interface EarlyReplyDeps {
  db: Db;
  settings: Settings;
  methods: MethodGroup;
  publicReplies: PublicReplies;
  store: ReplyCache;
}

/** A public ask: the method, what its reply shows, its parameters. */
interface PublicAsk {
  name: MethodName;
  publicReply: PublicReply;
  /** The parameters of the address. */
  params: Params;
  /** The length of the form body whose members join them, if one comes. */
  formBytes?: number;
}

const normalType = (type: string) => type.toLowerCase().replace(/\s*;\s*/g, "; ");

/** The method a GET or POST of the service's address names, if any; GET only where that method's wire form is GET. */
export function earlyMethodOf(request: FastifyRequest, methods: MethodGroup): MethodName | undefined {
  const verb = request.method;
  if ((verb !== "GET" && verb !== "POST") || !request.url.startsWith("/open/api?")) return undefined;
  const found = findMethod(methods, (request.query as Params)["method"]);
  if (found === undefined || (verb === "GET" && !GET_METHODS.has(found.name))) return undefined;
  return found.name;
}

/** Whether a body is sent as it is, neither chunked nor compressed. */
const plainBody = (headers: FastifyRequest["headers"]) => headers["transfer-encoding"] === undefined && headers["content-encoding"] === undefined;

/** Whether a request brings no body, or an empty one of a type the route reads as no parameters at all. */
export function bringsNoBody(headers: FastifyRequest["headers"]): boolean {
  const length = headers["content-length"];
  const type = headers["content-type"];
  return plainBody(headers) && (length === undefined || length === "0") && (type === undefined || EMPTY_BODY_TYPES.has(normalType(type)));
}

/**
 * The public ask `request` makes, when its parameters can be known without
 * the route's parsers: a GET, a POST without a body, or a POST of a small
 * form. Anything else (a stylist's record asked with a session, JSON bodies,
 * chunked or compressed bodies, odd content types) goes to the route.
 */
function publicAsk(request: FastifyRequest, deps: EarlyReplyDeps): PublicAsk | undefined {
  const name = earlyMethodOf(request, deps.methods);
  const publicReply = name && deps.publicReplies[name];
  if (name === undefined || publicReply === undefined) return undefined;
  const headers = request.headers;
  if (publicReply.ownerOf !== undefined && mayNameSession(headers.cookie)) return undefined;
  const params = queryParams(request.query as Params);
  if (request.method === "GET" || bringsNoBody(headers)) return { name, publicReply, params };

  const type = headers["content-type"];
  const length = headers["content-length"];
  if (!plainBody(headers) || type === undefined || !FORM_TYPES.has(normalType(type)) || length === undefined || !/^\d{1,4}$/.test(length)) return undefined;
  const formBytes = Number(length);
  return formBytes <= EARLY_FORM_BYTES ? { name, publicReply, params, formBytes } : undefined;
}

/** Hands on the whole body of a request whose length is known, or undefined when the client goes away halfway. */
function readBody(raw: IncomingMessage, length: number, then: (body: Buffer | undefined) => void): void {
  const chunks: Buffer[] = [];
  let received = 0;
  let settled = false;
  const settle = (body: Buffer | undefined) => {
    if (settled) return;
    settled = true;
    then(body);
  };
  raw.on("data", (chunk: Buffer) => {
    chunks.push(chunk);
    received += chunk.length;
  });
  raw.once("end", () => settle(received === length ? Buffer.concat(chunks, received) : undefined));
  // After the end these come too, and change nothing.
  raw.once("error", () => settle(undefined));
  raw.once("close", () => settle(undefined));
}

/** Writes a stored answer straight to the socket, with every header the route would have given it. */
export function sendEarly(request: FastifyRequest, reply: FastifyReply, deps: Pick<EarlyReplyDeps, "settings">, answer: NonNullable<ReturnType<typeof storedAnswer>>): void {
  applyStoredAnswer(reply, answer);
  setSecurityHeaders(request, reply, deps.settings);
  // The headers the route's reply would carry; numbers go out as the text Node makes of them either way.
  const headers = reply.getHeaders() as OutgoingHttpHeaders;
  if (answer.body !== undefined) headers["content-length"] = String(answer.body.length);
  // Past the hijack Fastify still ends the request as it ends any: its onResponse hooks and the request log.
  reply.hijack();
  reply.raw.writeHead(answer.status, headers);
  reply.raw.end(answer.body);
}

/** Answers `ask` from the store if it holds the reply at `versions` (true), else leaves it to the route. */
function answerFromStore(request: FastifyRequest, reply: FastifyReply, deps: EarlyReplyDeps, ask: PublicAsk, versions: TableVersions | undefined): boolean {
  if (versions === undefined) return false;
  const key = keyOf(ask.name, resolvePublicUrls(deps.settings, request.server).mediaHost, ask.publicReply, ask.params);
  const stored = deps.store.get(key, stampOf(ask.publicReply, versions));
  const answer = stored && storedAnswer(stored, request.headers);
  if (answer === undefined) return false;
  sendEarly(request, reply, deps, answer);
  return true;
}

/** `answerFromStore`, where a fault is left to the route, which meets it too and answers it as it answers any. */
function answerOrLeave(request: FastifyRequest, reply: FastifyReply, deps: EarlyReplyDeps, ask: PublicAsk, versions: TableVersions | undefined): boolean {
  try {
    return answerFromStore(request, reply, deps, ask, versions);
  } catch {
    return false;
  }
}

/**
 * Stored public replies answered in the first hook after the cross-site
 * guard: before the cookies, the body parsers, the route and its handler.
 * Only a reply already stored at the current versions is answered here, with
 * the bytes and headers the route would send; anything else (a reply to make,
 * a compressed form not made yet, versions that cannot be read) goes on to
 * the route, which makes and stores it. A small form body read here is handed
 * on to the route's parsers as it came.
 */
export function registerEarlyReplies(app: FastifyInstance, deps: EarlyReplyDeps): void {
  const readForms = new WeakMap<FastifyRequest, Buffer>();
  const sqlite = sqliteHandleOf(deps.db);

  // On SQLite the versions are read at once; PostgreSQL is asked, and the request waits for its word.
  const withVersions = (then: (versions: TableVersions | undefined) => void) => {
    if (sqlite !== undefined) return then(readSqliteTableVersions(deps.db, sqlite));
    readTableVersions(deps.db).then(then, () => then(undefined));
  };

  app.addHook("onRequest", (request, reply, done) => {
    const ask = publicAsk(request, deps);
    if (ask === undefined) return done();
    // The common case, a GET or an empty POST on SQLite, at once and without a closure.
    if (ask.formBytes === undefined && sqlite !== undefined) {
      if (!answerOrLeave(request, reply, deps, ask, readSqliteTableVersions(deps.db, sqlite))) done();
      return;
    }
    if (ask.formBytes === undefined) {
      withVersions((versions) => {
        if (!answerOrLeave(request, reply, deps, ask, versions)) done();
      });
      return;
    }
    readBody(request.raw, ask.formBytes, (body) => {
      if (body === undefined) return done(new ApiError(ErrorCode.BadRequest, Texts.request.badBody));
      // A body member wins over an address parameter of the same name, as the route reads them.
      const params = { ...ask.params, ...parseBracketed(body.toString()) };
      withVersions((versions) => {
        if (answerOrLeave(request, reply, deps, { ...ask, params }, versions)) return;
        readForms.set(request, body);
        done();
      });
    });
  });

  // The route's parsers read a form the hook above has read from the bytes it kept.
  app.addHook("preParsing", (request, _reply, payload, done) => {
    const body = readForms.get(request);
    if (body === undefined) return done(null, payload);
    const replay = new PassThrough();
    replay.end(body);
    done(null, replay);
  });
}
