import type { Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";
import { askOnce, compiledOnce } from "#server/db/statements.ts";
import { UnchangedReads } from "#server/repositories/unchanged-reads.ts";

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

interface SessionOwner {
  user: UserRow;
  expiresAt: string;
}

// A session's user is asked on every call with a cookie; between writes (a
// logout, a new password, a changed nick, …) the answer stays what it was.
const owners = new UnchangedReads<SessionOwner | undefined>(10_000);

async function readSessionOwner(db: Db, idHash: string): Promise<SessionOwner | undefined> {
  const rows = await askOnce(
    db,
    compiledOnce(
      "session user",
      (db) =>
        db
          .selectFrom("sessions")
          .innerJoin("users", "users.id", "sessions.user_id")
          .selectAll("users")
          .select("sessions.expires_at as session_expires_at")
          .where("sessions.id_hash", "=", idHash)
          .limit(1),
      [idHash, 1],
    ),
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  return { user: Object.freeze(user), expiresAt };
}

// The clock ends a session without any write.
const liveAt = (owner: SessionOwner | undefined, now: Date) => (owner !== undefined && owner.expiresAt > now.toISOString() ? owner.user : undefined);

/** The user of a session that has not expired at `now`. */
export async function findSessionUser(db: Db, idHash: string, now: Date): Promise<UserRow | undefined> {
  // Ids nobody holds are not kept: a stranger's guesses would push out real sessions.
  return liveAt(await owners.answer(db, idHash, () => readSessionOwner(db, idHash), (found) => found !== undefined), now);
}

/** The user of a live session as last read, while nothing has been written since; undefined when that is not known without asking. */
export function keptSessionUser(db: Db, idHash: string, now: Date): UserRow | undefined {
  return liveAt(owners.peek(db, idHash), now);
}

export async function deleteSession(db: Db, idHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("id_hash", "=", idHash).execute();
}

export async function deleteExpiredSessions(db: Db, now: Date): Promise<void> {
  await db.deleteFrom("sessions").where("expires_at", "<=", now.toISOString()).execute();
}
