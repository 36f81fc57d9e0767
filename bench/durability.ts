// What a durable commit costs SQLite here: one small write transaction after
// another on a WAL file, with the log synced at every commit (FULL) and only
// at checkpoints (NORMAL).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";

export interface CommitRate { synchronous: "FULL" | "NORMAL"; commitsPerSecond: number }

function commitsPerSecond(synchronous: CommitRate["synchronous"], seconds: number): number {
  const dir = mkdtempSync(join(tmpdir(), "nolvara-durability-"));
  const sqlite = new BetterSqlite3(join(dir, "d.sqlite"));
  try {
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma(`synchronous = ${synchronous}`);
    sqlite.exec("create table orders (id integer primary key, sn text not null, body text not null)");
    const insert = sqlite.prepare("insert into orders (sn, body) values (?, ?)");
    const commit = sqlite.transaction((n: number) => insert.run(String(n), "x".repeat(300)));
    const until = performance.now() + seconds * 1000;
    let n = 0;
    while (performance.now() < until) commit(n++);
    return n / seconds;
  } finally {
    sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function commitRates(seconds = 3): CommitRate[] {
  return (["NORMAL", "FULL"] as const).map((synchronous) => ({ synchronous, commitsPerSecond: commitsPerSecond(synchronous, seconds) }));
}
