import { execFile } from "node:child_process";
import { resolve } from "node:path";
import { promisify } from "node:util";

const root = resolve(import.meta.dirname, "..", "..");
const run = promisify(execFile);

/**
 * The operator's command (`npm run admin`) against a journey server's data,
 * as an operator would run it beside the service; resolves with what it printed.
 * It runs asynchronously: a test that blocked on it would leave its own
 * kept-alive sockets to the server unexpired, to be reused after the server
 * closed them.
 */
export async function runAdmin(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ["--import", "tsx", resolve(root, "server/src/admin/main.ts"), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: "test" },
    encoding: "utf8",
  });
  return stdout;
}
