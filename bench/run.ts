// `npm run bench`: service throughput against a bare node:http baseline,
// measured in the same run, written to bench/RESULTS.md.
import { spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startServer } from "../e2e/support/server.ts";
import { median, requestsPerSecond } from "./load.ts";

const ROUNDS = 3;
const root = resolve(import.meta.dirname, "..");

async function startBare(bodyFile: string, contentType: string, port: number): Promise<() => void> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "bench/bare-server.ts")], {
    env: { ...process.env, BODY_FILE: bodyFile, CONTENT_TYPE: contentType, PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((ready) => child.stdout?.once("data", () => ready()));
  return () => child.kill("SIGTERM");
}

interface Row { name: string; service: number; bare: number; errors: number }

async function compare(name: string, serviceUrl: string, bareUrl: string): Promise<Row> {
  await requestsPerSecond({ url: serviceUrl, seconds: 2 }); // warm-up
  await requestsPerSecond({ url: bareUrl, seconds: 2 });
  const service: number[] = [];
  const bare: number[] = [];
  let errors = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const s = await requestsPerSecond({ url: serviceUrl });
    const b = await requestsPerSecond({ url: bareUrl });
    service.push(s.rps);
    bare.push(b.rps);
    errors += s.errors + b.errors;
  }
  return { name, service: median(service), bare: median(bare), errors };
}

async function main(): Promise<void> {
  const server = await startServer();
  const work = mkdtempSync(join(tmpdir(), "nolvara-bench-"));
  const rows: Row[] = [];
  try {
    const targets: [string, string][] = [["mall.ad.index", "/open/api?method=mall.ad.index"]];
    for (const [name, path] of targets) {
      const sample = await fetch(server.url + path);
      const bodyFile = join(work, `${name}.json`);
      writeFileSync(bodyFile, Buffer.from(await sample.arrayBuffer()));
      const port = 20000 + Math.floor(Math.random() * 20000);
      const stopBare = await startBare(bodyFile, sample.headers.get("content-type") ?? "application/json", port);
      try {
        rows.push(await compare(name, server.url + path, `http://127.0.0.1:${port}/`));
      } finally {
        stopBare();
      }
    }
  } finally {
    await server.stop();
  }

  const lines = [
    "# Benchmark results",
    "",
    `Last run: ${new Date().toISOString()} on ${cpus().length} cores (${cpus()[0]?.model ?? "unknown CPU"}), Node ${process.version}.`,
    `autocannon, 50 connections, ${ROUNDS} rounds of 5 s after a 2 s warm-up; medians. The baseline is a bare`,
    "`node:http` server answering the same bytes, run in its own process in the same run. Compare figures only",
    "within one run.",
    "",
    "| request | service req/s | bare node:http req/s | ratio | errors |",
    "|---|---:|---:|---:|---:|",
    ...rows.map((r) => `| \`${r.name}\` | ${r.service.toFixed(0)} | ${r.bare.toFixed(0)} | ${(r.service / r.bare).toFixed(2)} | ${r.errors} |`),
    "",
  ];
  writeFileSync(join(root, "bench/RESULTS.md"), lines.join("\n"));
  process.stdout.write(lines.join("\n"));
}

await main();
