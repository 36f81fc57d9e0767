// The same two figures on each database and process count, in one run: the
// product list's first page (read) and booking (write).
import { loadavg } from "node:os";
import { join } from "node:path";
import { createSchema } from "#server/testing/database.ts";
import { startServer, DEMO_PASSWORD, type RunningServer } from "../e2e/support/server.ts";
import { median, requestsPerSecond } from "./load.ts";
import { ordersPerSecond } from "./submit.ts";

/**
 * Customers booking at once in every setup: enough to keep two PostgreSQL
 * processes busy (a process is short of work while its customers wait on
 * round trips, the longer on a machine busy with other work), and as many for
 * one process, so the setups differ only in the processes.
 */
export const SCALING_CUSTOMERS = 120;

/** PostgreSQL connections of each process: enough open transactions for its share of the customers. */
export const SCALING_POOL_SIZE = 30;

export interface ScalingRow {
  setup: string;
  listPerSecond: number;
  listErrors: number;
  ordersPerSecond: number;
  refused: number;
  /** Orders per second of each round, and the machine's 1-minute load average at its end. */
  rounds: { ordersPerSecond: number; load: number }[];
}

/**
 * Rounds of the two PostgreSQL setups, taken in turn (one process, two, one, …)
 * so that the other work on the machine weighs on both alike; each row gives
 * the medians.
 */
export const POSTGRES_ROUNDS = 3;

const LIST = { path: "/open/api?method=mall.product.list&cate_id=9", method: "POST" as const, headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" }, body: "type=1&lon=&lan=" };

/** Runs the list load against every process at once (50 connections in all) and adds up what they answered. */
async function listLoad(servers: readonly RunningServer[]): Promise<{ rps: number; errors: number }> {
  const connections = Math.floor(50 / servers.length);
  const each = (seconds: number) =>
    Promise.all(servers.map((s) => requestsPerSecond({ url: s.url + LIST.path, method: LIST.method, headers: LIST.headers, body: LIST.body, connections, seconds })));
  await each(2); // warm-up
  const results = await each(5);
  return { rps: results.reduce((sum, r) => sum + r.rps, 0), errors: results.reduce((sum, r) => sum + r.errors, 0) };
}

async function measure(setup: string, processes: number, databaseUrl: string | undefined): Promise<ScalingRow> {
  // The first process seeds the empty database; the others start on it as it is.
  // Logging as in production: warnings and errors only.
  const env = { LOG_LEVEL: "warn", ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: String(SCALING_POOL_SIZE) } : {}) };
  const first = await startServer(env);
  const servers = [first];
  try {
    for (let i = 1; i < processes; i++) servers.push(await startServer(env));
    const list = await listLoad(servers);
    const submit = await ordersPerSecond(
      servers.map((s) => s.url),
      databaseUrl ?? `sqlite:${join(first.dataDir, "nolvara.sqlite")}`,
      DEMO_PASSWORD,
      { clients: SCALING_CUSTOMERS },
    );
    const round = { ordersPerSecond: submit.perSecond, load: loadavg()[0]! };
    return { setup, listPerSecond: list.rps, listErrors: list.errors, ordersPerSecond: submit.perSecond, refused: submit.refused, rounds: [round] };
  } finally {
    for (const server of servers.reverse()) await server.stop();
  }
}

/**
 * SQLite (one process: several on one file take turns at its one write lock),
 * then PostgreSQL with one and with two processes, when `postgresUrl` names a
 * database the bench may make schemas in.
 */
export async function scalingTable(postgresUrl: string | undefined): Promise<ScalingRow[]> {
  const rows = [await measure("SQLite, every order on disk, 1 process", 1, undefined)];
  if (postgresUrl === undefined) return rows;
  const setups = [1, 2].map((processes) => ({ processes, setup: `PostgreSQL, ${processes} process${processes > 1 ? "es" : ""}`, taken: [] as ScalingRow[] }));
  for (let round = 0; round < POSTGRES_ROUNDS; round++) {
    for (const { processes, setup, taken } of setups) {
      // A fresh schema each round: the slots of the last one are booked.
      const schema = await createSchema(postgresUrl, "bench_");
      try {
        taken.push(await measure(setup, processes, schema.url));
      } finally {
        await schema.drop();
      }
    }
  }
  for (const { setup, taken } of setups) {
    rows.push({
      setup,
      listPerSecond: median(taken.map((r) => r.listPerSecond)),
      listErrors: taken.reduce((sum, r) => sum + r.listErrors, 0),
      ordersPerSecond: median(taken.map((r) => r.ordersPerSecond)),
      refused: taken.reduce((sum, r) => sum + r.refused, 0),
      rounds: taken.flatMap((r) => r.rounds),
    });
  }
  return rows;
}
