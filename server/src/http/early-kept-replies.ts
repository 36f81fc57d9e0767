import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import type { MethodName } from "#protocol/methods.ts";
import type { Params } from "#server/api-call/input.ts";
import { isKeptReply } from "#server/api-call/kept-reply.ts";
import type { KeptAnswers } from "#server/methods/types.ts";
import { bringsNoBody } from "#server/http/early-replies.ts";
import { storedFormOf } from "#server/http/kept-replies.ts";
import { storedAnswer, type StoredAnswer } from "#server/http/reply-cache.ts";
import type { RequestFacts } from "#server/http/request-facts.ts";
import { queryParams } from "#server/http/request-input.ts";
import { keptUserOf } from "#server/http/session.ts";

export interface EarlyKeptDeps {
  db: Db;
  settings: Settings;
  keptAnswers: KeptAnswers;
  clock: () => Date;
}

/**
 * A logged-in caller's own reply answered before the route, as stored public
 * replies are: only while this process keeps the caller's session and the
 * reply (nothing written since they were read, nothing on it come due), and
 * the compressed form the client takes is made. Undefined for everything
 * else, which the route answers in full, keeping what it read.
 */
export function keptAnswerEarly(request: RequestFacts, name: MethodName, deps: EarlyKeptDeps): StoredAnswer | undefined {
  const answerOf = deps.keptAnswers[name];
  if (answerOf === undefined || !bringsNoBody(request.headers)) return undefined;
  try {
    const user = keptUserOf(deps.db, request.headers.cookie);
    const result = user && answerOf({ params: queryParams(request.query as Params), db: deps.db, now: deps.clock(), settings: deps.settings }, user);
    return isKeptReply(result) ? storedAnswer(storedFormOf(result), request.headers) : undefined;
  } catch {
    // A refusal or a fault is the route's to answer, as it answers any.
    return undefined;
  }
}
