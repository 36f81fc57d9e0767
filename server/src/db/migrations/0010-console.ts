import type { Kysely, Migration } from "kysely";
import { identity } from "#server/db/migrations/columns.ts";

/**
 * The operator's console: who is an operator, their console logins (apart
 * from the app's, with an idle end of their own), and the record of every
 * action taken there.
 */
export const consoleTables: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("operators")
      .addColumn("user_id", "integer", (col) => col.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    await db.schema
      .createTable("console_sessions")
      // SHA-256 of the session id, hex; the id itself lives only in the cookie.
      .addColumn("id_hash", "text", (col) => col.primaryKey())
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("last_seen_at", "text", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("console_sessions_user").on("console_sessions").column("user_id").execute();
    await db.schema
      .createTable("audit_log")
      .addColumn("id", "integer", identity(db))
      // No cascade: a record of who did what outlives the account.
      .addColumn("operator_id", "integer", (col) => col.notNull().references("users.id"))
      .addColumn("action", "text", (col) => col.notNull())
      .addColumn("subject_kind", "text", (col) => col.notNull())
      .addColumn("subject_id", "integer", (col) => col.notNull())
      .addColumn("summary", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("audit_log").execute();
    await db.schema.dropTable("console_sessions").execute();
    await db.schema.dropTable("operators").execute();
  },
};
