import type { Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";
import { askOnce, compiledOnce } from "#server/db/statements.ts";

export async function insertSession(db: Db, session: { idHash: string; userId: number; now: Date; expiresAt: Date }): Promise<void> {
  await db
    .insertInto("sessions")
    .values({
      id_hash: session.idHash,
      user_id: session.userId,
      created_at: session.now.toISOString(),
      expires_at: session.expiresAt.toISOString(),
    })
    .execute();
}

/** The user of a session that has not expired at `now`. */
export async function findSessionUser(db: Db, idHash: string, now: Date): Promise<UserRow | undefined> {
  const expiresAfter = now.toISOString();
  // Asked on every call with a session: compiled once.
  const rows = await askOnce(
    db,
    compiledOnce(
      "session user",
      (db) =>
        db
          .selectFrom("sessions")
          .innerJoin("users", "users.id", "sessions.user_id")
          .selectAll("users")
          .where("sessions.id_hash", "=", idHash)
          .where("sessions.expires_at", ">", expiresAfter)
          .limit(1),
      [idHash, expiresAfter, 1],
    ),
  );
  return rows[0];
}

export async function deleteSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("id_hash", "=", idHash).execute();
}

export async function deleteExpiredSessions(db: Db, now: Date): Promise<void> {
  await db.deleteFrom("sessions").where("expires_at", "<=", now.toISOString()).execute();
}
