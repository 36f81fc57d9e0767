import { Migrator, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isPostgres, openDatabase, type Db } from "#server/db/database.ts";
import { currentSchema } from "#server/db/migrations/current-schema.ts";
import { migrations } from "#server/db/migrations/index.ts";
import { freshTestDatabase } from "#server/testing/database.ts";
import { loadSettings } from "#server/settings.ts";

async function migrator(db: Db): Promise<Migrator> {
  return new Migrator({
    db,
    provider: { getMigrations: async () => ({ ...migrations }) },
    ...(isPostgres(db) ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
}

const adsVersion = async (db: Db, unfolded: boolean) =>
  Number(
    (
      await sql<{ v: string }>`select (select coalesce(sum(version), 0) from table_versions where name = 'ads')
        + ${unfolded ? sql`(select count(*) from table_changes where name = 'ads')` : sql`0`} as v`.execute(db)
    ).rows[0]!.v,
  );

describe.runIf(Boolean(process.env["TEST_POSTGRES_URL"]))("the version changes' migration", () => {
  let db: Db;
  beforeEach(async () => {
    const database = await freshTestDatabase();
    db = openDatabase(loadSettings({ DATABASE_URL: database.url!, NODE_ENV: "test", DATA_DIR: "/nonexistent" }));
  });
  afterEach(() => db.destroy());

  it("keeps every version across it, up and down, unfolded changes included", async () => {
    const m = await migrator(db);
    expect((await m.migrateTo("0015-stylist-list-index")).error).toBeUndefined();
    for (let i = 0; i < 20; i++) await sql`insert into ads (image, link, position) values (${`/ad/${i}.jpg`}, '', ${i})`.execute(db);
    expect(await adsVersion(db, false)).toBe(20);

    expect((await m.migrateTo("0016-version-changes")).error).toBeUndefined();
    expect((await sql<{ n: number }>`select count(*)::integer as n from table_versions where name = 'ads'`.execute(db)).rows[0]!.n).toBe(1);
    for (let i = 0; i < 3; i++) await sql`insert into ads (image, link, position) values (${`/ad/new-${i}.jpg`}, '', ${i})`.execute(db);
    expect(await adsVersion(db, true)).toBe(23);

    expect((await m.migrateTo("0015-stylist-list-index")).error).toBeUndefined();
    expect(await adsVersion(db, false)).toBe(23);
    expect((await sql<{ n: number }>`select count(*)::integer as n from table_versions where name = 'ads'`.execute(db)).rows[0]!.n).toBe(16);
    await sql`insert into ads (image, link, position) values ('/ad/after.jpg', '', 0)`.execute(db);
    expect(await adsVersion(db, false)).toBe(24);
  });
});
