/*
 * Stores and lists stylist applications and signups. A second application for a mobile number is
 * answered with false, whereas a signup is inserted plainly and a violated constraint rejects.
 * Both lists start at the highest id and stop at the caller's limit.
 */
import type { Db } from "#server/db/database.ts";
import type { Insertable, Selectable } from "kysely";
import type { SignupsTable, StylistApplicationsTable } from "#server/db/schema.ts";

export type StylistApplication = Selectable<StylistApplicationsTable>;
export type Signup = Selectable<SignupsTable>;

/** Stores an application; false when that mobile number has one already (one per number, enforced by the table). */
export async function insertApplication(db: Db, application: Insertable<StylistApplicationsTable>): Promise<boolean> {
  // Check and insert are one statement, so two applications for one number arriving together can't
  // both be stored. On that conflict no row comes back; a breach of another constraint still
  // rejects.
  const inserted = await db
    .insertInto("stylist_applications")
    .values(application)
    .onConflict((oc) => oc.column("mobile").doNothing())
    .returning("id")
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function insertSignup(db: Db, signup: Insertable<SignupsTable>): Promise<void> {
  await db.insertInto("signups").values(signup).execute();
}

export function listApplications(db: Db, limit: number): Promise<StylistApplication[]> {
  return db.selectFrom("stylist_applications").selectAll().orderBy("id", "desc").limit(limit).execute();
}

export function listSignups(db: Db, limit: number): Promise<Signup[]> {
  return db.selectFrom("signups").selectAll().orderBy("id", "desc").limit(limit).execute();
}
