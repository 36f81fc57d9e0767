// Syncs a SQLite write-ahead log to disk, from a thread of its own: in the
// thread pool a sync would queue behind password hashing and picture work.
import { fdatasyncSync } from "node:fs";
import { parentPort } from "node:worker_threads";

parentPort.on("message", (fd) => {
  if (fd === "stop") return parentPort.close();
  try {
    fdatasyncSync(fd);
    parentPort.postMessage(null);
  } catch (error) {
    parentPort.postMessage({ message: String(error?.message ?? error), code: error?.code });
  }
});
