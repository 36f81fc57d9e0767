import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import type { FastifyInstance } from "fastify";
import { GET_METHODS, type MethodName } from "#protocol/methods.ts";
import { sqliteHandleOf, type Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import type { Params } from "#server/api-call/input.ts";
import { findMethod } from "#server/methods/index.ts";
import type { MethodGroup } from "#server/methods/types.ts";
import type { PublicReplies, PublicReply } from "#server/methods/cached-replies.ts";
import { readSqliteTableVersions, readTableVersions, type TableVersions } from "#server/repositories/table-versions.ts";
import { parseBracketed } from "#server/http/bracketed-names.ts";
import type { RequestFacts } from "#server/http/request-facts.ts";
import { queryParams } from "#server/http/request-input.ts";
import { mayNameSession } from "#server/http/session.ts";
import { resolvePublicUrls } from "#server/http/public-urls.ts";
import { keyOf, stampOf, storedAnswer, type ReplyCache, type StoredAnswer } from "#server/http/reply-cache.ts";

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
  /** The server that answers, whose port settles the public addresses. */
  server: FastifyInstance;
}

/** A public ask: the method, what its reply shows, its parameters. */
interface PublicAsk {
  name: MethodName;
  publicReply: PublicReply;
  /** The length of the form body whose members join them, if one comes. */
  formBytes?: number;
}

const normalType = (type: string) => type.toLowerCase().replace(/\s*;\s*/g, "; ");

/** The method a GET or POST of the service's address names (the front door lets no other through), if any; GET only where that method's wire form is GET. */
export function earlyMethodOf(request: RequestFacts, methods: MethodGroup): MethodName | undefined {
  const found = findMethod(methods, (request.query as Params)["method"]);
  if (found === undefined || (request.method === "GET" && !GET_METHODS.has(found.name))) return undefined;
  return found.name;
}

/** Whether a body is sent as it is, neither chunked nor compressed. */
const plainBody = (headers: IncomingHttpHeaders) => headers["transfer-encoding"] === undefined && headers["content-encoding"] === undefined;

/** Whether a request brings no body, or an empty one of a type the route reads as no parameters at all. */
export function bringsNoBody(headers: IncomingHttpHeaders): boolean {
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
function publicAsk(request: RequestFacts, name: MethodName, deps: EarlyReplyDeps): PublicAsk | undefined {
  const publicReply = deps.publicReplies[name];
  if (publicReply === undefined) return undefined;
  const headers = request.headers;
  if (publicReply.ownerOf !== undefined && mayNameSession(headers.cookie)) return undefined;
  if (request.method === "GET" || bringsNoBody(headers)) return { name, publicReply };

  const type = headers["content-type"];
  const length = headers["content-length"];
  if (!plainBody(headers) || type === undefined || !FORM_TYPES.has(normalType(type)) || length === undefined || !/^\d{1,4}$/.test(length)) return undefined;
  const formBytes = Number(length);
  return formBytes <= EARLY_FORM_BYTES ? { name, publicReply, formBytes } : undefined;
}

/**
 * Hands on the whole body of a request whose length is known, or undefined
 * when the client goes away halfway. A small form mostly comes in the packet
 * of its headers, and is buffered by the time the parser is done with that
 * packet: it is then taken whole, without a stream event per chunk.
 */
function readBody(raw: IncomingMessage, length: number, then: (body: Buffer | undefined) => void): void {
  process.nextTick(readBuffered, raw, length, then);
}

function readBuffered(raw: IncomingMessage, length: number, then: (body: Buffer | undefined) => void): void {
  // All of it buffered: read() hands over exactly that many bytes.
  const body = raw.readableLength === length ? (raw.read(length) as Buffer | null) : null;
  if (body !== null) return then(body);
  readStreamed(raw, length, then);
}

function readStreamed(raw: IncomingMessage, length: number, then: (body: Buffer | undefined) => void): void {
  const chunks: Buffer[] = [];
  let received = 0;
  let settled = false;
  function settle(body: Buffer | undefined): void {
    if (settled) return;
    settled = true;
    then(body);
  }
  raw.on("data", (chunk: Buffer) => {
    chunks.push(chunk);
    received += chunk.length;
  });
  raw.once("end", () => settle(received === length ? Buffer.concat(chunks, received) : undefined));
  // After the end these come too, and change nothing.
  raw.once("error", () => settle(undefined));
  raw.once("close", () => settle(undefined));
}

/** Store keys of the asks seen lately, by their public addresses, address and form: the app asks the same few pages again and again. */
const askKeys = new Map<string, string>();
const ASK_KEYS_KEPT = 512;

/** The store's key of an ask: its parameters are read and named only for an address and form not seen lately. */
function askKey(request: RequestFacts, deps: EarlyReplyDeps, ask: PublicAsk, form: string | undefined): string {
  const mediaHost = resolvePublicUrls(deps.settings, deps.server).mediaHost;
  const seen = `${mediaHost}\n${request.url}\n${form ?? ""}`;
  let key = askKeys.get(seen);
  if (key === undefined) {
    const params = queryParams(request.query as Params);
    // A body member wins over an address parameter of the same name, as the route reads them.
    key = keyOf(ask.name, mediaHost, ask.publicReply, form === undefined ? params : { ...params, ...parseBracketed(form) });
    // Anyone may send any address: what is kept stays small.
    if (askKeys.size >= ASK_KEYS_KEPT) askKeys.clear();
    askKeys.set(seen, key);
  }
  return key;
}

/** What a public reply stored at `versions` answers, if it is stored; a fault is left to the route, which meets it too. */
function storedPublicAnswer(request: RequestFacts, deps: EarlyReplyDeps, ask: PublicAsk, form: string | undefined, versions: TableVersions | undefined): StoredAnswer | undefined {
  if (versions === undefined) return undefined;
  try {
    const stored = deps.store.get(askKey(request, deps, ask, form), stampOf(ask.publicReply, versions));
    return stored && storedAnswer(stored, request.headers);
  } catch {
    return undefined;
  }
}

/** How the early answer of a public reply ends: its answer, or the route's turn (with the form read so far, if one was). */
export type PublicOutcome = { answer: StoredAnswer } | { answer?: undefined; form?: Buffer; clientGone?: true };

/**
 * Stored public replies answered before the route: only a reply already
 * stored at the current versions, with the bytes and headers the route
 * would send; anything else (a reply to make, a compressed form not made yet,
 * versions that cannot be read) goes on to the route, which makes and stores
 * it. `then` hears how it ended: at once for a bodiless ask on SQLite, else
 * once the versions (and a small form body) are read.
 */
export function answerPublicEarly(raw: IncomingMessage, request: RequestFacts, name: MethodName, deps: EarlyReplyDeps, then: (outcome: PublicOutcome) => void): void {
  const ask = publicAsk(request, name, deps);
  if (ask === undefined) return then({});
  if (ask.formBytes === undefined) {
    return withVersions(deps.db, (versions) => {
      const answer = storedPublicAnswer(request, deps, ask, undefined, versions);
      then(answer === undefined ? {} : { answer });
    });
  }
  readBody(raw, ask.formBytes, (form) => {
    if (form === undefined) return then({ clientGone: true });
    withVersions(deps.db, (versions) => {
      const answer = storedPublicAnswer(request, deps, ask, form.toString(), versions);
      then(answer === undefined ? { form } : { answer });
    });
  });
}

/** On SQLite the versions are read at once; PostgreSQL is asked, and the request waits for its word. */
function withVersions(db: Db, use: (versions: TableVersions | undefined) => void): void {
  const sqlite = sqliteHandleOf(db);
  if (sqlite !== undefined) return use(readSqliteTableVersions(db, sqlite));
  readTableVersions(db).then(use, () => use(undefined));
}
