import { CompiledQuery, sql, type Compilable } from "kysely";
import { isPostgres, type Db } from "#server/db/database.ts";

/** A statement written as SQL text, with `?` for its parameters. */
interface TextStatement {
  text: string;
  params: readonly unknown[];
}

function compiledFor(db: Db, query: Compilable | TextStatement): { sql: string; parameters: readonly unknown[] } {
  if (!("text" in query)) return query.compile();
  let n = 0;
  return { sql: isPostgres(db) ? query.text.replace(/\?/g, () => `$${++n}`) : query.text, parameters: query.params };
}

/**
 * A query's plan as lines of text. PostgreSQL is told to avoid a full scan or
 * a sort wherever an index can serve, so a small test table still shows
 * whether one can.
 */
export async function queryPlan(db: Db, query: Compilable | TextStatement): Promise<string[]> {
  const compiled = compiledFor(db, query);
  if (!isPostgres(db)) {
    const result = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
    return result.rows.map((row) => row.detail);
  }
  return db.connection().execute(async (connection) => {
    await sql`set enable_seqscan = off`.execute(connection);
    await sql`set enable_sort = off`.execute(connection);
    try {
      const result = await connection.executeQuery<{ "QUERY PLAN": string }>(CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]));
      return result.rows.map((row) => row["QUERY PLAN"]);
    } finally {
      await sql`reset enable_seqscan`.execute(connection);
      await sql`reset enable_sort`.execute(connection);
    }
  });
}

/** A line that reads a whole table or sorts rows: SQLite's "SCAN t" and "USE TEMP B-TREE", PostgreSQL's "Seq Scan" and "Sort". */
export const SCAN_OR_SORT = /TEMP B-TREE|^SCAN\b|\bSort\b|Seq Scan/;
