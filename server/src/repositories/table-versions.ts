import type BetterSqlite3 from "better-sqlite3";
import { sqliteChangeMark, sqliteHandleOf, type Db } from "#server/db/database.ts";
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
 * The committed versions of the tables public replies show, or undefined
 * while they cannot be known. On SQLite they are read straight off the
 * connection, which is far cheaper than a query through the builder; while
 * that connection is inside another request's transaction it would see
 * uncommitted versions, so the answer is undefined then. While nothing has
 * been written since (SQLite's change mark stands), the last versions stand.
 */
export async function readTableVersions(db: Db): Promise<TableVersions | undefined> {
  const sqlite = sqliteHandleOf(db);
  if (sqlite !== undefined) {
    if (sqlite.inTransaction) return undefined;
    const mark = sqliteChangeMark(db)!;
    const last = lastRead.get(sqlite);
    if (last?.mark === mark) return last.versions;
    const versions = new Map(sqliteStatement(sqlite).all());
    lastRead.set(sqlite, { mark, versions });
    return versions;
  }
  // A table's version on PostgreSQL is spread over rows (0013): their sum.
  const rows = await db.selectFrom("table_versions").select((eb) => ["name", eb.fn.sum<string>("version").as("version")]).groupBy("name").execute();
  return new Map(rows.map((row) => [row.name, Number(row.version)]));
}
