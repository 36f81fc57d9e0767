import { spawn } from "node:child_process";
import { join } from "node:path";

export interface LoadOptions {
  url: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  seconds?: number;
}

/**
 * Load generators, each in a process of its own: one generator is near a whole
 * core at the bare server's rate, and sharing a process (or a core) with the
 * server under test would measure the generator instead.
 */
export const GENERATORS = 3;

function generate(options: Required<Pick<LoadOptions, "connections" | "seconds">> & LoadOptions): Promise<{ requests: number; seconds: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "load-worker.ts")], {
      env: { ...process.env, LOAD_OPTIONS: JSON.stringify(options) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      resolve(JSON.parse(out.trim().split("\n").pop() ?? "{}"));
    });
  });
}

/** Requests per second of all generators together; non-2xx replies count as errors. */
export async function requestsPerSecond(options: LoadOptions): Promise<{ rps: number; errors: number }> {
  const connections = Math.max(1, Math.round((options.connections ?? 50) / GENERATORS));
  const seconds = options.seconds ?? 5;
  const results = await Promise.all(Array.from({ length: GENERATORS }, () => generate({ ...options, connections, seconds })));
  return {
    rps: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
