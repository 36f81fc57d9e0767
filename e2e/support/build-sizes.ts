import { readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Manifest } from "vite";

const dist = resolve(import.meta.dirname, "..", "..", "dist");

/** The app's manifest, or the console's ("console-manifest.json"), which is a build of its own. */
export function readManifest(name = "manifest.json"): Manifest {
  return JSON.parse(readFileSync(join(dist, ".vite", name), "utf8")) as Manifest;
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

/** The bytes of the brotli twin the service sends in place of a built file. */
export function brotliSize(file: string): number {
  return statSync(join(dist, `${file}.br`)).size;
}

/** The files a chunk needs before it runs: itself and its static imports, transitively. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, seen);
  return seen;
}

/** Every screen module's own chunk, by its source path. */
export function screenChunks(manifest: Manifest): { src: string; file: string }[] {
  return Object.values(manifest)
    .filter((c) => c.isDynamicEntry && c.src?.startsWith("src/screens/"))
    .map((c) => ({ src: c.src ?? "", file: c.file }));
}
