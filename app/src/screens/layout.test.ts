import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SCREEN_IDS } from "#protocol/screens.ts";
import { SCREENS } from "#app/shell/screens.ts";

// A group folder holds its screens (with their own style sheet and tests)
// and a `parts/` folder for what several of its screens share, so a file's
// name alone says whether it is a screen.
const here = join(process.cwd(), "app/src/screens");
const groups = readdirSync(here).filter((name) => statSync(join(here, name)).isDirectory());
const screenIds = new Set<string>(SCREEN_IDS);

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
    const loaders = SCREEN_IDS.map((id) => String(SCREENS[id].load));
    const misplaced = SCREEN_IDS.filter((id, i) => !new RegExp(`screens/[a-z]+/${id}\\.tsx`).test(loaders[i]!));
    expect(misplaced).toEqual([]);
  });
});
