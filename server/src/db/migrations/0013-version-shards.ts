import { sql, type Kysely, type Migration } from "kysely";
import { isPostgres } from "#server/db/database.ts";
import { VERSIONED_TABLES } from "#server/db/migrations/0007-catalogue-reads.ts";

/** Rows each table's version is spread over on PostgreSQL. */
export const VERSION_SHARDS = 16;

/** The trigger function that raises one of a table's version rows, picked at random (also what 0016 goes back to). */
export function raiseOneShard() {
  return sql.raw(
    // The shard is drawn once: random() in the condition would be drawn again for every row.
    `create or replace function raise_table_version() returns trigger language plpgsql as $$
     declare
       picked integer := floor(random() * ${VERSION_SHARDS})::integer;
     begin
       update table_versions set version = version + 1 where name = tg_argv[0] and shard = picked;
       return null;
     end $$`,
  );
}

/**
 * On PostgreSQL a table's version is the sum of several rows, and a writing
 * transaction raises one of them picked at random: bookings of several
 * processes at once seldom wait for each other's row lock, where with one
 * row every booking that raised it queued behind the one before until its
 * commit. The raise stays in the writing transaction, so a reader never sees
 * a version before the change it stands for. SQLite has one writer at a time
 * and keeps one row a table.
 */
export const versionShards: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql`alter table table_versions add column shard integer not null default 0`.execute(db);
    await sql`alter table table_versions drop constraint table_versions_pkey`.execute(db);
    await sql`alter table table_versions add primary key (name, shard)`.execute(db);
    for (const name of VERSIONED_TABLES) {
      for (let shard = 1; shard < VERSION_SHARDS; shard++) await sql`insert into table_versions (name, version, shard) values (${name}, 0, ${shard})`.execute(db);
    }
    await raiseOneShard().execute(db);
  },

  async down(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql
      .raw(
        `create or replace function raise_table_version() returns trigger language plpgsql as $$
         begin
           update table_versions set version = version + 1 where name = tg_argv[0];
           return null;
         end $$`,
      )
      .execute(db);
    await sql`update table_versions t set version = (select sum(version) from table_versions s where s.name = t.name) where shard = 0`.execute(db);
    await sql`delete from table_versions where shard <> 0`.execute(db);
    await sql`alter table table_versions drop constraint table_versions_pkey`.execute(db);
    await sql`alter table table_versions add primary key (name)`.execute(db);
    await sql`alter table table_versions drop column shard`.execute(db);
  },
};
