import type { Migration } from "kysely";
import { spine } from "#server/db/migrations/0001-spine.ts";

/**
 * Every migration, in order. Names sort as they run; never rename or edit one
 * that has shipped, add the next one instead.
 */
export const migrations: Readonly<Record<string, Migration>> = {
  "0001-spine": spine,
};
