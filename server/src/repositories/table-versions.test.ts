import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { insertAd } from "#server/repositories/ads.ts";
import { foldTableChanges, readTableVersions } from "#server/repositories/table-versions.ts";
import { testServer, type TestServer } from "#server/testing/server.ts";

describe("table versions", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  const adsVersion = async () => (await readTableVersions(t.db))!.get("ads")!;
  const unfolded = async () => (await sql<{ rows: number }>`select count(*)::integer as rows from table_changes`.execute(t.db)).rows[0]!.rows;

  it("move by one for each write of a table, and only that table's", async () => {
    const first = (await readTableVersions(t.db))!;
    for (let i = 0; i < 40; i++) {
      const before = await adsVersion();
      await insertAd(t.db, { image: `/ad/${i}.jpg`, link: "", position: i });
      expect(await adsVersion()).toBe(before + 1);
    }
    expect((await readTableVersions(t.db))!.get("products")).toBe(first.get("products"));
  });

  it.runIf(isPostgresProject())("let two writers of one table go on without waiting for each other", async () => {
    // The first write stays uncommitted while the second, on another connection, runs and commits:
    // a version row both raised would keep the second waiting until the lock timeout ends it.
    const before = await adsVersion();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const firstWritten = new Promise<void>((resolve) => (written = resolve));
    const first = t.db.transaction().execute(async (trx) => {
      await insertAd(trx, { image: "/ad/first.jpg", link: "", position: 1 });
      written();
      await held;
    });
    await firstWritten;
    try {
      await t.db.transaction().execute(async (trx) => {
        await sql`set local lock_timeout = '2s'`.execute(trx);
        await insertAd(trx, { image: "/ad/second.jpg", link: "", position: 2 });
      });
      // The open one is not counted yet; folding meanwhile neither loses it nor counts it early.
      expect(await adsVersion()).toBe(before + 1);
      await foldTableChanges(t.db);
      expect(await adsVersion()).toBe(before + 1);
    } finally {
      release();
      await first;
    }
    expect(await adsVersion()).toBe(before + 2);
    await foldTableChanges(t.db);
    expect(await adsVersion()).toBe(before + 2);
    expect(await unfolded()).toBe(0);
  });

  it.runIf(isPostgresProject())("are folded by the reads once many changes are waiting, and stay as they were", async () => {
    await foldTableChanges(t.db);
    const before = await adsVersion();
    await t.db
      .insertInto("ads")
      .values(Array.from({ length: 300 }, (_, i) => ({ image: `/ad/many-${i}.jpg`, link: "", position: i })))
      .execute();
    // One statement raises once, so 300 single writes make 300 changes.
    for (let i = 0; i < 300; i++) await sql`update ads set position = position where image = ${`/ad/many-${i}.jpg`}`.execute(t.db);
    expect(await adsVersion()).toBe(before + 301);
    await vi.waitFor(async () => expect(await unfolded()).toBe(0), { timeout: 10_000 });
    expect(await adsVersion()).toBe(before + 301);
  });
});

function isPostgresProject(): boolean {
  return Boolean(process.env["TEST_POSTGRES_URL"]);
}
