import { randomBytes } from "node:crypto";
import pg from "pg";

/**
 * Where a test's service keeps its data. Unset, SQLite; with TEST_POSTGRES_URL
 * (set by the test configuration from TEST_DATABASE_URL), a schema of its own
 * on that PostgreSQL database, so test files running side by side never meet.
 */
export interface TestDatabase {
  /** The DATABASE_URL to give the service; undefined: the caller's SQLite choice stands. */
  url: string | undefined;
  /** Nothing yet: see `dropTestSchemas`. */
  drop(): Promise<void>;
}

const TEST_SCHEMA_PREFIX = "t_";

export function testPostgresUrl(): string | undefined {
  return process.env["TEST_POSTGRES_URL"] || undefined;
}

/**
 * A new, empty schema on the PostgreSQL database at `base`: the DATABASE_URL
 * whose connections put their tables there, and how to drop it.
 */
export async function createSchema(base: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `${prefix}${randomBytes(6).toString("hex")}`;
  await adminQuery(base, `create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { url: url.href, drop: () => adminQuery(base, `drop schema ${schema} cascade`) };
}

export async function freshTestDatabase(): Promise<TestDatabase> {
  const base = testPostgresUrl();
  if (base === undefined) return { url: undefined, drop: async () => {} };
  const { url } = await createSchema(base, TEST_SCHEMA_PREFIX);
  // A schema dropped while another file's migrator lists the tables of every
  // schema breaks that listing, so the schemas stay until the next run starts.
  return { url, drop: async () => {} };
}

/** Drops the schemas an earlier run left; the PostgreSQL project's setup calls it before any test. */
export async function dropTestSchemas(base: string): Promise<void> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where starts_with(nspname, $1)",
      [TEST_SCHEMA_PREFIX],
    );
    for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
  } finally {
    await client.end();
  }
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
