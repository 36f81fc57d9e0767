/*
 * Starts three service processes at once on one empty database and checks that all of them come up
 * and that the demo customer exists once. The test logs in at each process and then opens the same
 * database itself to count the rows. Processes and folders go into shared lists as they appear, so
 * the cleanup reaches them even after a failed assertion.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "#server/db/database.ts";
import { DEMO_CUSTOMER_MOBILE } from "#server/seed/accounts.ts";
import { loadSettings } from "#server/settings.ts";
import { startServiceProcess, type ChildService } from "#server/testing/child-service.ts";
import { createSchema, testPostgresUrl } from "#server/testing/database.ts";
import { WireClient } from "../../../e2e/support/wire-client.ts";

/**
 * Passed to the processes as a setting and used again for the logins below, so both places need
 * the same value.
 */
const DEMO_PASSWORD = "demo-pass-2026";

/** A database nobody has used: a new schema on the suite's PostgreSQL, else a new SQLite file. */
async function emptyDatabase(dataDir: string): Promise<string> {
  const base = testPostgresUrl();
  // The file lies inside the data folder and disappears with it during cleanup.
  if (base === undefined) return `sqlite:${path.join(dataDir, "nolvara.sqlite")}`;
  return (await createSchema(base, "t_")).url;
}

// Two real processes started at the same moment on an empty database, as a deploy of two instances does.
describe("service processes started together on an empty database", { timeout: 120_000 }, () => {
  const started: ChildService[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    for (const service of started) service.process.kill("SIGTERM");
    // The folders are removed only after the processes have exited, as a running one may still
    // have its database file open there.
    await Promise.all(started.map((service) => service.exited));
    await Promise.all(folders.map((folder) => fs.rm(folder, { recursive: true, force: true })));
  }, 30_000);

  it("all come up, one of them migrates and seeds, and the demo accounts exist once", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "nolvara-starts-"));
    folders.push(dataDir);
    const databaseUrl = await emptyDatabase(dataDir);
    // allSettled waits for all three starts, so processes that came up are still recorded and
    // stopped when another one fails.
    const outcomes = await Promise.allSettled(Array.from({ length: 3 }, () => startServiceProcess({ dataDir, databaseUrl }, { DEMO_PASSWORD })));
    for (const outcome of outcomes) if (outcome.status === "fulfilled") started.push(outcome.value);
    // A failed start appears in the comparison as its reason, which tells more than a bare count
    // would.
    expect(outcomes.map((outcome) => (outcome.status === "rejected" ? String(outcome.reason) : "listening"))).toEqual(["listening", "listening", "listening"]);

    for (const service of started) {
      expect(await new WireClient(service.base).login(DEMO_CUSTOMER_MOBILE, DEMO_PASSWORD)).toMatchObject({ status: "ok" });
    }
    // Built from the same folder and URL that the processes received, so the count is taken on
    // their database.
    const db = openDatabase(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }));
    try {
      const demo = await db.selectFrom("users").select("id").where("mobile", "=", DEMO_CUSTOMER_MOBILE).execute();
      expect(demo).toHaveLength(1);
    } finally {
      await db.destroy();
    }
  });
});
