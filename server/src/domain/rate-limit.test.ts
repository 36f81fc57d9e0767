/*
 * Exercises the rate limiter against a real migrated database, reading rate_events directly where
 * the stored rows matter. Every check carries its own instant, an offset in milliseconds from a
 * fixed start, so windows age without waiting. The tests share one database and reuse keys and
 * instants, which is why the table is emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadSettings } from "#server/settings.ts";
import { openDatabase, type Db } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import { freshTestDatabase, type TestDatabase } from "#server/testing/database.ts";
import { beginAttempt, forget, hitLimit, hitLimits, limited, rateLimit, record, retryAfterMs } from "#server/domain/rate-limit.ts";

const FIVE_A_MINUTE = rateLimit({ bucket: "test", limit: 5, windowMs: 60_000 });
const ONCE_A_MINUTE = rateLimit({ bucket: "once", limit: 1, windowMs: 60_000 });
const T0 = Date.parse("2026-05-01T00:00:00Z");
const at = (ms: number) => new Date(T0 + ms);

describe("rate limits", () => {
  let db: Db;
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshTestDatabase();
    db = openDatabase(loadSettings({ DATABASE_URL: database.url ?? ":memory:" }));
    await migrate(db);
  });
  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });
  beforeEach(async () => void (await db.deleteFrom("rate_events").execute()));

  it("allows `limit` events in the window and refuses the next, per key", async () => {
    for (let i = 0; i < 5; i++) expect(await hitLimit(db, FIVE_A_MINUTE.of("a", at(i)))).toBe(false);
    expect(await hitLimit(db, FIVE_A_MINUTE.of("a", at(10)))).toBe(true);
    expect(await hitLimit(db, FIVE_A_MINUTE.of("b", at(10)))).toBe(false);
  });

  it("forgets events once they are older than the window", async () => {
    await hitLimit(db, ONCE_A_MINUTE.of("a", at(0)));
    expect(await limited(db, ONCE_A_MINUTE.of("a", at(59_999)))).toBe(true);
    // The window excludes its own start: at 60_000 it begins exactly at the event's instant, which
    // no longer counts, while at 59_999 it still does.
    expect(await limited(db, ONCE_A_MINUTE.of("a", at(60_000)))).toBe(false);
  });

  it("records nothing when a request is refused", async () => {
    await hitLimit(db, ONCE_A_MINUTE.of("a", at(0)));
    await hitLimit(db, ONCE_A_MINUTE.of("a", at(30_000)));
    // Had the refusal counted, the key would still be blocked after the first event aged out.
    expect(await hitLimit(db, ONCE_A_MINUTE.of("a", at(60_000)))).toBe(false);
  });

  it("checks every limit before counting in any", async () => {
    await hitLimit(db, ONCE_A_MINUTE.of("n", at(0)));
    // The limit with room comes first on purpose: recording while still checking would leave a
    // "test" row behind.
    expect(await hitLimits(db, [FIVE_A_MINUTE.of("ip", at(1)), ONCE_A_MINUTE.of("n", at(1))])).toMatchObject({ bucket: "once", key: "n" });
    expect(await db.selectFrom("rate_events").select("bucket").execute()).toEqual([{ bucket: "once" }]);
  });

  it("takes an attempt back on release, so only failures count", async () => {
    // Ten rounds are twice the limit, so without the release the sixth would be refused.
    for (let i = 0; i < 10; i++) {
      const attempt = await beginAttempt(db, [FIVE_A_MINUTE.of("a", at(i))]);
      expect(attempt.refused).toBeUndefined();
      // The condition narrows the union for the compiler, as release exists only on an attempt
      // that was not refused.
      if (!attempt.refused) await attempt.release();
    }
    expect(await limited(db, FIVE_A_MINUTE.of("a", at(20)))).toBe(false);
  });

  it("tells how long until the key may act again", async () => {
    expect(await retryAfterMs(db, FIVE_A_MINUTE.of("a", at(0)))).toBe(0);
    // Events land at 0 to 4000 ms, so at 10_000 the wait is 0 + 60_000 − 10_000.
    for (let i = 0; i < 5; i++) await record(db, FIVE_A_MINUTE.of("a", at(i * 1000)));
    // The oldest of the five leaves the window first.
    expect(await retryAfterMs(db, FIVE_A_MINUTE.of("a", at(10_000)))).toBe(50_000);
  });

  it("drops a bucket's aged events when it records, and forget clears a key", async () => {
    await record(db, ONCE_A_MINUTE.of("old", at(0)));
    // This deletes the bucket's events up to 60_000 whatever their key, so "old" goes.
    await record(db, ONCE_A_MINUTE.of("new", at(120_000)));
    await record(db, FIVE_A_MINUTE.of("x", at(120_000)));
    expect((await db.selectFrom("rate_events").select("key").orderBy("key").execute()).map((r) => r.key)).toEqual(["new", "x"]);
    // The instant passed here plays no part: forget matches bucket and key only, so an event at
    // 120_000 goes too.
    await forget(db, FIVE_A_MINUTE.of("x", at(0)));
    expect((await db.selectFrom("rate_events").select("key").execute()).map((r) => r.key)).toEqual(["new"]);
  });
});
