import { dropTestSchemas } from "#server/testing/database.ts";

/** Before the service tests run on PostgreSQL: an empty test database, whatever the last run left. */
export default async function setup(): Promise<void> {
  const url = process.env["TEST_DATABASE_URL"];
  if (url) await dropTestSchemas(url);
}
