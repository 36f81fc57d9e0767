import type BetterSqlite3 from "better-sqlite3";
import { CompiledQuery, type Compilable } from "kysely";
import { isPostgres, type Db } from "#server/db/database.ts";

/**
 * One question or write, written once, that both runners execute: SQLite's
 * prepared statements synchronously (`askNow`, inside `runImmediate`), and
 * Kysely on any database (`askLater`, or `askOnce` for a single statement).
 * Either a SQL text with `?` for its parameters, in SQL that SQLite and
 * PostgreSQL read alike, or a query of the query builder, compiled for the
 * database that runs it: each time, or once per dialect under a shape name
 * (`compiledOnce`) for the questions asked on nearly every request.
 */
export type Statement<Row> =
  | { readonly text: string; readonly params: readonly Parameter[]; readonly row?: Row }
  | { readonly build: (db: Db) => Compilable<unknown>; readonly row?: Row }
  | { readonly shape: string; readonly build: (db: Db) => Compilable<unknown>; readonly params: readonly Parameter[]; readonly row?: Row };

/** What a statement may be given: what both drivers bind alike. */
export type Parameter = string | number | null;

export function statement<Row>(text: string, params: readonly Parameter[]): Statement<Row> {
  return { text, params };
}

/** A query of the query builder as a statement; `db` is only its dialect. */
export function built<Row>(build: (db: Db) => Compilable<unknown>): Statement<Row> {
  return { build };
}

/**
 * A query of the query builder whose text is compiled once per dialect under
 * `shape`, then run with `params`, which must be the builder's own, in its
 * order: the first run checks that they are, and refuses to keep a text that
 * would take them otherwise. `build` is called only for that first run.
 */
export function compiledOnce<Row>(shape: string, build: (db: Db) => Compilable<Row>, params: readonly Parameter[]): Statement<Row> {
  return { shape, build, params };
}

/** A piece of work that asks its statements one at a time and decides on each answer: see `ask`. */
export type Asking<T> = Generator<Statement<unknown>, T, readonly unknown[]>;

/** Inside an `Asking` work: `const rows = yield* ask(statement)`; a write that returns nothing answers no rows. */
export function* ask<Row>(question: Statement<Row>): Generator<Statement<unknown>, readonly Row[], readonly unknown[]> {
  return (yield question) as readonly Row[];
}

interface Compiled {
  sql: string;
  parameters: readonly unknown[];
}

/** The texts of `compiledOnce` statements by shape, one table per dialect (a transaction's handle shares its database's). */
const shapeTexts = { sqlite: new Map<string, string>(), postgres: new Map<string, string>() };

function compiled(db: Db, postgres: boolean, question: Statement<unknown>): Compiled {
  if ("text" in question) return { sql: postgres ? numbered(question.text) : question.text, parameters: question.params };
  if (!("shape" in question)) return question.build(db).compile();
  const texts = postgres ? shapeTexts.postgres : shapeTexts.sqlite;
  let sql = texts.get(question.shape);
  if (sql === undefined) {
    const first = question.build(db).compile();
    if (JSON.stringify(first.parameters) !== JSON.stringify(question.params)) throw new Error(`${question.shape}: parameters not in the question's order`);
    texts.set(question.shape, (sql = first.sql));
  }
  return { sql, parameters: question.params };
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

/** One statement through Kysely on `db`: its rows. */
export async function askOnce<Row>(db: Db, question: Statement<Row>): Promise<Row[]> {
  const { sql, parameters } = compiled(db, isPostgres(db), question);
  return (await db.executeQuery(CompiledQuery.raw(sql, [...parameters]) as CompiledQuery<Row>)).rows;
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
