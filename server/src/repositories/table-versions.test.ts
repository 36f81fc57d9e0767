import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isPostgres } from "#server/db/database.ts";
import { insertAd } from "#server/repositories/ads.ts";
import { readTableVersions } from "#server/repositories/table-versions.ts";
import { testServer, type TestServer } from "#server/testing/server.ts";

describe("table versions", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it("move by one for each write of a table, whichever of its rows the write raised", async () => {
    const first = (await readTableVersions(t.db))!;
    for (let i = 0; i < 40; i++) {
      const before = (await readTableVersions(t.db))!.get("ads")!;
      await insertAd(t.db, { image: `/ad/${i}.jpg`, link: "", position: i });
      expect((await readTableVersions(t.db))!.get("ads")).toBe(before + 1);
    }
    expect((await readTableVersions(t.db))!.get("products")).toBe(first.get("products"));
    if (isPostgres(t.db)) {
      // Writers at once seldom share a row, and so seldom wait for each other's lock.
      const { rows } = await sql<{ rows: number }>`select count(*)::integer as rows from table_versions where name = 'ads' and version > 0`.execute(t.db);
      expect(rows[0]!.rows).toBeGreaterThan(1);
    }
  });
});
