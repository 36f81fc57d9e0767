import { parentPort, workerData } from "node:worker_threads";
import { buildServer } from "#server/app.ts";
import { openDatabase } from "#server/db/database.ts";
import { loadSettings, type Environment } from "#server/settings.ts";

/**
 * One contender of a race: its own server and its own connection to the
 * database file, in its own thread, sending one request the moment the test
 * lifts the shared gate.
 */
interface RaceTask {
  env: Environment;
  distDir: string;
  gate: SharedArrayBuffer;
  request: { url: string; headers: Record<string, string>; payload?: string; method: "GET" | "POST" };
}

const task = workerData as RaceTask & { entry: string };
const settings = loadSettings(task.env);
const db = openDatabase(settings);
const app = await buildServer({ db, settings, distDir: task.distDir });
// The wait below stops this thread: no transaction of the server's own may be left open across it.
await app.clockJobs.idle();
const gate = new Int32Array(task.gate);
parentPort!.postMessage({ ready: true });
Atomics.wait(gate, 0, 0);
const response = await app.inject(task.request);
parentPort!.postMessage({ status: response.statusCode, body: response.body });
await app.close();
await db.destroy();
