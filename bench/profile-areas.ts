// Sums a V8 CPU profile (.cpuprofile) by function and by area of the service.
// An area is that of the innermost frame on a sample's stack that has one, so
// SQLite's own time is counted where it was asked from.

interface CallFrame { functionName: string; url: string; lineNumber: number }
/**
 * Children are linked by id and nodes carry no link upwards, so summarise inverts these lists
 * before it can walk from a sample to its callers.
 */
interface ProfileNode { id: number; callFrame: CallFrame; children?: number[] }
/**
 * The two arrays run in parallel: samples[i] is the id of the node on top of the stack, and
 * timeDeltas[i] is the time in microseconds booked to it.
 */
export interface CpuProfile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }

// Frames that only pass a call through (the counted statement runs, the prepared-statement cache, the
// group commit's callbacks): their time is their caller's, or their callee's area.
const PASS_THROUGH = (f: CallFrame) => f.url.endsWith("/db/database.ts") && /^(statement\.|sqlite\.prepare|$)/.test(f.functionName);

/**
 * Order decides, because the first matching test wins. Narrow patterns must stay above the broad
 * ones they overlap: a file in kysely's query-builder folder also matches the plain kysely test
 * below it, and /server/src/http/session.ts also matches the service hooks' test. Moving a broad
 * entry up would empty the narrow ones.
 */
const AREAS: [area: string, test: (frame: CallFrame) => boolean][] = [
  ["idle", (f) => f.functionName === "(idle)"],
  ["garbage collection", (f) => f.functionName === "(garbage collector)"],
  ["the booking's statements (SQLite, run synchronously)", (f) => f.url.endsWith("/db/statements.ts") && f.functionName === "askNow"],
  ["the log's sync: handing it to its thread", (f) => f.url.endsWith("/db/log-sync.ts")],
  ["group commit: BEGIN, savepoints, COMMIT and its sync", (f) => f.url.includes("better-sqlite3/lib/methods/transaction.js") || (f.url.endsWith("/db/database.ts") && /commitBatch|runImmediate/.test(f.functionName))],
  ["query builder: building and compiling queries", (f) => /node_modules\/kysely\/dist\/esm\/(query-builder|query-compiler|parser|operation-node|util|expression|dynamic|schema)/.test(f.url)],
  ["statements through Kysely (the session read, the notice sender)", (f) => /node_modules\/kysely/.test(f.url)],
  ["session read and cookies", (f) => /\/http\/session\.ts|\/repositories\/sessions\.ts|@fastify\/cookie|node_modules\/cookie\//.test(f.url)],
  ["parameter validation", (f) => /node_modules\/zod|\/methods\/params\.ts/.test(f.url)],
  ["body parsing", (f) => /secure-json-parse|content-type-parser|\/http\/request-input\.ts|\/http\/bracketed-names\.ts/.test(f.url)],
  ["notices and jobs (texts, outbox and job rows)", (f) => /\/domain\/(notices|order-jobs)\.ts|\/repositories\/(sms-outbox|order-jobs)\.ts|\/sms\//.test(f.url)],
  ["booking rules, pricing, the order's writes", (f) => /\/server\/src\/(domain|repositories|db|replies)\//.test(f.url)],
  ["the method and its reply", (f) => /\/server\/src\/methods\//.test(f.url)],
  ["service hooks and route (cross-site guard, headers, log)", (f) => /\/server\/src\/http\//.test(f.url)],
  ["compression hook", (f) => /@fastify\/compress|accept-negotiator/.test(f.url)],
  ["Fastify: routing, hooks, reply", (f) => /node_modules\/(fastify|find-my-way|light-my-request|avvio|toad-cache|fast-json-stringify|pino)/.test(f.url)],
  ["socket writes", (f) => f.functionName === "writev" || f.functionName === "writeBuffer" || /node:net$|stream_base_commons/.test(f.url)],
  ["Node's HTTP: parsing, streams, reply headers", (f) => /^node:_http|^node:internal\/streams|^node:internal\/http/.test(f.url)],
  ["promises, timers, events", (f) => /task_queues|node:internal\/timers|node:timers|node:events|async_hooks|promises/.test(f.url) || f.functionName === "runMicrotasks"],
];

/**
 * The areas split totalMs without overlap, so their ms add up to it. The functions' selfMs do too,
 * but their totalMs overlap, since a caller's figure includes its callees'.
 */
export interface ProfileSummary {
  totalMs: number;
  areas: { area: string; ms: number }[];
  functions: { name: string; selfMs: number; totalMs: number }[];
}

/**
 * This label is also the key under which times are merged, so nodes of one function reached by
 * different paths fall together. The path is cut to start at server/src or node_modules, and the
 * profile's zero-based line gets 1 added: lineNumber 41 in /app/server/src/db/log-sync.ts ends as
 * "server/src/db/log-sync.ts:42".
 */
const nameOf = (f: CallFrame) => `${f.functionName || "(anonymous)"}${f.url ? ` ${f.url.replace(/^.*?\/(server\/src|node_modules)\//, "$1/").replace(/^node:/, "node:")}:${f.lineNumber + 1}` : ""}`;

export function summarise(profile: CpuProfile): ProfileSummary {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  // The root is nobody's child and gets no entry, which is what ends the upward walk below.
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
  const time = new Map<number, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    // Samples are first added up per node, so each stack is walked once however often it was
    // sampled.
    time.set(id, (time.get(id) ?? 0) + dt);
    total += dt;
  });
  const areas = new Map<string, number>();
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  for (const [id, us] of time) {
    const leaf = nodes.get(id)!;
    self.set(nameOf(leaf.callFrame), (self.get(nameOf(leaf.callFrame)) ?? 0) + us);
    let area: string | undefined;
    // A recursive function stands on the stack several times but may count a sample once: 500 µs
    // under a > b > a add 500 to a, not 1000.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const frame = nodes.get(at)!.callFrame;
      // The walk goes from leaf to root and ??= keeps the first area found, so the innermost match
      // wins. The loop still runs on to the root, because the inclusive times need the remaining
      // callers.
      if (!PASS_THROUGH(frame)) area ??= AREAS.find(([, test]) => test(frame))?.[0];
      const name = nameOf(frame);
      if (!seen.has(name)) {
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + us);
      }
    }
    area ??= leaf.callFrame.functionName === "(program)" ? "V8 and native code outside any function" : "other";
    areas.set(area, (areas.get(area) ?? 0) + us);
  }
  return {
    totalMs: total / 1000,
    areas: [...areas].map(([area, us]) => ({ area, ms: us / 1000 })).sort((a, b) => b.ms - a.ms),
    functions: [...self].map(([name, us]) => ({ name, selfMs: us / 1000, totalMs: (inclusive.get(name) ?? 0) / 1000 })).sort((a, b) => b.selfMs - a.selfMs),
  };
}
