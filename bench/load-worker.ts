// One load generator process: runs autocannon with the options in LOAD_OPTIONS
// and prints its totals as one JSON line.
import autocannon from "autocannon";
import type { LoadOptions } from "./load.ts";

const options = JSON.parse(process.env.LOAD_OPTIONS ?? "{}") as Required<Pick<LoadOptions, "url" | "connections" | "seconds">> & LoadOptions;
const result = await autocannon({
  url: options.url,
  method: options.method ?? "GET",
  headers: options.headers,
  body: options.body,
  connections: options.connections,
  duration: options.seconds,
});
process.stdout.write(`${JSON.stringify({ requests: result.requests.total, seconds: result.duration, errors: result.errors + result.non2xx })}\n`);
