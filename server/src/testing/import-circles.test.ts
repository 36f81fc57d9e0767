import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { plantedTree, type PlantedTree } from "#server/testing/planted-tree.ts";
import { importCircles, importGraph, importsOf } from "#server/testing/import-graph.ts";

/**
 * No module of the app or the service imports itself back through others,
 * type-only imports included: a circle means neither side can be read,
 * tested or moved alone, and at run time one side sees the other half-made.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const SOURCE_FOLDERS = ["app/src", "app/console", "server/src", "protocol"];

describe("import circles", () => {
  it("there are none in the app, the service and the protocol", async () => {
    expect(importCircles(await importGraph(REPO, SOURCE_FOLDERS))).toEqual([]);
  });

  it.each<[string, string, { specifier: string; typeOnly: boolean; line: number }[]]>([
    ["a named import", 'import { a } from "#app/a.ts";', [{ specifier: "#app/a.ts", typeOnly: false, line: 1 }]],
    ["a type-only import", 'import type { A } from "./a.ts";', [{ specifier: "./a.ts", typeOnly: true, line: 1 }]],
    ["a re-export", 'export { a } from "../a.ts";', [{ specifier: "../a.ts", typeOnly: false, line: 1 }]],
    ["an import over lines", 'import {\n  a,\n  b,\n} from "#server/a.ts";', [{ specifier: "#server/a.ts", typeOnly: false, line: 1 }]],
    ["a side-effect import", 'import "./a.css";', [{ specifier: "./a.css", typeOnly: false, line: 1 }]],
    ["an import on demand", 'const x = 1;\nconst load = () => import("#app/a.ts");', [{ specifier: "#app/a.ts", typeOnly: false, line: 2 }]],
    ["commented-out imports", '// import { a } from "./a.ts";\n/* import("./b.ts") */', []],
    ["an import written in a string", "const sample = 'import { a } from \"./a.ts\";';", []],
    ["a glob in a string before an import", 'const glob = "src/**/*.ts";\nimport { a } from "./a.ts";', [{ specifier: "./a.ts", typeOnly: false, line: 2 }]],
  ])("reads %s", (_case, text, expected) => {
    expect(importsOf(text)).toEqual(expected);
  });

  describe("the check", () => {
    let tree: PlantedTree;
    const plant = (file: string, text: string) => tree.plant(file, text);
    beforeAll(async () => {
      tree = await plantedTree("circles");
      // The console imports the protocol, which never imports back: no circle.
      await plant("app/console/api.ts", 'import type { C } from "#protocol/console.ts";\n');
      await plant("protocol/console.ts", "export type C = 1;\n");
      // Three files round through an alias and a relative import.
      await plant("server/src/domain/a.ts", 'import { b } from "#server/domain/b.ts";\n');
      await plant("server/src/domain/b.ts", 'import { c } from "../repositories/c.ts";\n');
      await plant("server/src/repositories/c.ts", 'import { a } from "#server/domain/a.ts";\n');
      // Two files tied only by types still form a circle.
      await plant("app/src/ui/d.tsx", 'import type { E } from "#app/ui/e.ts";\n');
      await plant("app/src/ui/e.ts", 'import type { D } from "./d.tsx";\n');
      // One loads the other on demand.
      await plant("app/src/shell/f.ts", 'export const load = () => import("#app/shell/g.ts");\n');
      await plant("app/src/shell/g.ts", 'import { load } from "#app/shell/f.ts";\n');
      // A file that imports itself.
      await plant("protocol/h.ts", 'export * from "./h.ts";\n');
      // A diamond is no circle, nor is an import that only a comment names.
      await plant("server/src/methods/i.ts", 'import "#server/methods/j.ts";\nimport "#server/methods/k.ts";\n');
      await plant("server/src/methods/j.ts", 'import "#server/methods/l.ts";\n');
      await plant("server/src/methods/k.ts", 'import "#server/methods/l.ts";\n');
      await plant("server/src/methods/l.ts", '// import "#server/methods/i.ts";\nimport { z } from "zod";\n');
    });
    afterAll(() => tree.remove());

    it("finds each planted circle, and only those", async () => {
      expect(importCircles(await importGraph(tree.root, SOURCE_FOLDERS))).toEqual([
        ["app/src/shell/f.ts", "app/src/shell/g.ts"],
        ["app/src/ui/d.tsx", "app/src/ui/e.ts"],
        ["protocol/h.ts"],
        ["server/src/domain/a.ts", "server/src/domain/b.ts", "server/src/repositories/c.ts"],
      ]);
    });
  });
});
