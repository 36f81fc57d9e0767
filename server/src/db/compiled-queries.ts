import { CompiledQuery, type Compilable } from "kysely";
import type { Db } from "#server/db/database.ts";

const compiled = new WeakMap<Db, Map<string, CompiledQuery>>();

/**
 * Runs a question asked on nearly every request without building it each
 * time: its text is compiled once per database under `shape`, then run with
 * `parameters`, which must be the builder's own, in its order. The first run
 * checks that they are, and refuses to keep a text that would take them
 * otherwise.
 */
export async function runCompiled<Row>(db: Db, shape: string, build: () => Compilable<Row>, parameters: readonly unknown[]): Promise<Row[]> {
  let shapes = compiled.get(db);
  if (shapes === undefined) compiled.set(db, (shapes = new Map()));
  let query = shapes.get(shape);
  if (query === undefined) {
    query = build().compile();
    if (JSON.stringify(query.parameters) !== JSON.stringify(parameters)) throw new Error(`${shape}: parameters not in the question's order`);
    shapes.set(shape, query);
  }
  return (await db.executeQuery(CompiledQuery.raw(query.sql, [...parameters]) as CompiledQuery<Row>)).rows;
}
