// `npm run fuzz -- --runs 100000`: the random-request property at scale, outside the test suite.
// Counts server faults and non-envelope replies, checks the database after, writes bench/RESULTS.md's Fuzzing section.
import { parseArgs } from "node:util";
import fc from "fast-check";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { describeRequest, ENCODINGS, faultOf, randomRequest, toInject, type Encoding } from "#server/testing/random-requests.ts";
import { CUSTOMER_MOBILE, STYLIST_MOBILE, testServer } from "#server/testing/server.ts";
import { writeSection } from "./results-file.ts";

const { values } = parseArgs({ options: { runs: { type: "string", default: "10000" }, seed: { type: "string" } } });
const runs = Number(values.runs);
// Text that is not a number becomes NaN and fails the integer test, as do 0 and 2.5, so the loop
// below has at least one request to send.
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number, not "${values.runs}"`);
const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);
const BATCH = 1000;

const t = await testServer({ clock: () => new Date("2026-12-23T02:00:00Z") });
const cookies = { customer: await t.loginAs(CUSTOMER_MOBILE), stylist: await t.loginAs(STYLIST_MOBILE), nobody: "" };
/**
 * Starting each encoding at 0 keeps one that is never drawn in the report, in the order of
 * ENCODINGS.
 */
const perEncoding = new Map<Encoding, number>(ENCODINGS.map((e) => [e, 0]));
let serverFaults = 0;
let notJson = 0;
let done = 0;
const examples: string[] = [];
const started = performance.now();

for (let batch = 0; done < runs; batch++) {
  // Each batch needs its own seed, or it would repeat the same requests. With 2,500 runs and seed
  // 7 the batches are 1000, 1000 and 500 requests from seeds 7, 8 and 9; the same --runs and
  // --seed draw them again.
  for (const r of fc.sample(randomRequest, { numRuns: Math.min(BATCH, runs - done), seed: seed + batch })) {
    const options = toInject(r, cookies);
    // Awaited one at a time, so requests reach the shared database in the order drawn.
    const response = await t.app.inject(options);
    perEncoding.set(r.encoding, (perEncoding.get(r.encoding) ?? 0) + 1);
    const fault = faultOf(r, response);
    if (fault === "server fault") serverFaults++;
    if (fault === "not JSON") notJson++;
    // Keeps the first five faults of whatever kind; later ones show only in the counters.
    if (fault && examples.length < 5) examples.push(`${fault}: ${describeRequest(options)} → ${response.statusCode} ${response.body.slice(0, 200)}`);
    done++;
  }
  if ((batch + 1) % 10 === 0) process.stderr.write(`${done} requests\n`);
}
const seconds = (performance.now() - started) / 1000;
/**
 * Runs after the clock is read, so the checks do not count as request time, and before close,
 * while the database is still open.
 */
const consistency = await consistencyFaults(t.db);
await t.close();

const section = [
  "## Fuzzing",
  "",
  `Last run: ${new Date().toISOString()}, \`npm run fuzz -- --runs ${runs} --seed ${seed}\`. Random requests to every`,
  "method and the login endpoint, as a customer, a stylist and nobody, in every encoding the service reads and broken",
  "ones, on one in-memory database; then the database's consistency checks.",
  "",
  "| requests | seconds | HTTP 5xx | non-JSON replies | consistencyFaults |",
  "|---:|---:|---:|---:|---|",
  `| ${done} | ${seconds.toFixed(1)} | ${serverFaults} | ${notJson} | ${consistency.length === 0 ? "none" : consistency.join("; ")} |`,
  "",
  `Requests per encoding: ${[...perEncoding].map(([e, n]) => `${e} ${n}`).join(", ")}.`,
  "",
  ...(examples.length > 0 ? ["First faults:", "", ...examples.map((e) => `- \`${e.replaceAll("`", "'")}\``), ""] : []),
].join("\n");
writeSection("Fuzzing", section);
process.stdout.write(`${section}\n`);
// The sum is taken before the comparison: one fault of any of the three sorts gives exit code 1.
// Setting exitCode lets pending output finish.
process.exitCode = serverFaults + notJson + consistency.length === 0 ? 0 : 1;
