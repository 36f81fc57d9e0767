import { sql } from "kysely";
import { isPostgres, type Db } from "#server/db/database.ts";

/**
 * A write the database refuses, as a full disk would: every `operation` on
 * `table` (of rows whose `when` holds, an SQL condition on NEW or OLD) fails
 * until the returned function mends it. Works on SQLite and PostgreSQL.
 */
export async function refuseWrites(db: Db, table: string, operation: "insert" | "update" | "delete", when = "true"): Promise<() => Promise<void>> {
  const name = `refuse_${table}_${operation}`;
  if (isPostgres(db)) {
    await sql
      .raw(`create function ${name}() returns trigger language plpgsql as $$ begin raise exception 'could not extend file: No space left on device'; end $$`)
      .execute(db);
    await sql.raw(`create trigger ${name} before ${operation} on ${table} for each row when (${when}) execute function ${name}()`).execute(db);
    return async () => void (await sql.raw(`drop function ${name}() cascade`).execute(db));
  }
  await sql.raw(`create trigger ${name} before ${operation} on ${table} when ${when} begin select raise(abort, 'database or disk is full'); end`).execute(db);
  return async () => void (await sql.raw(`drop trigger ${name}`).execute(db));
}

/** A table that cannot be read at all until the returned function brings it back. */
export async function hideTable(db: Db, table: string): Promise<() => Promise<void>> {
  await sql.raw(`alter table ${table} rename to ${table}_away`).execute(db);
  return async () => void (await sql.raw(`alter table ${table}_away rename to ${table}`).execute(db));
}
