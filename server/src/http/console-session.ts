import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { CONSOLE_PATH } from "#protocol/console.ts";
import type { Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";
import { CONSOLE_TOUCH_EVERY_MS, idleSince } from "#server/domain/operators.ts";
import { deleteConsoleSession, deleteIdleConsoleSessions, findConsoleSession, insertConsoleSession, touchConsoleSession } from "#server/repositories/console-sessions.ts";
import { isOperator } from "#server/repositories/operators.ts";
import type { Settings } from "#server/settings.ts";
import { hashSessionId, loadSession, presentsSession } from "#server/http/session.ts";

/** Apart from the app's cookie: its own name, sent only to the console's own urls. */
export const CONSOLE_COOKIE = "nv_console";
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

function cookieOptions(request: FastifyRequest, settings: Settings) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: "strict" as const,
    secure: request.protocol === "https" || (settings.serviceBase?.startsWith("https:") ?? false),
  };
}

function presentedId(request: FastifyRequest): string | undefined {
  const id = request.cookies[CONSOLE_COOKIE];
  return id !== undefined && SESSION_ID.test(id) ? id : undefined;
}

/** A new console session for the operator (a fresh id on every login); the cookie lasts as long as the browser keeps it, the session until it idles out. */
export async function startConsoleSession(db: Db, request: FastifyRequest, reply: FastifyReply, settings: Settings, userId: number, now: Date): Promise<void> {
  const previous = presentedId(request);
  if (previous !== undefined) await deleteConsoleSession(db, hashSessionId(previous));
  await deleteIdleConsoleSessions(db, idleSince(now));
  const id = randomBytes(32).toString("base64url");
  await insertConsoleSession(db, { idHash: hashSessionId(id), userId, now });
  reply.setCookie(CONSOLE_COOKIE, id, cookieOptions(request, settings));
}

export async function endConsoleSession(db: Db, request: FastifyRequest, reply: FastifyReply, settings: Settings): Promise<void> {
  const id = presentedId(request);
  if (id !== undefined) await deleteConsoleSession(db, hashSessionId(id));
  reply.clearCookie(CONSOLE_COOKIE, cookieOptions(request, settings));
}

/** Who calls the console: an operator logged in there, someone known who is no operator, or nobody. */
export type ConsoleCaller = { kind: "operator"; user: UserRow } | { kind: "not_operator" } | { kind: "nobody" };

/**
 * The role is read on every request, so a revoked operator is refused at once.
 * A caller without a console login who is logged in to the app is known, and
 * refused as no operator; an operator must log in at the console itself.
 */
export async function loadConsoleCaller(db: Db, request: FastifyRequest, reply: FastifyReply, settings: Settings, now: Date): Promise<ConsoleCaller> {
  const id = presentedId(request);
  if (id !== undefined) {
    const idHash = hashSessionId(id);
    const found = await findConsoleSession(db, idHash, idleSince(now));
    if (found?.isOperator) {
      if (now.getTime() - Date.parse(found.lastSeenAt) >= CONSOLE_TOUCH_EVERY_MS) await touchConsoleSession(db, idHash, now);
      return { kind: "operator", user: found.user };
    }
    if (found) {
      await deleteConsoleSession(db, idHash);
      return { kind: "not_operator" };
    }
  }
  if (presentsSession(request)) {
    const { user } = await loadSession(db, request, reply, settings);
    if (user !== undefined && !(await isOperator(db, user.id))) return { kind: "not_operator" };
  }
  return { kind: "nobody" };
}
