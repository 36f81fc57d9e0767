import type { Db } from "#server/db/database.ts";
import type { NewStylist, StylistRow } from "#server/db/schema.ts";

/** A stylist's id is their user id. */
export function findStylist(db: Db, stylistId: number): Promise<StylistRow | undefined> {
  return db.selectFrom("stylists").selectAll().where("user_id", "=", stylistId).executeTakeFirst();
}

export function insertStylist(db: Db, stylist: Omit<NewStylist, "created_at"> & { created_at?: string }): Promise<StylistRow> {
  return db
    .insertInto("stylists")
    .values({ created_at: new Date().toISOString(), ...stylist })
    .returningAll()
    .executeTakeFirstOrThrow();
}
