import { describe, expect, it } from "vitest";
import { SCREEN_IDS } from "#protocol/screens.ts";
import { brotliSize, closure, gzipSize, readManifest, screenChunks } from "./support/build-sizes.ts";

// Budgets for a mid-range phone on a slow network.
const HOME_BUDGET = 35 * 1024;
// The home screen's script on the wire is held to 25 KB: this much of it is the built code as the
// service sends it, the rest is the headers of its four files (the page carries the configuration).
const HOME_WIRE_BUDGET = 23.5 * 1024;
const SCREEN_BUDGET = 15 * 1024;
// A phone on HTTP/1.1 fetches six files at once: a screen's own code, beside the shell's, takes few of them.
const SCREEN_FILES = 2;
// The operator's console, on a desk or a phone: its first load.
const CONSOLE_BUDGET = 60 * 1024;

describe("the build stays within its budgets", () => {
  const manifest = readManifest();

  it("loads at most 35 KB of gzip JavaScript for the home screen", () => {
    const files = closure(manifest, "index.html");
    closure(manifest, "src/screens/catalogue/index.tsx", files);
    const total = [...files].filter((f) => f.endsWith(".js")).reduce((sum, f) => sum + gzipSize(f), 0);
    expect(files.size).toBeGreaterThan(1);
    expect(total).toBeLessThanOrEqual(HOME_BUDGET);
  });

  it("sends at most 23.5 KB of brotli JavaScript for the home screen", () => {
    const files = closure(manifest, "index.html");
    closure(manifest, "src/screens/catalogue/index.tsx", files);
    const total = [...files].filter((f) => f.endsWith(".js")).reduce((sum, f) => sum + brotliSize(f), 0);
    expect(total).toBeLessThanOrEqual(HOME_WIRE_BUDGET);
  });

  it("splits one chunk per screen, none above 15 KB gzip", () => {
    const chunks = screenChunks(manifest);
    expect(chunks.length).toBe(SCREEN_IDS.length);
    for (const { src, file } of chunks) {
      expect({ src, size: gzipSize(file) }).toEqual({ src, size: expect.toSatisfy((n: number) => n <= SCREEN_BUDGET) });
    }
  });

  it("fetches each screen's code beside the shell in one round: its own file and at most one more", () => {
    const shell = closure(manifest, "index.html");
    for (const { src } of screenChunks(manifest)) {
      const own = [...closure(manifest, src)].filter((file) => file.endsWith(".js") && !shell.has(file));
      expect({ src, files: own.length }).toEqual({ src, files: expect.toSatisfy((n: number) => n <= SCREEN_FILES) });
    }
  });

  it("loads at most 60 KB of gzip JavaScript for the operator's console, none of it the app's", () => {
    const console = readManifest("console-manifest.json");
    const files = closure(console, "console.html");
    const scripts = [...files].filter((f) => f.endsWith(".js"));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.reduce((sum, f) => sum + gzipSize(f), 0)).toBeLessThanOrEqual(CONSOLE_BUDGET);
    const appFiles = new Set(Object.values(manifest).map((chunk) => chunk.file));
    expect(scripts.filter((f) => appFiles.has(f))).toEqual([]);
    expect(Object.keys(manifest).filter((src) => src.startsWith("console"))).toEqual([]);
  });
});
