/*
 * Runs the migrations in two stages with rows written in between, so that the later stage meets
 * balances that existed before the stylist ledger. Each test gets a fresh database, in memory on
 * SQLite when the helper gives no address.
 */
import { Migrator, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isPostgres, openDatabase, type Db } from "#server/db/database.ts";
import { currentSchema } from "#server/db/migrations/current-schema.ts";
import { migrations } from "#server/db/migrations/index.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { freshTestDatabase } from "#server/testing/database.ts";
import { loadSettings } from "#server/settings.ts";

async function migrator(db: Db): Promise<Migrator> {
  // The schema is named only on PostgreSQL, since `currentSchema` asks for `current_schema()`,
  // which SQLite does not have.
  return new Migrator({
    db,
    provider: { getMigrations: async () => ({ ...migrations }) },
    ...(isPostgres(db) ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
}

describe("the stylist ledger's migration", () => {
  let db: Db;
  beforeEach(async () => {
    const database = await freshTestDatabase();
    db = openDatabase(loadSettings({ DATABASE_URL: database.url ?? ":memory:", NODE_ENV: "test", DATA_DIR: "/nonexistent" }));
  });
  afterEach(() => db.destroy());

  it("writes each balance from before it as one opening move, and none for an empty balance", async () => {
    const m = await migrator(db);
    // Stops just before 0014, which brings in the ledger. The migrator returns a failure in
    // `error` instead of throwing it, so each run has to be checked.
    expect((await m.migrateTo("0013-version-shards")).error).toBeUndefined();
    for (const [id, mobile, cents] of [[1, "13900000001", 128850], [2, "13900000002", 0]] as const) {
      await sql`insert into users (id, mobile, password_hash, user_name, nick, balance_cents, created_at)
                values (${id}, ${mobile}, 'x', '', '', 0, '2026-01-01T00:00:00.000Z')`.execute(db);
      // The stylist's date is a month after the user's, so the move's `created_at` below shows
      // which row it was taken from.
      await sql`insert into stylists (user_id, real_name, nick, type, score, user_img, intro, work_years, balance_cents, created_at)
                values (${id}, '林晓', '', 1, 5, '', '', 1, ${cents}, '2026-02-01T00:00:00.000Z')`.execute(db);
    }
    expect((await m.migrateToLatest()).error).toBeUndefined();

    const moves = await db.selectFrom("stylist_balance_moves").select(["stylist_id", "cents", "reason", "order_id", "created_at"]).execute();
    // Stylist 1's 128850 cents become one move with no order; stylist 2's zero leaves no row.
    expect(moves).toEqual([{ stylist_id: 1, cents: 128850, reason: "opening", order_id: null, created_at: "2026-02-01T00:00:00.000Z" }]);
    expect(await consistencyFaults(db)).toEqual([]);
  });
});
