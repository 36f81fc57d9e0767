/*
 * Creates the base tables in dependency order: users comes first because stylists and sessions
 * hold foreign keys to it, while ads stands alone. Undoing the migration drops them in the
 * opposite order, along with their rows and indexes.
 */
import type { Kysely, Migration } from "kysely";
import { identity } from "#server/db/migrations/columns.ts";

/** Accounts, stylists, sessions and the home banner. */
export const spine: Migration = {
  async up(db: Kysely<unknown>) {
    // A mobile number can belong to one user at most. Balances are whole cents, so 12.50 is stored
    // as 1250 and no rounding creeps in.
    await db.schema
      .createTable("users")
      .addColumn("id", "integer", identity(db))
      .addColumn("mobile", "text", (col) => col.notNull().unique())
      .addColumn("password_hash", "text", (col) => col.notNull())
      .addColumn("user_name", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("nick", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("balance_cents", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();

    // user_id is both primary key and foreign key, so a user has at most one stylist row, and it
    // goes when the user does. Its balance is separate from the one in users.
    await db.schema
      .createTable("stylists")
      .addColumn("user_id", "integer", (col) => col.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("real_name", "text", (col) => col.notNull())
      .addColumn("nick", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("type", "integer", (col) => col.notNull())
      .addColumn("score", "integer", (col) => col.notNull().defaultTo(5))
      .addColumn("user_img", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("intro", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("work_years", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("balance_cents", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();

    await db.schema
      .createTable("sessions")
      .addColumn("id_hash", "text", (col) => col.primaryKey())
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("expires_at", "text", (col) => col.notNull())
      .execute();
    // A foreign key does not index its own column, so without this, cascading a user's deletion
    // would scan every session.
    await db.schema.createIndex("sessions_user_id").on("sessions").column("user_id").execute();
    // Times are text, so a range search on expiry compares strings and needs a format that sorts
    // chronologically.
    await db.schema.createIndex("sessions_expires_at").on("sessions").column("expires_at").execute();

    // Positions may repeat, and default to 0, so sorting by position alone leaves ties in no set
    // order.
    await db.schema
      .createTable("ads")
      .addColumn("id", "integer", identity(db))
      .addColumn("image", "text", (col) => col.notNull())
      .addColumn("link", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("position", "integer", (col) => col.notNull().defaultTo(0))
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // Tables that reference users must go before it; PostgreSQL refuses to drop a table that
    // foreign keys still point to.
    for (const table of ["ads", "sessions", "stylists", "users"]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
