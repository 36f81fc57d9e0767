import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "#server/db/database.ts";
import type { Session } from "#server/api-call/session.ts";
import type { Settings } from "#server/settings.ts";
import { fastifyCookie } from "@fastify/cookie";
import type { SessionUser } from "#server/api-call/session.ts";
import { deleteExpiredSessions, deleteSession, findSessionUser, insertSession, keptSessionUser } from "#server/repositories/sessions.ts";

const SESSION_COOKIE = "nv_sid";
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// 32 random bytes in base64url, no padding.
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;


export function hashSessionId(id: string): string {
  return createHash("sha256").update(id).digest("hex");
}

/** The attributes of our cookies: HttpOnly, SameSite=Strict, Secure behind https. */
export function cookieOptions(request: FastifyRequest, settings: Settings) {
  return {
    path: "/",
    httpOnly: true,
    // Strict: the screens are our own static files; only calls to the service need the cookie.
    sameSite: "strict" as const,
    secure: request.protocol === "https" || (settings.appOrigin?.startsWith("https:") ?? false),
  };
}

/** The session id among a request's cookies, if one has the form of one. */
function sessionIdIn(cookies: Record<string, string | undefined>): string | undefined {
  const id = cookies[SESSION_COOKIE];
  return id !== undefined && SESSION_ID.test(id) ? id : undefined;
}

const presentedId = (request: FastifyRequest) => sessionIdIn(request.cookies);

/** Whether a Cookie header may name a session, read without parsing it: false means it surely does not. */
export function mayNameSession(cookieHeader: string | undefined): boolean {
  return cookieHeader !== undefined && cookieHeader.includes(`${SESSION_COOKIE}=`);
}

/** Whether the request carries something that could be a session id: without one there is nothing to look up. */
export function presentsSession(request: FastifyRequest): boolean {
  return presentedId(request) !== undefined;
}

/** Starts a new session for `userId` (a fresh id on every login) and sets its cookie. */
export async function startSession(db: Db, request: FastifyRequest, reply: FastifyReply, settings: Settings, userId: number): Promise<void> {
  const now = new Date();
  const previous = presentedId(request);
  if (previous !== undefined) await deleteSession(db, hashSessionId(previous));
  await deleteExpiredSessions(db, now);
  const id = randomBytes(32).toString("base64url");
  const expiresAt = new Date(now.getTime() + SESSION_LIFETIME_MS);
  await insertSession(db, { idHash: hashSessionId(id), userId, now, expiresAt });
  reply.setCookie(SESSION_COOKIE, id, { ...cookieOptions(request, settings), expires: expiresAt });
}

export async function loadSession(db: Db, request: FastifyRequest, reply: FastifyReply, settings: Settings): Promise<Session> {
  const id = presentedId(request);
  const idHash = id === undefined ? undefined : hashSessionId(id);
  const user = idHash === undefined ? undefined : await findSessionUser(db, idHash, new Date());
  return {
    user,
    idHash: user === undefined ? undefined : idHash,
    async end() {
      if (idHash !== undefined) await deleteSession(db, idHash);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request, settings));
    },
  };
}

/**
 * The user of the session a raw Cookie header names, as this process last
 * read it, while nothing has been written since and it has not expired:
 * undefined when that cannot be known without the database.
 */
export function keptUserOf(db: Db, cookieHeader: string | undefined): SessionUser | undefined {
  if (cookieHeader === undefined || !mayNameSession(cookieHeader)) return undefined;
  const id = sessionIdIn(fastifyCookie.parse(cookieHeader));
  return id !== undefined ? keptSessionUser(db, hashSessionId(id), new Date()) : undefined;
}
