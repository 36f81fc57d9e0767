import type { Kysely, Migration } from "kysely";

/** Products, what each stylist offers, gallery cases, free windows and the review queue. */
export const catalogue: Migration = {
  async up(_db: Kysely<unknown>) {},
  async down(_db: Kysely<unknown>) {},
};
