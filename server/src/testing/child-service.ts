import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { TestServer } from "#server/testing/server.ts";

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));

export interface ChildService {
  /** http://127.0.0.1:port */
  base: string;
  port: number;
  process: ChildProcess;
  /** Resolves when the process has ended, with how it ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The DATABASE_URL that points a service process at the test server's data. */
export function databaseUrlOf(t: TestServer): string {
  const target = t.settings.database;
  if (target.kind === "postgres") return target.url;
  if (target.kind === "sqlite") return `sqlite:${target.filename}`;
  throw new Error("a service process cannot share an in-memory database");
}

/**
 * The real service (`server/src/main.ts`) in a process of its own, on the test
 * server's data and a port of the system's choosing (port 0, read back from
 * its banner); resolves once it listens. `env` adds or overrides settings.
 */
export function startChildService(t: TestServer, env: Record<string, string> = {}): Promise<ChildService> {
  return startServiceProcess({ dataDir: t.dataDir, databaseUrl: databaseUrlOf(t) }, env);
}

/** As `startChildService`, on any data folder and database, an empty one included. */
export function startServiceProcess(data: { dataDir: string; databaseUrl: string }, env: Record<string, string> = {}): Promise<ChildService> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      PATH: process.env["PATH"] ?? "",
      HOME: process.env["HOME"] ?? "",
      DATA_DIR: data.dataDir,
      DATABASE_URL: data.databaseUrl,
      HOST: "127.0.0.1",
      PORT: "0",
      NODE_ENV: "test",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:(\d+))/.exec(output);
      if (match) {
        child.stdout!.off("data", onData);
        child.stdout!.resume();
        resolve({ base: match[1]!, port: Number(match[2]), process: child, exited });
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (chunk: Buffer) => void (output += chunk.toString()));
    void exited.then(({ code, signal }) => reject(new Error(`the service ended before it listened (${code ?? signal}):\n${output}`)));
  });
}
