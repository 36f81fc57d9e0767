/*
 * Changes a user's password hash or nick and ends their sessions. The two updates don't report
 * whether a row matched, so an unknown id passes silently.
 */
import type { Db } from "#server/db/database.ts";

/**
 * Leaves sessions as they are; a caller that wants them ended must also call `deleteUserSessions`.
 */
export async function updatePasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
}

export async function updateUserNick(db: Db, userId: number, nick: string): Promise<void> {
  await db.updateTable("users").set({ nick }).where("id", "=", userId).execute();
}

/** Ends every session of a user, except the one whose hash is `keep`. */
export async function deleteUserSessions(db: Db, userId: number, keep: string | undefined): Promise<void> {
  let query = db.deleteFrom("sessions").where("user_id", "=", userId);
  // Compares with the stored hash, so `keep` must be the hash, not the raw session id. Undefined
  // adds no filter and every session of the user goes.
  if (keep !== undefined) query = query.where("id_hash", "<>", keep);
  await query.execute();
}
