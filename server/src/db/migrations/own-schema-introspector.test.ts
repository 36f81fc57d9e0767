/*
 * Runs the introspector against a live PostgreSQL server and compares what it lists with what the
 * connection's own schema holds. The set-up adds a second schema holding a `sessions` table with a
 * column of its own, so a listing that strayed outside the own schema would show it. Both tests
 * only read from that one shared server, so their order does not matter.
 */
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentSchema } from "#server/db/migrations/current-schema.ts";
import { OwnSchemaIntrospector } from "#server/db/migrations/own-schema-introspector.ts";
import { testPostgresUrl } from "#server/testing/database.ts";
import { testServer, type TestServer } from "#server/testing/server.ts";

describe.runIf(testPostgresUrl() !== undefined)("the tables the migrator sees on PostgreSQL", () => {
  let t: TestServer;
  // Another schema with a table of the same name, as another test file's or tenant's would be;
  // the test prefix lets the next run's set-up drop it.
  const other = `t_other_${randomBytes(4).toString("hex")}`;
  beforeAll(async () => {
    t = await testServer();
    await sql`create schema ${sql.id(other)}`.execute(t.db);
    await sql`create table ${sql.id(other, "sessions")} (elsewhere integer)`.execute(t.db);
  });
  afterAll(() => t.close());

  it("are the connection's own schema's, columns and all, and nothing of another schema", async () => {
    const own = await currentSchema(t.db);
    const tables = await new OwnSchemaIntrospector(t.db).getTables();
    // Comparing sets also fails on an empty listing, which a check of each table in turn would let
    // pass.
    expect(new Set(tables.map((table) => table.schema))).toEqual(new Set([own]));
    const sessions = tables.find((table) => table.name === "sessions");
    expect(sessions?.columns.map((c) => c.name)).not.toContain("elsewhere");
    // `isAutoIncrementing` comes from a non-empty `attidentity` or a default that starts with
    // `nextval(`.
    expect(tables.find((table) => table.name === "users")?.columns).toContainEqual(
      expect.objectContaining({ name: "id", isAutoIncrementing: true, isNullable: false }),
    );
  });

  it("leaves the migrator's own tables out unless asked for", async () => {
    const introspector = new OwnSchemaIntrospector(t.db);
    const names = async (withInternalKyselyTables: boolean) => (await introspector.getTables({ withInternalKyselyTables })).map((table) => table.name);
    expect(await names(false)).not.toContain("kysely_migration");
    expect(await names(true)).toContain("kysely_migration");
  });
});
