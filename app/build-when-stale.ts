// `npm start` builds the app only when a file it is built from is newer than
// the last complete build, so a restart on unchanged sources starts at once.
// A fresh clone has no build and builds; so does one whose build was cut
// short, since the build's stamp is written after everything else.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

/** What the build reads: the screens and the console, the shared wire forms, its settings and the installed packages. */
const SOURCES = ["app", "protocol", "vite.config.ts", "vite.console.config.ts", "package.json", "package-lock.json", "tsconfig.json", "tsconfig.base.json"];

/** Written by the build's last step (vite.config.ts), after the console's build too (vite.console.config.ts). */
export const BUILD_STAMP = join("dist", ".vite", "complete");

function newestIn(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A file removed shows only as a change of its folder.
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    newest = Math.max(newest, newestIn(join(path, entry.name)));
  }
  return newest;
}

export function buildIsStale(root: string): boolean {
  let built: number;
  try {
    built = statSync(join(root, BUILD_STAMP)).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((source) => newestIn(join(root, source)) > built);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  const root = resolve(import.meta.dirname, "..");
  if (buildIsStale(root)) {
    const build = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
    process.exit(build.status ?? 1);
  }
  console.log("The app's build is up to date.");
}
