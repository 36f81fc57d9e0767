import BetterSqlite3 from "better-sqlite3";
import { sql } from "kysely";
import { isPostgres, sqliteHandleOf, type Db } from "#server/db/database.ts";

/** How long a process waits for another one's start work (migrations, the demo seed) before it gives up. */
const WAIT_MS = 5 * 60_000;

/**
 * Runs a process's start work (migrations, the first seed) while no other
 * process on the same database runs its own, so two processes started together
 * never both fill an empty database; the second finds the work done.
 *
 * PostgreSQL: a session advisory lock named by the schema, held on one
 * connection that `work` is given (it ends with the session should the process
 * die). SQLite: an exclusive lock on a file of its own beside the database (the
 * migrations cannot run inside one transaction of the database itself, and its
 * other connections must stay free for them); the system drops it with the
 * process.
 */
export async function underStartLock<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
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
  const sqlite = sqliteHandleOf(db);
  // A database in memory has one process.
  if (sqlite === undefined || sqlite.memory) return work(db);
  const lock = new BetterSqlite3(`${sqlite.name}-start-lock`, { timeout: WAIT_MS });
  try {
    // Waits (blocking: nothing is served yet) while another process holds it.
    lock.exec("begin exclusive");
    return await work(db);
  } finally {
    lock.close();
  }
}
