/*
 * Starts a server that logs into an in-memory stream, sends it three requests and checks the lines
 * that come out under production defaults, production at info, and development. Each test calls
 * linesOf once; it fills the shared app, db and dataDir, which afterEach then takes down, the
 * server before the database it uses.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "#server/app.ts";
import { openDatabase, type Db } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import { loadSettings, type Environment } from "#server/settings.ts";
import { PRODUCTION_ENV } from "#server/testing/settings.ts";
import { injectThroughFrontDoor } from "#server/testing/server.ts";

const PRODUCTION = PRODUCTION_ENV;

describe("the request log", () => {
  let app: FastifyInstance | undefined;
  let db: Db | undefined;
  let dataDir = "";
  afterEach(async () => {
    // The optional calls cover a test that failed before the server or the database existed.
    await app?.close();
    await db?.destroy();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  /** The lines a server writes while it answers three requests: a stored reply made, the same one answered from the store, one with a password in its address. */
  async function linesOf(env: Environment): Promise<string[]> {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "nolvara-log-"));
    await fs.writeFile(path.join(dataDir, "index.html"), "<!doctype html>");
    // `env` is spread last, so whatever a test passes wins over these defaults.
    const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: ":memory:", CODE_KEY: "k".repeat(32), ...env });
    db = openDatabase(settings);
    await migrate(db);
    const out = new PassThrough();
    const lines: string[] = [];
    // One chunk may hold several lines and ends in a newline; the filter drops the empty piece
    // that split leaves after it.
    out.on("data", (chunk: Buffer) => lines.push(...chunk.toString().split("\n").filter(Boolean)));
    app = await buildServer({ db, settings, distDir: dataDir, logger: out });
    injectThroughFrontDoor(app);
    await app.inject({ method: "GET", url: "/open/api?method=mall.ad.index" });
    await app.inject({ method: "GET", url: "/open/api?method=mall.ad.index" });
    await app.inject({ method: "GET", url: "/open/api?method=mall.user.reset_password&mobile=13800000001&password=secret99&code=123456" });
    return lines;
  }

  it("writes nothing for answered requests in production", async () => {
    expect(await linesOf(PRODUCTION)).toEqual([]);
  });

  it("writes one JSON line per request in production at info, secrets masked", async () => {
    // LOG_LEVEL stands after the spread so that it wins over a level PRODUCTION_ENV might carry.
    const lines = await linesOf({ ...PRODUCTION, LOG_LEVEL: "info" });
    expect(lines).toHaveLength(3);
    const [ad, stored, reset] = lines.map((line) => JSON.parse(line) as { msg: string; res: { statusCode: number } });
    // A stored reply must be logged just like a freshly made one. The time may differ, but has one
    // decimal.
    for (const line of [ad, stored]) expect(line!.msg).toMatch(/^GET \/open\/api\?method=mall\.ad\.index 200 \d+\.\d ms$/);
    expect(reset!.msg).toContain("password=***&code=***");
    // Searches the raw lines, not just msg, so a secret in another logged field would be found
    // too.
    expect(lines.join("\n")).not.toMatch(/secret99|123456/);
  });

  it("writes one short readable line per request in development", async () => {
    const lines = await linesOf({ NODE_ENV: "development" });
    expect(lines).toHaveLength(3);
    // The pattern is anchored at both ends, so a field such as pid or reqId slipping into the line
    // would fail it.
    expect(lines[1]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/open\/api\?method=mall\.ad\.index 200 \d+\.\d ms$/);
    expect(lines.join("\n")).not.toMatch(/secret99|123456/);
  });
});
