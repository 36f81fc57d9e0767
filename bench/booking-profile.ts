// Where a booking's time goes in the service: the bench's booking load (as
// `npm run bench` runs it) against a service process that profiles only the
// counted stretch, after the warm-up. Prints Markdown tables for RESULTS.md.
//   npx tsx bench/booking-profile.ts              CPU by area and by function
//   npx tsx bench/booking-profile.ts --statements  time in each SQLite statement
// `--keep FILE` keeps the raw profile (open it in Chromium's DevTools).
import { existsSync, mkdtempSync, readFileSync, renameSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { startServer, DEMO_PASSWORD } from "../e2e/support/server.ts";
import { ordersPerSecond } from "./submit.ts";
import { summarise, type CpuProfile } from "./profile-areas.ts";

const statements = process.argv.includes("--statements");
const keepAt = process.argv.indexOf("--keep");
const file = join(mkdtempSync(join(tmpdir(), "nolvara-profile-")), statements ? "statements.json" : "booking.cpuprofile");
const server = await startServer({
  LOG_LEVEL: "warn",
  NODE_OPTIONS: `${process.env["NODE_OPTIONS"] ?? ""} --import ${join(import.meta.dirname, statements ? "statement-times.mjs" : "cpu-profiler.mjs")}`,
  PROFILE_FILE: file,
});
const load = [loadavg()[0]!];
let result;
try {
  // The service writes the file once told the second time; it names it only when it is whole.
  const toggle = () => void process.kill(server.pid, "SIGUSR2");
  result = await ordersPerSecond([server.url], `sqlite:${join(server.dataDir, "nolvara.sqlite")}`, DEMO_PASSWORD, { timed: { start: toggle, end: toggle } });
  load.push(loadavg()[0]!);
  while (!existsSync(file)) await sleep(50);
} finally {
  await server.stop();
}
if (keepAt > 0) renameSync(file, process.argv[keepAt + 1]!);
const raw = readFileSync(keepAt > 0 ? process.argv[keepAt + 1]! : file, "utf8");

const perOrder = (ms: number) => ((ms * 1000) / result.orders).toFixed(0);
const lines = [
  `${result.orders} orders in ${result.seconds.toFixed(2)} s, ${result.perSecond.toFixed(0)} orders/s; load average ${load.map((l) => l.toFixed(1)).join(" → ")} on this machine.`,
  "",
];
if (statements) {
  const rows = (JSON.parse(raw) as { sql: string; runs: number; ms: number; p50: number; p90: number }[]).sort((a, b) => b.ms - a.ms);
  lines.push("| statement | runs | µs an order | median µs | p90 µs |", "|---|---:|---:|---:|---:|");
  for (const r of rows.filter((r) => r.ms > 1)) {
    lines.push(`| \`${r.sql.replace(/\s+/g, " ").slice(0, 70)}…\` | ${r.runs} | ${perOrder(r.ms)} | ${r.p50.toFixed(0)} | ${r.p90.toFixed(0)} |`);
  }
} else {
  const summary = summarise(JSON.parse(raw) as CpuProfile);
  lines.push("| area | share | µs an order |", "|---|---:|---:|");
  for (const a of summary.areas) lines.push(`| ${a.area} | ${((100 * a.ms) / summary.totalMs).toFixed(1)} % | ${perOrder(a.ms)} |`);
  lines.push("", "| function (self time, top 25) | self µs an order | total µs an order |", "|---|---:|---:|");
  for (const f of summary.functions.slice(0, 25)) lines.push(`| \`${f.name}\` | ${perOrder(f.selfMs)} | ${perOrder(f.totalMs)} |`);
}
process.stdout.write(`${lines.join("\n")}\n`);
