// Syncs a SQLite write-ahead log to disk, from a thread of its own: in the
// thread pool a sync would queue behind password hashing and picture work.
// It is woken through shared memory (cheaper for the main thread than a
// message): word 0 goes to 1 when a sync is asked for, word 1 holds the file
// descriptor, or -1 to stop. Each sync's outcome comes back as a message.
import { fdatasyncSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";

const state = new Int32Array(workerData.state);
for (;;) {
  Atomics.wait(state, 0, 0);
  const fd = Atomics.load(state, 1);
  if (fd === -1) break;
  let failure = null;
  try {
    fdatasyncSync(fd);
  } catch (error) {
    failure = { message: String(error?.message ?? error), code: error?.code };
  }
  Atomics.store(state, 0, 0);
  parentPort.postMessage(failure);
}
parentPort.close();
