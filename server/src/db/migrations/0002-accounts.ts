/*
 * Adds six tables on top of an existing users table, which pictures references; the other five
 * have no foreign keys and tie their rows to people, if at all, by plain values such as a mobile
 * number. Deleting a user therefore clears that user's picture rows but leaves the rest in place.
 */
import { sql, type Kysely, type Migration } from "kysely";
import { identity } from "#server/db/migrations/columns.ts";

/** Verification codes, the SMS outbox, rate limits, pictures and campaign sign-ups. */
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // Several codes may exist for one number, since mobile is not unique. used_at may be null, so
    // a row can be stored before the code is used. A further purpose needs a schema change,
    // because the check rejects other values.
    await db.schema
      .createTable("sms_codes")
      .addColumn("id", "integer", identity(db))
      .addColumn("mobile", "text", (col) => col.notNull())
      .addColumn("purpose", "text", (col) => col.notNull().check(sql`purpose in ('register', 'reset')`))
      .addColumn("code_hash", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("expires_at", "text", (col) => col.notNull())
      .addColumn("used_at", "text")
      .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
      .execute();
    // Finds one number's codes in time order without sorting, for instance its newest.
    await db.schema.createIndex("sms_codes_mobile").on("sms_codes").columns(["mobile", "created_at"]).execute();

    await db.schema
      .createTable("sms_outbox")
      .addColumn("id", "integer", identity(db))
      .addColumn("mobile", "text", (col) => col.notNull())
      .addColumn("text", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    // Ordering by id within a number also separates messages that share a created_at.
    await db.schema.createIndex("sms_outbox_mobile").on("sms_outbox").columns(["mobile", "id"]).execute();

    await db.schema
      .createTable("rate_events")
      .addColumn("id", "integer", identity(db))
      .addColumn("bucket", "text", (col) => col.notNull())
      .addColumn("key", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    // Suits counting one key's events in a bucket since a given time: two equalities, then a
    // range. With key in the middle, it cannot serve a time range across a whole bucket.
    await db.schema.createIndex("rate_events_lookup").on("rate_events").columns(["bucket", "key", "created_at"]).execute();
    // Pruning drops a whole bucket's old events at once.
    await db.schema.createIndex("rate_events_age").on("rate_events").columns(["bucket", "created_at"]).execute();

    // The paired key allows one picture of each kind per owner, so user 7 can have two rows at
    // most. owner_id points to users for both kinds, so a 'stylist' row does not prove that a
    // stylist exists.
    await db.schema
      .createTable("pictures")
      .addColumn("kind", "text", (col) => col.notNull().check(sql`kind in ('user', 'stylist')`))
      .addColumn("owner_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("path", "text", (col) => col.notNull())
      .addColumn("content_type", "text", (col) => col.notNull())
      .addColumn("updated_at", "text", (col) => col.notNull())
      .addPrimaryKeyConstraint("pictures_pkey", ["kind", "owner_id"])
      .execute();

    // One application per mobile number: a second plain insert fails. workyear is text here but
    // work_years in stylists is an integer, so carrying it over takes a conversion.
    await db.schema
      .createTable("stylist_applications")
      .addColumn("id", "integer", identity(db))
      .addColumn("name", "text", (col) => col.notNull())
      .addColumn("sex", "integer", (col) => col.notNull())
      .addColumn("mobile", "text", (col) => col.notNull().unique())
      .addColumn("type", "integer", (col) => col.notNull())
      .addColumn("workyear", "text", (col) => col.notNull())
      .addColumn("address", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();

    // Nothing is unique besides the id, so the same person can sign up repeatedly.
    await db.schema
      .createTable("signups")
      .addColumn("id", "integer", identity(db))
      .addColumn("user_name", "text", (col) => col.notNull())
      .addColumn("contact", "text", (col) => col.notNull())
      .addColumn("title", "text", (col) => col.notNull())
      .addColumn("description", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // No table here references another in the list, but pictures must be gone before users can be
    // dropped.
    for (const table of ["signups", "stylist_applications", "pictures", "rate_events", "sms_outbox", "sms_codes"]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
