import { sql } from "kysely";
import { isPostgres, type Db } from "#server/db/database.ts";

/**
 * Holds the named locks until the open transaction ends, so that two
 * connections (in one process or several) checking and then writing the same
 * things take turns. On SQLite the write transaction already holds the one
 * database-wide write lock, so there is nothing more to take.
 *
 * Keys are taken in sorted order: two transactions wanting the same pair
 * always queue instead of each holding one half.
 */
export async function lockFor(trx: Db, keys: readonly string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  const sorted = [...new Set(keys)].sort();
  if (sorted.length === 0) return;
  // One round trip for all of them, taken one after another in the order given.
  await sql`select count(pg_advisory_xact_lock(hashtextextended(key, 0)))
    from (select key from unnest(${sorted}::text[]) with ordinality as keys(key, n) order by n) as ordered`.execute(trx);
}
