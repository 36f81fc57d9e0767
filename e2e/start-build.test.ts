/*
 * Checks when buildIsStale asks for a new build, using a throwaway clone whose files carry chosen
 * modification times. Each test starts from three sources dated 100 seconds ago, then sets a build
 * stamp or a newer source through file and reads the verdict. The folder is removed after each
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BUILD_STAMP, buildIsStale } from "../app/build-when-stale.ts";

let root: string;

/** A file of the clone, last changed `secondsAgo` before now. */
function file(path: string, secondsAgo: number): void {
  const at = join(root, path);
  mkdirSync(dirname(at), { recursive: true });
  writeFileSync(at, "");
  const when = Date.now() / 1000 - secondsAgo;
  // Creating a file also gives its folder a fresh modification time, so the folders are dated back
  // too, stopping short of root: for protocol/records.ts, the file and then protocol.
  for (let path = at; path !== root; path = dirname(path)) utimesSync(path, when, when);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "nolvara-start-"));
  file("app/src/main.tsx", 100);
  file("protocol/records.ts", 100);
  file("package-lock.json", 100);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("npm start's build", () => {
  it("builds a clone that has never been built, or whose build did not finish", () => {
    expect(buildIsStale(root)).toBe(true);
    file("dist/.vite/manifest.json", 10);
    expect(buildIsStale(root)).toBe(true);
  });

  it("keeps a build newer than every source", () => {
    file(BUILD_STAMP, 10);
    expect(buildIsStale(root)).toBe(false);
  });

  it.each(["app/src/screens/catalogue/index.tsx", "protocol/records.ts", "package-lock.json", "vite.config.ts"])(
    "builds again once %s changed after the build",
    (source) => {
      file(BUILD_STAMP, 10);
      file(source, 0);
      expect(buildIsStale(root)).toBe(true);
    },
  );
});
