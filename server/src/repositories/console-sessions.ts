/*
 * Keeps console sessions, found by the hash of their id, and ends them one at a time, by user or
 * by idleness. Times are stored as toISOString text, which sorts in time order, so idleness is a
 * plain string comparison. findConsoleSession and deleteIdleConsoleSessions split at the same
 * instant: with an idleSince of 10:00:00.000, a session last seen exactly then is refused and
 * deleted, one seen a millisecond later is kept.
 */
import type { Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";

export async function insertConsoleSession(db: Db, session: { idHash: string; userId: number; now: Date }): Promise<void> {
  const at = session.now.toISOString();
  await db.insertInto("console_sessions").values({ id_hash: session.idHash, user_id: session.userId, created_at: at, last_seen_at: at }).execute();
}

export interface ConsoleSessionUser {
  user: UserRow;
  lastSeenAt: string;
  /** Whether the user holds the operator role now: a session outlives nothing but the role's own check. */
  isOperator: boolean;
}

/** The user of a console session last used after `idleSince`. */
export async function findConsoleSession(db: Db, idHash: string, idleSince: Date): Promise<ConsoleSessionUser | undefined> {
  // The left join keeps the session of a user without the operator role, who then comes back with
  // isOperator false.
  const row = await db
    .selectFrom("console_sessions")
    .innerJoin("users", "users.id", "console_sessions.user_id")
    .leftJoin("operators", "operators.user_id", "console_sessions.user_id")
    .selectAll("users")
    .select(["console_sessions.last_seen_at", "operators.user_id as operator_id"])
    .where("console_sessions.id_hash", "=", idHash)
    .where("console_sessions.last_seen_at", ">", idleSince.toISOString())
    .executeTakeFirst();
  if (!row) return undefined;
  // Takes the two joined columns off, so `user` holds the users columns alone.
  const { last_seen_at, operator_id, ...user } = row;
  return { user, lastSeenAt: last_seen_at, isOperator: operator_id !== null };
}

/**
 * Does not test for idleness, so a session has to pass findConsoleSession first.
 */
export async function touchConsoleSession(db: Db, idHash: string, now: Date): Promise<void> {
  await db.updateTable("console_sessions").set({ last_seen_at: now.toISOString() }).where("id_hash", "=", idHash).execute();
}

export async function deleteConsoleSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom("console_sessions").where("id_hash", "=", idHash).execute();
}

export async function deleteConsoleSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("console_sessions").where("user_id", "=", userId).execute();
}

export async function deleteIdleConsoleSessions(db: Db, idleSince: Date): Promise<void> {
  await db.deleteFrom("console_sessions").where("last_seen_at", "<=", idleSince.toISOString()).execute();
}
