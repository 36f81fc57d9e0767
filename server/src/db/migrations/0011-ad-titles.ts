import type { Kysely, Migration } from "kysely";

/** What each banner ad says, as its slide's name for screen readers; empty for ads made before. */
export const adTitles: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("ads").addColumn("title", "text", (col) => col.notNull().defaultTo("")).execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("ads").dropColumn("title").execute();
  },
};
