/*
 * Reads and inserts account rows through whatever `Db` handle the caller passes in, with lookups
 * answering undefined when no row matches.
 */
import type { Db } from "#server/db/database.ts";
import type { NewUser, UserRow } from "#server/db/schema.ts";

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("mobile", "=", mobile).executeTakeFirst();
}

/** A new account; a balance it starts with is written down as its opening move. */
export async function insertUser(db: Db, user: Omit<NewUser, "created_at"> & { created_at?: string }): Promise<UserRow> {
  // The spread comes after the default, so a `created_at` given by the caller replaces the current
  // time.
  const row = await db
    .insertInto("users")
    .values({ created_at: new Date().toISOString(), ...user })
    .returningAll()
    .executeTakeFirstOrThrow();
  // A zero balance writes no move. Otherwise the move takes its cents and time from the stored
  // row, so the two agree.
  if (row.balance_cents !== 0) {
    await db.insertInto("balance_moves").values({ user_id: row.id, cents: row.balance_cents, reason: "opening", order_id: null, created_at: row.created_at }).execute();
  }
  return row;
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db.selectFrom("users").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  // The PostgreSQL driver hands a count back as a string, hence the conversion.
  return Number(row.n);
}
