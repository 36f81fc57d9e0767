import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

export const RESULTS_FILE = join(resolve(import.meta.dirname), "RESULTS.md");

/** The "## <title>" section of the results as it stands, heading included, or "" when there is none. */
export function currentSection(title: string): string {
  if (!existsSync(RESULTS_FILE)) return "";
  const text = readFileSync(RESULTS_FILE, "utf8");
  const start = text.indexOf(`\n## ${title}\n`);
  if (start < 0) return "";
  const next = text.indexOf("\n## ", start + 1);
  return text.slice(start + 1, next < 0 ? undefined : next + 1);
}

/** Puts `section` (starting with its "## <title>" line) in place of the old one, or at the end. */
export function writeSection(title: string, section: string): void {
  const text = existsSync(RESULTS_FILE) ? readFileSync(RESULTS_FILE, "utf8") : "# Benchmark results\n";
  const old = currentSection(title);
  const updated = old === "" ? `${text.replace(/\n*$/, "\n\n")}${section}` : text.replace(old, section);
  writeFileSync(RESULTS_FILE, updated);
}

/** Every "## " section of the results but those named, in their order: what other commands wrote and this run keeps. */
export function sectionsBut(titles: readonly string[]): string[] {
  if (!existsSync(RESULTS_FILE)) return [];
  const text = readFileSync(RESULTS_FILE, "utf8");
  return text
    .split(/\n(?=## )/)
    .slice(1)
    .filter((section) => !titles.some((title) => section.startsWith(`## ${title}\n`)))
    .map((section) => section.replace(/\n*$/, "\n"));
}
