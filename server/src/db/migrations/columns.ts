import type { ColumnDefinitionBuilder, Kysely } from "kysely";
import { isPostgres } from "#server/db/database.ts";

/**
 * A surrogate integer key that is never reused: AUTOINCREMENT on SQLite
 * (a deleted user's id must not come back as someone else's stylist id),
 * an identity column on PostgreSQL.
 */
export function identity(db: Kysely<unknown>): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (col) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col) => col.primaryKey().autoIncrement();
}
