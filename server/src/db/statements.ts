import type BetterSqlite3 from "better-sqlite3";
import { CompiledQuery, type Compilable } from "kysely";
import { isPostgres, type Db } from "#server/db/database.ts";

/**
 * One question or write, written once, that both runners execute: SQLite's
 * prepared statements synchronously (`askNow`, inside `runImmediate`), and
 * Kysely on any database (`askLater`). Either a SQL text with `?` for its
 * parameters, in SQL that SQLite and PostgreSQL read alike, or a query of the
 * query builder, compiled for the database that runs it.
 */
export type Statement<Row> =
  | { readonly text: string; readonly params: readonly Parameter[]; readonly row?: Row }
  | { readonly build: (db: Db) => Compilable<unknown>; readonly row?: Row };

/** What a statement may be given: what both drivers bind alike. */
export type Parameter = string | number | null;

export function statement<Row>(text: string, params: readonly Parameter[]): Statement<Row> {
  return { text, params };
}

/** A query of the query builder as a statement; `db` is only its dialect. */
export function built<Row>(build: (db: Db) => Compilable<unknown>): Statement<Row> {
  return { build };
}

/** A piece of work that asks its statements one at a time and decides on each answer: see `ask`. */
export type Asking<T> = Generator<Statement<unknown>, T, readonly unknown[]>;

/** Inside an `Asking` work: `const rows = yield* ask(statement)`; a write that returns nothing answers no rows. */
export function* ask<Row>(question: Statement<Row>): Generator<Statement<unknown>, readonly Row[], readonly unknown[]> {
  return (yield question) as readonly Row[];
}

function compiled(db: Db, postgres: boolean, question: Statement<unknown>): { sql: string; parameters: readonly unknown[] } {
  if ("build" in question) return question.build(db).compile();
  return { sql: postgres ? numbered(question.text) : question.text, parameters: question.params };
}

/** Runs `work` on the SQLite connection under `db`, every statement answered at once. */
export function askNow<T>(db: Db, sqlite: BetterSqlite3.Database, work: Asking<T>): T {
  let step = work.next();
  while (!step.done) {
    const { sql, parameters } = compiled(db, false, step.value);
    const prepared = sqlite.prepare(sql);
    step = work.next(prepared.reader ? prepared.all(...parameters) : (prepared.run(...parameters), []));
  }
  return step.value;
}

/** Runs `work` through Kysely on `db` (a transaction's handle, or any database), a round trip per statement. */
export async function askLater<T>(db: Db, work: Asking<T>): Promise<T> {
  const postgres = isPostgres(db);
  let step = work.next();
  while (!step.done) {
    const { sql, parameters } = compiled(db, postgres, step.value);
    const { rows } = await db.executeQuery(CompiledQuery.raw(sql, [...parameters]));
    step = work.next(rows);
  }
  return step.value;
}

const numberedTexts = new Map<string, string>();

/** PostgreSQL numbers its parameters: `?` → `$1`, `$2`, … (no statement here has a `?` in a literal). */
function numbered(text: string): string {
  let done = numberedTexts.get(text);
  if (done === undefined) {
    let n = 0;
    done = text.replace(/\?/g, () => `$${++n}`);
    numberedTexts.set(text, done);
  }
  return done;
}
