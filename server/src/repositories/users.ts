import type { Db } from "#server/db/database.ts";
import type { NewUser, UserRow } from "#server/db/schema.ts";

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("mobile", "=", mobile).executeTakeFirst();
}

export async function insertUser(db: Db, user: Omit<NewUser, "created_at"> & { created_at?: string }): Promise<UserRow> {
  return db
    .insertInto("users")
    .values({ created_at: new Date().toISOString(), ...user })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db.selectFrom("users").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  return Number(row.n);
}
