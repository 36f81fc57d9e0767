import { sql, type Kysely } from "kysely";

/** The PostgreSQL schema new tables go to: the first of the connection's search path. */
export async function currentSchema<T>(db: Kysely<T>): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error("the database user has no schema to keep tables in");
  return schema;
}
