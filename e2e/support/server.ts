import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export const DEMO_PASSWORD = "demo-pass-2026";
export const DEMO_CUSTOMER = "13800138000";
export const DEMO_STYLIST = "13900139000";

const root = resolve(import.meta.dirname, "..", "..");

export interface RunningServer {
  url: string;
  /** The service's process, for signals a bench sends it. */
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Resolves with the address the service prints once it listens. It is started
 * on port 0, so the system gives it a free port that nothing can take between
 * choosing and binding.
 */
function listeningAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output()}`)), 60_000);
    let seen = "";
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      child.stdout?.off("data", onData);
      child.off("exit", onExit);
      resolve(match[1]!);
    };
    const onExit = () => {
      clearTimeout(timer);
      reject(new Error(`server exited early:\n${output()}`));
    };
    child.stdout?.on("data", onData);
    child.once("exit", onExit);
  });
}

export interface StartOptions {
  /** A stopped server's data folder to start from a copy of, instead of an empty one that the demo seed fills. */
  from?: string;
  /** Leave the data folder in place when the server stops. */
  keepData?: boolean;
}

/** Starts the real service, as `npm start` does, on a port of the system's choosing and a fresh data folder. */
export async function startServer(env: Record<string, string> = {}, options: StartOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(root, "dist", "index.html"))) {
    throw new Error("dist/ is missing: run `npm run build` first (npm test does)");
  }
  const dataDir = mkdtempSync(join(tmpdir(), "nolvara-e2e-"));
  if (options.from !== undefined) cpSync(options.from, dataDir, { recursive: true });
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      NODE_ENV: "test",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Only the tail is kept, for the message when the server fails to start.
  let log = "";
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-16_384);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const url = await listeningAddress(child, () => log);
  return {
    url,
    pid: child.pid!,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      if (!options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
