/*
 * Exercises LogSync mostly through a fake sync that the test completes by hand, so the order of
 * calls, completions and settlements is fixed rather than timed. Each test gets a fresh directory
 * holding an empty log. The last test uses the real worker thread instead, first through LogSync
 * and then directly through syncThread.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogSync, syncThread, type SyncFile } from "#server/db/log-sync.ts";

/** A sync the test finishes by hand, one call at a time. */
function heldSyncs() {
  // Gains one entry per sync started, so its length shows how many have begun; none finishes until
  // the test calls that entry's done.
  const calls: { fd: number; done: (error: NodeJS.ErrnoException | null) => void }[] = [];
  const sync: SyncFile = (fd, done) => void calls.push({ fd, done });
  return { calls, sync };
}

/** Whether a promise has settled, and how, without waiting for it. */
function watch(promise: Promise<void>) {
  const state = { settled: "pending" as "pending" | "resolved" | "rejected" };
  // Handling both outcomes also keeps a rejection from being reported as unhandled.
  promise.then(
    () => (state.settled = "resolved"),
    () => (state.settled = "rejected"),
  );
  return state;
}

/**
 * setImmediate fires after the pending promise callbacks have drained, so the watched states are
 * current once this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("LogSync", () => {
  let dir: string;
  let log: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "nolvara-log-"));
    log = path.join(dir, "db.sqlite-wal");
    // The file must exist beforehand: LogSync opens it with "r+", which does not create one.
    fs.writeFileSync(log, "");
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("covers a call only with a sync that started after it; the calls that come while one runs share the next", async () => {
    const { calls, sync } = heldSyncs();
    const logSync = new LogSync(log, sync);
    const first = watch(logSync.durable());
    expect(calls).toHaveLength(1);
    // Equal inodes show that the descriptor handed to the sync belongs to the log itself.
    expect(fs.fstatSync(calls[0]!.fd).ino).toBe(fs.statSync(log).ino);
    const second = watch(logSync.durable());
    const third = watch(logSync.durable());
    // Written after the running sync began: it may not have covered them.
    expect(calls).toHaveLength(1);
    // Completing the first sync starts the next before done returns, with both waiting calls in
    // its group: three calls, two syncs.
    calls[0]!.done(null);
    await turn();
    expect([first.settled, second.settled, third.settled]).toEqual(["resolved", "pending", "pending"]);
    expect(calls).toHaveLength(2);
    calls[1]!.done(null);
    await turn();
    expect([second.settled, third.settled]).toEqual(["resolved", "resolved"]);
    await logSync.close();
  });

  it("fails the calls a failed sync was to cover, and only those", async () => {
    const { calls, sync } = heldSyncs();
    const logSync = new LogSync(log, sync);
    const first = logSync.durable();
    const later = watch(logSync.durable());
    calls[0]!.done(Object.assign(new Error("EIO: i/o error, fdatasync"), { code: "EIO" }));
    await expect(first).rejects.toThrow(/EIO/);
    expect(later.settled).toBe("pending");
    // This entry exists because a failed sync also starts the next group.
    calls[1]!.done(null);
    await turn();
    expect(later.settled).toBe("resolved");
    await logSync.close();
  });

  it("fails the calls when the log cannot be opened", async () => {
    // The open throws before the held sync is reached, and close then has no descriptor to
    // release.
    const logSync = new LogSync(path.join(dir, "missing-wal"), heldSyncs().sync);
    await expect(logSync.durable()).rejects.toThrow(/ENOENT/);
    await logSync.close();
  });

  it("lets the file go only once the sync under way has finished", async () => {
    const { calls, sync } = heldSyncs();
    const logSync = new LogSync(log, sync);
    const done = watch(logSync.durable());
    const closed = watch(logSync.close());
    await turn();
    expect(closed.settled).toBe("pending");
    const fd = calls[0]!.fd;
    calls[0]!.done(null);
    await turn();
    await turn();
    expect([done.settled, closed.settled]).toEqual(["resolved", "resolved"]);
    expect(() => fs.fstatSync(fd)).toThrow(/EBADF/);
  });

  it("syncs on a thread of its own by default, tells a failed sync's error, and lets the thread go when closed", async () => {
    const logSync = new LogSync(log);
    fs.appendFileSync(log, "frame");
    await logSync.durable();
    await Promise.all([logSync.durable(), logSync.durable()]);
    await logSync.close();

    const thread = syncThread();
    // Worker threads share the process's descriptor table, so a number that is not open here fails
    // there with EBADF; the code travels back in the message.
    const failed = await new Promise<NodeJS.ErrnoException | null>((resolve) => thread.sync(987654, resolve));
    expect(failed?.code).toBe("EBADF");
    await thread.stop();
    const afterStop = await new Promise<NodeJS.ErrnoException | null>((resolve) => thread.sync(987654, resolve));
    expect(afterStop?.message).toMatch(/stopped/);
  });
});
