import type { Kysely, Migration } from "kysely";

/** Verification codes, the SMS outbox, rate limits, pictures and campaign sign-ups. */
export const accounts: Migration = {
  async up(_db: Kysely<unknown>) {},
  async down(_db: Kysely<unknown>) {},
};
