/*
 * Runs the real entry point in a child process and checks that a production start without an app
 * origin ends with exit code 2 and a single line on stderr.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), "main.ts");
const dataDir = mkdtempSync(path.join(tmpdir(), "nolvara-main-"));

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The child gets PATH and the values named here, not the whole parent environment, so a
    // setting in the developer's shell cannot change the outcome.
    const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
      env: { PATH: process.env["PATH"] ?? "", DATA_DIR: dataDir, PORT: "0", ...env },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.once("exit", (code) => resolve({ code, stderr }));
  });
}

describe("a production start", () => {
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("refuses what is unsafe with a one-line reason", { timeout: 30_000 }, async () => {
    const { code, stderr } = await start({ NODE_ENV: "production", SERVICE_BASE: "https://api.example.com", MEDIA_HOST: "https://img.example.com" });
    expect(code).toBe(2);
    // Anchored at both ends with one line break allowed, so a stack trace after the reason would
    // fail.
    expect(stderr).toMatch(/^nolvara: APP_ORIGIN must be set in production[^\n]*\n$/);
  });
});
