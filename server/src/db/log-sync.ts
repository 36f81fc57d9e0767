import fs from "node:fs";

/** fdatasync's shape, so a test can hold a sync back or fail it. */
export type SyncFile = (fd: number, done: (error: NodeJS.ErrnoException | null) => void) => void;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Makes what has been written to a SQLite write-ahead log durable from the
 * thread pool rather than inside COMMIT on the main thread, where a sync
 * holds up every request for as long as the disk takes.
 *
 * `durable()` settles once a sync that started after the call has finished,
 * so it covers every commit that returned before it. One sync runs at a time;
 * the calls that arrive while it runs share the next one.
 */
export class LogSync {
  readonly #path: string;
  readonly #sync: SyncFile;
  #fd: number | undefined;
  #running: Promise<void> | undefined;
  #next: Waiter[] = [];

  constructor(logPath: string, sync: SyncFile = fs.fdatasync) {
    this.#path = logPath;
    this.#sync = sync;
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
  }
}
