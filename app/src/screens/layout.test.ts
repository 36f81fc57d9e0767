import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SCREEN_IDS } from "#protocol/screens.ts";

// A group folder holds its screens (with their own style sheet and tests)
// and a `parts/` folder for what several of its screens share, so a file's
// name alone says whether it is a screen.
const here = join(process.cwd(), "app/src/screens");
const groups = readdirSync(here).filter((name) => statSync(join(here, name)).isDirectory());
const screenIds = new Set<string>(SCREEN_IDS);

/** The source modules of the screens and their groups' parts, tests left out. */
function screenModules(): string[] {
  return groups
    .flatMap((group) => {
      const dir = join(here, group);
      const parts = join(dir, "parts");
      const inParts = readdirSync(dir).includes("parts") ? readdirSync(parts).map((name) => join(parts, name)) : [];
      return [...readdirSync(dir).map((name) => join(dir, name)), ...inParts];
    })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path));
}

describe("the screens folder", () => {
  it.each(groups)("holds only screens and their own files at the top of %s", (group) => {
    const strays = readdirSync(join(here, group)).filter((name) => {
      if (name === "parts") return false;
      if (statSync(join(here, group, name)).isDirectory()) return true;
      if (/\.test\.tsx?$/.test(name)) return false;
      return !screenIds.has(name.replace(/\.(tsx|css)$/, ""));
    });
    expect(strays).toEqual([]);
  });

  it("keeps each screen's module in its group, under its own id", () => {
    // The screen table's literal import() of each screen, as the bundler reads it.
    const table = readFileSync(join(process.cwd(), "app/src/shell/screens.ts"), "utf8");
    const misplaced = SCREEN_IDS.filter((id) => !new RegExp(`^\\s+${id}: entry\\(.*import\\("#app/screens/[a-z]+/${id}\\.tsx"\\)\\),$`, "m").test(table));
    expect(misplaced).toEqual([]);
  });

  // Screen state is signals: they can be written from a set-up, a timer or
  // a header control that outlives a render.
  it("keeps screen state in signals, not in hook state", () => {
    const withHookState = screenModules().filter((path) => /\buse(State|Reducer)\b/.test(readFileSync(path, "utf8")));
    expect(withHookState).toEqual([]);
  });

  // Everything a screen touches outside itself comes from its context, so it
  // ends with the screen and tests can hand in fakes.
  it("keeps screens off the window: no window, document, location, storage or fetch", () => {
    const reaching = screenModules().filter((path) => /\b(window|document|location|navigator|localStorage|sessionStorage)\.|\bfetch\s*\(/.test(readFileSync(path, "utf8")));
    expect(reaching).toEqual([]);
  });
});
