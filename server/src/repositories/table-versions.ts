import type BetterSqlite3 from "better-sqlite3";
import { CompiledQuery } from "kysely";
import { isPostgres, sqliteChangeMark, sqliteHandleOf, type Db } from "#server/db/database.ts";
import type { VERSIONED_TABLES } from "#server/db/migrations/0007-catalogue-reads.ts";

export type VersionedTable = (typeof VERSIONED_TABLES)[number];

/** Table name → how often it has changed; a public reply made at these versions stays right until one moves. */
export type TableVersions = ReadonlyMap<string, number>;

const READ = "select name, version from table_versions";
const statements = new WeakMap<BetterSqlite3.Database, BetterSqlite3.Statement<[], [string, number]>>();
// The versions last read on each connection, and the change mark they were read at.
const lastRead = new WeakMap<BetterSqlite3.Database, { mark: string; versions: TableVersions }>();

function sqliteStatement(sqlite: BetterSqlite3.Database): BetterSqlite3.Statement<[], [string, number]> {
  let statement = statements.get(sqlite);
  if (statement === undefined) {
    statement = sqlite.prepare<[], [string, number]>(READ).raw();
    statements.set(sqlite, statement);
  }
  return statement;
}

/**
 * The committed versions on a SQLite connection, read straight off it, which
 * is far cheaper than a query through the builder, and at once: an answer
 * that cannot wait for a promise asks here. While the connection is inside
 * another request's transaction it would see uncommitted versions, so the
 * answer is undefined then. While nothing has been written since (SQLite's
 * change mark stands), the last versions stand.
 */
export function readSqliteTableVersions(db: Db, sqlite: BetterSqlite3.Database): TableVersions | undefined {
  if (sqlite.inTransaction) return undefined;
  const mark = sqliteChangeMark(db)!;
  const last = lastRead.get(sqlite);
  if (last?.mark === mark) return last.versions;
  const versions = new Map(sqliteStatement(sqlite).all());
  lastRead.set(sqlite, { mark, versions });
  return versions;
}

/** The committed versions of the tables public replies show, or undefined while they cannot be known. */
export async function readTableVersions(db: Db): Promise<TableVersions | undefined> {
  const sqlite = sqliteHandleOf(db);
  if (sqlite !== undefined) return readSqliteTableVersions(db, sqlite);
  const rows = (await db.executeQuery<{ name: string; version: string; pending: number }>(POSTGRES_READ)).rows;
  if (rows.reduce((sum, row) => sum + row.pending, 0) >= FOLD_FROM) void foldSoon(db);
  return new Map(rows.map((row) => [row.name, Number(row.version)]));
}

// A table's version on PostgreSQL is its row plus its changes not yet folded
// in (0016), read in one statement so that both come from one snapshot.
const POSTGRES_READ = CompiledQuery.raw(`select name, sum(version) as version, sum(pending)::integer as pending
  from (select name, version, 0 as pending from table_versions union all select name, 1, 1 from table_changes) as parts
  group by name`);

/** Change rows a read may count before it has them folded. */
const FOLD_FROM = 256;

// One statement, so a reader sees the rows either before or after it, with the same sums. A second
// folding at the same moment leaves it to the first rather than wait for its row locks.
const FOLD = CompiledQuery.raw(`with turn as (select pg_try_advisory_xact_lock(hashtextextended('table_changes', 0)) as mine),
  folded as (delete from table_changes where (select mine from turn) returning name)
  update table_versions v set version = v.version + f.changes
  from (select name, count(*) as changes from folded group by name) as f
  where v.name = f.name`);

/**
 * Folds the committed change rows into their tables' version rows, leaving
 * every version as it was: the reads stay a few rows long. No-op on SQLite,
 * whose writes raise their version row itself.
 */
export async function foldTableChanges(db: Db): Promise<void> {
  if (isPostgres(db)) await db.executeQuery(FOLD);
}

const folding = new WeakMap<Db, Promise<void>>();

/** One folding at a time per database handle; a failure waits for the next read or tick to try again. */
function foldSoon(db: Db): Promise<void> {
  let running = folding.get(db);
  if (running === undefined) {
    running = foldTableChanges(db)
      .catch(() => {})
      .finally(() => folding.delete(db));
    folding.set(db, running);
  }
  return running;
}
