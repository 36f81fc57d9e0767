import { spawnSync } from "node:child_process";
import { fdatasync, fstatSync, statSync } from "node:fs";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sql } from "kysely";
import Database from "better-sqlite3";
import { isDatabaseUnreachable, openDatabase, runImmediate, sqliteChangeMark, withTransaction, type Db } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import { countUsers, insertUser } from "#server/repositories/users.ts";

const ROOT = path.resolve(import.meta.dirname, "../../..");

const user = (mobile: string) => ({ mobile, password_hash: "x", user_name: "", nick: "", balance_cents: 0 });

const failure = (fields: { code?: string; message?: string; cause?: unknown }) => Object.assign(new Error(fields.message ?? "failed", { cause: fields.cause }), fields.code ? { code: fields.code } : {});

describe("isDatabaseUnreachable", () => {
  it.each([
    ["the server shutting down (57P01)", failure({ code: "57P01", message: "terminating connection due to administrator command" }), true],
    ["a connection failure (08006)", failure({ code: "08006" }), true],
    ["no connection slot left (53300)", failure({ code: "53300", message: "sorry, too many clients already" }), true],
    ["a refused connection", failure({ code: "ECONNREFUSED" }), true],
    ["a reset", failure({ code: "ECONNRESET" }), true],
    ["a connection ended under a query", failure({ message: "Connection terminated unexpectedly" }), true],
    ["a client broken earlier", failure({ message: "Client has encountered a connection error and is not queryable" }), true],
    ["one wrapped in another error", failure({ message: "migration failed", cause: failure({ code: "57P01" }) }), true],
    ["a unique violation", failure({ code: "23505" }), false],
    ["a refused statement on SQLite", failure({ code: "SQLITE_CONSTRAINT_TRIGGER" }), false],
    ["a plain fault", new Error("disk I/O error"), false],
    ["no error at all", "57P01", false],
  ])("tells %s", (_name, error, unreachable) => {
    expect(isDatabaseUnreachable(error)).toBe(unreachable);
  });
});

describe("withTransaction", () => {
  let db: Db;
  beforeEach(async () => {
    db = openDatabase({ database: { kind: "sqlite-memory" } });
    await migrate(db);
  });
  afterEach(() => db.destroy());

  it("commits the work and runs commit hooks afterwards, in order", async () => {
    const seen: string[] = [];
    const result = await withTransaction(db, async (trx, { onCommit }) => {
      await insertUser(trx, user("13800000001"));
      onCommit(async () => void seen.push(`first, users: ${await countUsers(db)}`));
      onCommit(() => void seen.push("second"));
      seen.push("work done");
      return 42;
    });
    expect(result).toBe(42);
    // The hook sees the committed row through the outer handle, which only works after the commit.
    expect(seen).toEqual(["work done", "first, users: 1", "second"]);
  });

  it("rolls back on a failure and runs no hook", async () => {
    let hookRan = false;
    await expect(
      withTransaction(db, async (trx, { onCommit }) => {
        onCommit(() => void (hookRan = true));
        await insertUser(trx, user("13800000001"));
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    expect(hookRan).toBe(false);
    expect(await countUsers(db)).toBe(0);
  });

  it("joins an open transaction: an inner failure rolls back the outer work, inner hooks wait for the outer commit", async () => {
    const seen: string[] = [];
    await withTransaction(db, async (trx) => {
      await withTransaction(trx, async (inner, { onCommit }) => {
        await insertUser(inner, user("13800000001"));
        onCommit(() => void seen.push("inner hook"));
      });
      seen.push("outer still open");
    });
    expect(seen).toEqual(["outer still open", "inner hook"]);

    await expect(
      withTransaction(db, async (trx) => {
        await insertUser(trx, user("13800000002"));
        await withTransaction(trx, async () => {
          throw new Error("inner");
        });
      }),
    ).rejects.toThrow("inner");
    expect(await countUsers(db)).toBe(1);
  });

  it("keeps the commit when a hook fails, runs the other hooks and reports the failure", async () => {
    let secondRan = false;
    await expect(
      withTransaction(db, async (trx, { onCommit }) => {
        await insertUser(trx, user("13800000001"));
        onCommit(() => {
          throw new Error("sms down");
        });
        onCommit(() => void (secondRan = true));
      }),
    ).rejects.toThrow("sms down");
    expect(secondRan).toBe(true);
    expect(await countUsers(db)).toBe(1);
  });

  it("serialises concurrent transactions", async () => {
    // Read-then-write from two transactions at once must not interleave.
    const bump = () =>
      withTransaction(db, async (trx) => {
        const n = await countUsers(trx);
        await new Promise((r) => setTimeout(r, 5));
        await insertUser(trx, user(`1380000000${n}`));
      });
    await Promise.all([bump(), bump(), bump()]);
    expect(await countUsers(db)).toBe(3);
  });
});

describe("runImmediate", () => {
  let db: Db;
  beforeEach(async () => {
    db = openDatabase({ database: { kind: "sqlite-memory" } });
    await migrate(db);
  });
  afterEach(() => db.destroy());

  it("runs works asked for together in order, each seeing the writes before it; a throw undoes only its own", async () => {
    const count = (sqlite: Parameters<Parameters<typeof runImmediate>[1]>[0]) => (sqlite.prepare("select count(*) as n from users").get() as { n: number }).n;
    const add = (mobile: string, fail = false) =>
      runImmediate(db, (sqlite) => {
        const seen = count(sqlite);
        sqlite.prepare("insert into users (mobile, password_hash, created_at) values (?, 'x', '2026-01-01')").run(mobile);
        if (fail) throw new Error(`no ${mobile}`);
        return seen;
      });
    const results = await Promise.allSettled([add("13800000001"), add("13800000002", true), add("13800000003"), add("13800000001")]);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : String(r.reason)))).toEqual([
      { ran: true, result: 0 },
      "Error: no 13800000002",
      { ran: true, result: 1 },
      // The unique number taken by the first work, in the same transaction.
      expect.stringContaining("UNIQUE"),
    ]);
    expect((await db.selectFrom("users").select("mobile").orderBy("mobile").execute()).map((u) => u.mobile)).toEqual(["13800000001", "13800000003"]);
  });

  it("does not run inside an open transaction", async () => {
    expect(await withTransaction(db, (trx) => runImmediate(trx, () => 1))).toEqual({ ran: false });
  });
});

describe("openDatabase on a file", () => {
  let dir: string;
  beforeEach(async () => void (dir = await fs.mkdtemp(path.join(os.tmpdir(), "nolvara-db-"))));
  afterEach(() => fs.rm(dir, { recursive: true, force: true }));

  it("creates the folder, uses WAL with foreign keys, and migrates twice without harm", async () => {
    const filename = path.join(dir, "nested", "nv.sqlite");
    const db = openDatabase({ database: { kind: "sqlite", filename } });
    try {
      await migrate(db);
      await migrate(db);
      const { rows: journal } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      const { rows: fk } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
      const { rows: synchronous } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(journal[0]?.journal_mode).toBe("wal");
      expect(fk[0]?.foreign_keys).toBe(1);
      // 2 is FULL: the log is synced at every commit.
      expect(synchronous[0]?.synchronous).toBe(2);
      await expect(
        db.insertInto("sessions").values({ id_hash: "h", user_id: 999, created_at: "", expires_at: "" }).execute(),
      ).rejects.toThrow(/FOREIGN KEY/);
    } finally {
      await db.destroy();
    }
  });

  it("closes a file database in a process with nothing else to do, checkpoint thread and all", async () => {
    // Left to itself, such a process must wait for the close rather than exit while it is under way.
    const script = `
      import { openDatabase } from "#server/db/database.ts";
      import { migrate } from "#server/db/migrate.ts";
      const db = openDatabase({ database: { kind: "sqlite", filename: ${JSON.stringify(path.join(dir, "alone.sqlite"))} } });
      await migrate(db);
      await db.destroy();
      process.stdout.write("closed");
    `;
    const child = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: ROOT, encoding: "utf8", timeout: 30_000 });
    expect({ status: child.status, out: child.stdout }).toEqual({ status: 0, out: "closed" });
  });

  it("reads another connection's commits once per turn of the event loop, and its own writes at once", async () => {
    const filename = path.join(dir, "nv.sqlite");
    const db = openDatabase({ database: { kind: "sqlite", filename } });
    const other = new Database(filename);
    try {
      await migrate(db);
      const before = sqliteChangeMark(db);
      other.prepare("insert into ads (image, link, position) values ('/ad/x.jpg', '', 1)").run();
      // The same turn: the mark read a moment ago stands, however many requests ask.
      expect(sqliteChangeMark(db)).toBe(before);
      await new Promise((resolve) => setImmediate(resolve));
      const next = sqliteChangeMark(db);
      expect(next).not.toBe(before);
      await insertUser(db, user("13800000099"));
      expect(sqliteChangeMark(db)).not.toBe(next);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it("answers a commit only once its log is synced, after the commit, outside it; a lone write syncs in its own", async () => {
    const filename = path.join(dir, "nv.sqlite");
    const syncs: { fd: number; done: (error: NodeJS.ErrnoException | null) => void }[] = [];
    // Held from the first booking on; the migrations' transactions sync as they would.
    let hold = false;
    const db = openDatabase({ database: { kind: "sqlite", filename } }, { syncLog: (fd, done) => (hold ? void syncs.push({ fd, done }) : fdatasync(fd, done)) });
    const other = new Database(filename);
    const synchronous = async () => (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0]?.synchronous;
    const added = (mobile: string) => (other.prepare("select count(*) as n from users where mobile = ?").get(mobile) as { n: number }).n;
    try {
      await migrate(db);
      hold = true;
      let answered = false;
      const booked = runImmediate(db, (sqlite) => sqlite.prepare("insert into users (mobile, password_hash, created_at) values ('13800000001', 'x', '')").run().changes).then((r) => {
        answered = true;
        return r;
      });
      while (syncs.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Committed (another connection reads it) and the log asked to be synced, but nobody told yet.
      expect(added("13800000001")).toBe(1);
      expect(answered).toBe(false);
      // The file synced is the log itself.
      expect(fstatSync(syncs[0]!.fd).ino).toBe(statSync(`${filename}-wal`).ino);
      expect(await synchronous()).toBe(2);
      syncs[0]!.done(null);
      expect(await booked).toEqual({ ran: true, result: 1 });

      // A sync that fails leaves the commit's durability unknown: the work is not told it stands.
      const failed = runImmediate(db, (sqlite) => sqlite.prepare("insert into users (mobile, password_hash, created_at) values ('13800000002', 'x', '')").run().changes);
      while (syncs.length === 1) await new Promise((resolve) => setImmediate(resolve));
      syncs[1]!.done(Object.assign(new Error("EIO: i/o error, fdatasync"), { code: "EIO" }));
      await expect(failed).rejects.toThrow(/EIO/);

      // A transaction of the query builder is over once its log is synced too.
      let over = false;
      const written = withTransaction(db, (trx) => insertUser(trx, user("13800000004"))).then(() => void (over = true));
      while (syncs.length === 2) await new Promise((resolve) => setImmediate(resolve));
      expect([added("13800000004"), over]).toEqual([1, false]);
      syncs[2]!.done(null);
      await written;
      expect(await synchronous()).toBe(2);

      // A single write outside any transaction syncs inside its own COMMIT.
      await insertUser(db, user("13800000003"));
      expect(syncs).toHaveLength(3);
    } finally {
      other.close();
      syncs.slice(3).forEach((s) => s.done(null));
      await db.destroy();
    }
  });

  it("leaves checkpoints to its own thread: commits never run one, yet the log reaches the database file", async () => {
    const filename = path.join(dir, "nv.sqlite");
    const db = openDatabase({ database: { kind: "sqlite", filename } });
    try {
      await migrate(db);
      const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
      expect(rows[0]?.wal_autocheckpoint).toBe(0);
      const before = (await fs.stat(filename)).size;
      for (let i = 0; i < 200; i++) await insertUser(db, user(`138${String(i).padStart(8, "0")}`));
      // Only a checkpoint writes committed pages into the database file itself.
      while ((await fs.stat(filename)).size <= before) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await countUsers(db)).toBe(200);
    } finally {
      await db.destroy();
    }
  });
});
