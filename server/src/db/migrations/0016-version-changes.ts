import { sql, type Kysely, type Migration } from "kysely";
import { isPostgres } from "#server/db/database.ts";
import { raiseOneShard, VERSION_SHARDS } from "#server/db/migrations/0013-version-shards.ts";

/**
 * On PostgreSQL a write no longer updates a version row: its trigger adds a
 * row of its own to `table_changes`, and a table's version is its row in
 * `table_versions` plus its change rows. Bookings in several processes then
 * take no lock that another booking holds (with the rows of 0013 one in
 * sixteen of them still waited for another's commit). Reading the sum in one
 * statement sees one snapshot, so a version moves exactly when a change
 * commits. Now and then the change rows are folded into `table_versions`
 * (`foldTableChanges`), in one statement that leaves every sum as it was.
 * SQLite has one writer at a time and keeps its version rows.
 */
export const versionChanges: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql`create table table_changes (name text not null)`.execute(db);
    // The shards of 0013 go back into one row a table: only the folding updates it now.
    await sql`update table_versions t set version = (select sum(version) from table_versions s where s.name = t.name) where shard = 0`.execute(db);
    await sql`delete from table_versions where shard <> 0`.execute(db);
    await sql
      .raw(
        `create or replace function raise_table_version() returns trigger language plpgsql as $$
         begin
           insert into table_changes (name) values (tg_argv[0]);
           return null;
         end $$`,
      )
      .execute(db);
  },

  async down(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await raiseOneShard().execute(db);
    await sql`update table_versions t set version = t.version + (select count(*) from table_changes c where c.name = t.name)`.execute(db);
    await sql`insert into table_versions (name, version, shard) select t.name, 0, g.shard from table_versions t, generate_series(1, ${VERSION_SHARDS - 1}) as g(shard)`.execute(db);
    await sql`drop table table_changes`.execute(db);
  },
};
