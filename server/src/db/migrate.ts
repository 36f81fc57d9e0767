import { Migrator, type Kysely } from "kysely";
import { currentSchema } from "#server/db/migrations/current-schema.ts";
import { isPostgres } from "#server/db/database.ts";
import { migrations } from "#server/db/migrations/index.ts";

/** Brings the schema up to date; throws with the failing migration's cause. */
export async function migrate<T>(db: Kysely<T>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => ({ ...migrations }) },
    // Without a schema the migrator looks for its own tables in every schema of
    // the database, and would take another schema's record for ours.
    ...(isPostgres(db) ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`migration ${failed} failed`, { cause: error });
  }
}
