// Copies a SQLite WAL file's committed pages into the database, from a thread
// of its own with a connection of its own, so no request waits for it.
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";

const sqlite = new BetterSqlite3(workerData.filename);
sqlite.pragma("busy_timeout = 1000");
const timer = setInterval(() => {
  try {
    // PASSIVE: copy what no reader still needs, never wait for or block a writer.
    sqlite.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or closing: the next round tries again.
  }
}, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  sqlite.close();
  parentPort.close();
});
