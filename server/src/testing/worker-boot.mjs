// Starts a TypeScript module in a worker thread, for tests that need a second event loop.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
