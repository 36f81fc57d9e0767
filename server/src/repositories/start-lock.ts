import { sql } from "kysely";
import { isPostgres, type Db } from "#server/db/database.ts";

/** How long a process waits for another one's start work (migrations, the demo seed) before it gives up. */
const WAIT_MS = 5 * 60_000;
const RETRY_MS = 200;

/**
 * Runs a process's start work (migrations, the first seed) while no other
 * process on the same database runs its own, so two processes started together
 * never both fill an empty database; the second finds the work done.
 *
 * PostgreSQL: a session advisory lock named by the schema, held on one
 * connection that `work` is given (it ends with the session should the process
 * die). SQLite: the database's own write lock, which `work` takes with each
 * transaction it begins; a transaction that waited past the busy timeout is
 * tried again here.
 */
export async function underStartLock<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return retryWhileBusy(() => work(db));
  return db.connection().execute(async (connection) => {
    const key = sql`hashtext('nolvara-start:' || current_schema())`;
    await sql`select pg_advisory_lock(${key})`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection);
    }
  });
}

function isBusy(error: unknown): boolean {
  return error instanceof Error && "code" in error && (error.code === "SQLITE_BUSY" || error.code === "SQLITE_BUSY_SNAPSHOT");
}

async function retryWhileBusy<T>(work: () => Promise<T>): Promise<T> {
  const giveUpAt = Date.now() + WAIT_MS;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() > giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}
