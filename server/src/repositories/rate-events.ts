import { sql } from "kysely";
import type { Db } from "#server/db/database.ts";

/** Events of one bucket and key since `since` (an ISO time, exclusive). */
export async function countEvents(db: Db, event: { bucket: string; key: string; since: string }): Promise<number> {
  const row = await db
    .selectFrom("rate_events")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("bucket", "=", event.bucket)
    .where("key", "=", event.key)
    .where("created_at", ">", event.since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The times of the latest `limit` events of one bucket and key since `since`, newest first. */
export async function latestEventTimes(db: Db, event: { bucket: string; key: string; since: string; limit: number }): Promise<string[]> {
  const rows = await db
    .selectFrom("rate_events")
    .select("created_at")
    .where("bucket", "=", event.bucket)
    .where("key", "=", event.key)
    .where("created_at", ">", event.since)
    .orderBy("created_at", "desc")
    .limit(event.limit)
    .execute();
  return rows.map((row) => row.created_at);
}

export async function insertEvent(db: Db, event: { bucket: string; key: string; createdAt: string }): Promise<number> {
  const row = await db
    .insertInto("rate_events")
    .values({ bucket: event.bucket, key: event.key, created_at: event.createdAt })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Drops a bucket's events at or before `until`. */
export async function deleteEventsUntil(db: Db, bucket: string, until: string): Promise<void> {
  await db.deleteFrom("rate_events").where("bucket", "=", bucket).where("created_at", "<=", until).execute();
}

export async function deleteKeyEvents(db: Db, bucket: string, key: string): Promise<void> {
  await db.deleteFrom("rate_events").where("bucket", "=", bucket).where("key", "=", key).execute();
}

/** Every count of `bucket` whose key begins with `prefix`, matched literally. */
export async function deleteKeyEventsByPrefix(db: Db, bucket: string, prefix: string): Promise<void> {
  const pattern = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  await db.deleteFrom("rate_events").where("bucket", "=", bucket).where(sql<boolean>`${sql.ref("key")} like ${pattern} escape '\\'`).execute();
}

export async function deleteEvents(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom("rate_events").where("id", "in", ids).execute();
}
