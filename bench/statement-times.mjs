// Loaded into a service process with `--import`: times every run of every
// prepared SQLite statement, by its text, between two SIGUSR2 signals (the
// second writes the table to PROFILE_FILE as JSON).
import { createRequire } from "node:module";
import { renameSync, writeFileSync } from "node:fs";

const require = createRequire(import.meta.url);
const Database = require("better-sqlite3");
const file = process.env.PROFILE_FILE;
let counting = false;
const times = new Map();
const prepare = Database.prototype.prepare;
Database.prototype.prepare = function (source, ...rest) {
  const statement = prepare.call(this, source, ...rest);
  for (const name of ["run", "all", "get"]) {
    const method = statement[name];
    statement[name] = function (...args) {
      if (!counting) return method.apply(this, args);
      const t0 = process.hrtime.bigint();
      try {
        return method.apply(this, args);
      } finally {
        const entry = times.get(source) ?? [];
        entry.push(Number(process.hrtime.bigint() - t0) / 1000);
        times.set(source, entry);
      }
    };
  }
  return statement;
};
process.on("SIGUSR2", () => {
  if (!counting) {
    counting = true;
    return;
  }
  counting = false;
  const rows = [...times].map(([sql, us]) => {
    us.sort((a, b) => a - b);
    const at = (q) => us[Math.floor(q * (us.length - 1))];
    return { sql, runs: us.length, ms: us.reduce((a, b) => a + b, 0) / 1000, p50: at(0.5), p90: at(0.9), p99: at(0.99), max: at(1) };
  });
  writeFileSync(`${file}.part`, JSON.stringify(rows));
  renameSync(`${file}.part`, file);
});
