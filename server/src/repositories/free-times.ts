import type { Db } from "#server/db/database.ts";

export interface StoredWindow {
  day: string;
  start: string;
  end: string;
}

/** The windows a stylist has stored for any of `days` (local YYYY-MM-DD); days never set are missing. */
export async function listFreeTimes(db: Db, stylistId: number, days: readonly string[]): Promise<StoredWindow[]> {
  if (days.length === 0) return [];
  const rows = await db
    .selectFrom("free_times")
    .select(["day", "start_time", "end_time"])
    .where("stylist_id", "=", stylistId)
    .where("day", "in", days)
    .execute();
  return rows.map((row) => ({ day: row.day, start: row.start_time, end: row.end_time }));
}

/** Sets one day's window, replacing what was stored for it. */
export async function upsertFreeTime(db: Db, stylistId: number, window: StoredWindow): Promise<void> {
  const { day, start, end } = window;
  await db
    .insertInto("free_times")
    .values({ stylist_id: stylistId, day, start_time: start, end_time: end })
    .onConflict((oc) => oc.columns(["stylist_id", "day"]).doUpdateSet({ start_time: start, end_time: end }))
    .execute();
}
