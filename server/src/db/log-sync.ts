import fs from "node:fs";
import { Worker } from "node:worker_threads";

/** fdatasync's shape, so a test can hold a sync back or fail it. */
export type SyncFile = (fd: number, done: (error: NodeJS.ErrnoException | null) => void) => void;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Makes what has been written to a SQLite write-ahead log durable from a
 * thread of its own rather than inside COMMIT on the main thread, where a sync
 * holds up every request for as long as the disk takes.
 *
 * `durable()` settles once a sync that started after the call has finished,
 * so it covers every commit that returned before it. One sync runs at a time;
 * the calls that arrive while it runs share the next one.
 */
export class LogSync {
  readonly #path: string;
  readonly #sync: SyncFile;
  readonly #thread: ReturnType<typeof syncThread> | undefined;
  #fd: number | undefined;
  #running: Promise<void> | undefined;
  #next: Waiter[] = [];

  /** Syncs on a thread of its own unless given another way. */
  constructor(logPath: string, sync?: SyncFile) {
    this.#path = logPath;
    if (sync === undefined) this.#thread = syncThread();
    this.#sync = sync ?? this.#thread!.sync;
  }

  durable(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#next.push({ resolve, reject });
      if (this.#running === undefined) this.#start();
    });
  }

  #start(): void {
    const group = this.#next;
    this.#next = [];
    let ended!: () => void;
    this.#running = new Promise<void>((resolve) => (ended = resolve));
    let settled = false;
    const settle = (error: unknown) => {
      if (settled) return;
      settled = true;
      this.#running = undefined;
      for (const waiter of group) {
        if (error) waiter.reject(error);
        else waiter.resolve();
      }
      ended();
      if (this.#next.length > 0) this.#start();
    };
    try {
      // The log exists once the first commit has written to it, and stays while the database is open.
      this.#fd ??= fs.openSync(this.#path, "r+");
      this.#sync(this.#fd, settle);
    } catch (error) {
      settle(error);
    }
  }

  /** Waits for the syncs asked for so far, then lets the file go. */
  async close(): Promise<void> {
    while (this.#running !== undefined) await this.#running;
    if (this.#fd !== undefined) fs.closeSync(this.#fd);
    this.#fd = undefined;
    await this.#thread?.stop();
  }
}

/**
 * A thread that does nothing but sync: `sync` hands it one file at a time (as
 * LogSync asks), `stop` ends it. The thread holds the process open only while
 * a sync is under way, so a commit waiting for one is never left behind.
 */
export function syncThread(): { sync: SyncFile; stop(): Promise<void> } {
  const state = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(new URL("./log-sync-thread.mjs", import.meta.url), { workerData: { state: state.buffer } });
  worker.unref();
  let pending: ((error: NodeJS.ErrnoException | null) => void) | undefined;
  let alive = true;
  const fail = (error: Error) => {
    const done = pending;
    pending = undefined;
    done?.(error);
  };
  worker.on("message", (failure: { message: string; code?: string } | null) => {
    const done = pending;
    pending = undefined;
    worker.unref();
    done?.(failure && Object.assign(new Error(failure.message), { code: failure.code }));
  });
  worker.on("error", fail);
  worker.on("exit", () => {
    alive = false;
    fail(new Error("the log's sync thread has stopped"));
  });
  const wake = (fd: number) => {
    Atomics.store(state, 1, fd);
    Atomics.store(state, 0, 1);
    Atomics.notify(state, 0);
  };
  return {
    sync(fd, done) {
      if (!alive) return done(new Error("the log's sync thread has stopped"));
      if (pending !== undefined) return done(new Error("a sync is already under way"));
      pending = done;
      worker.ref();
      wake(fd);
    },
    async stop() {
      if (!alive) return;
      const ended = new Promise((resolve) => worker.once("exit", resolve));
      worker.ref();
      // After the sync under way, if any: the thread reads the next word only once it waits again.
      while (pending !== undefined) await new Promise((resolve) => worker.once("message", resolve));
      wake(-1);
      await ended;
    },
  };
}
