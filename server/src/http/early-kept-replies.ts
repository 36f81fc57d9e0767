import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import type { Params } from "#server/api-call/input.ts";
import { isKeptReply } from "#server/api-call/kept-reply.ts";
import type { KeptAnswers, MethodGroup } from "#server/methods/types.ts";
import { bringsNoBody, earlyMethodOf, sendEarly } from "#server/http/early-replies.ts";
import { storedFormOf } from "#server/http/kept-replies.ts";
import { storedAnswer } from "#server/http/reply-cache.ts";
import { queryParams } from "#server/http/request-input.ts";
import { keptUserOf } from "#server/http/session.ts";

export interface EarlyKeptDeps {
  db: Db;
  settings: Settings;
  methods: MethodGroup;
  keptAnswers: KeptAnswers;
  clock: () => Date;
}

/** The parameters of a call that brings no body (a POST as the list screens send it, or a GET where GET is taken). */
function bodilessParams(request: FastifyRequest, deps: EarlyKeptDeps): { name: keyof KeptAnswers; params: Params } | undefined {
  const name = earlyMethodOf(request, deps.methods);
  if (name === undefined || deps.keptAnswers[name] === undefined || !bringsNoBody(request.headers)) return undefined;
  return { name, params: queryParams(request.query as Params) };
}

/**
 * A logged-in caller's own reply answered in the first hooks, as stored
 * public replies are: only while this process keeps the caller's session and
 * the reply (nothing written since they were read, nothing on it come due),
 * and the compressed form the client takes is made. Everything else goes on
 * to the route, which answers in full and keeps what it read.
 */
export function registerEarlyKeptReplies(app: FastifyInstance, deps: EarlyKeptDeps): void {
  app.addHook("onRequest", (request, reply, done) => {
    const call = bodilessParams(request, deps);
    if (call === undefined) return done();
    let answer: ReturnType<typeof storedAnswer>;
    try {
      const user = keptUserOf(deps.db, request.headers.cookie);
      const result = user && deps.keptAnswers[call.name]!({ params: call.params, db: deps.db, now: deps.clock(), settings: deps.settings }, user);
      answer = isKeptReply(result) ? storedAnswer(storedFormOf(result), request.headers) : undefined;
    } catch {
      // A refusal or a fault is the route's to answer, as it answers any.
      answer = undefined;
    }
    if (answer === undefined) return done();
    sendEarly(request, reply, deps, answer);
  });
}
