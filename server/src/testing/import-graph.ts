import fs from "node:fs/promises";
import path from "node:path";

/**
 * Who imports whom among the repository's own source files, read from the
 * source text: static imports and re-exports, type-only ones (marked, since
 * they vanish at run time but still tie two modules together), side-effect
 * imports and `import("…")`. Paths are relative to the repository root with
 * forward slashes, e.g. "server/src/domain/booking.ts". Imports of packages
 * and of files that do not exist are left out.
 */
export interface ImportEdge {
  to: string;
  typeOnly: boolean;
  line: number;
}

export type ImportGraph = ReadonlyMap<string, readonly ImportEdge[]>;

const ALIASES: ReadonlyArray<[string, string]> = [
  ["#app/", "app/src/"],
  ["#console/", "app/console/"],
  ["#server/", "server/src/"],
  ["#protocol/", "protocol/"],
  ["#console/", "app/console/"],
];

const SOURCE = /\.(ts|tsx|mts|mjs)$/;

/** The text with its comments blanked out (line breaks kept), so commented-out imports and words in comments do not count. */
export function withoutComments(text: string): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    const next = text[i + 1];
    if (c === "/" && next === "/") {
      while (i < text.length && text[i] !== "\n") i++;
    } else if (c === "/" && next === "*") {
      const end = text.indexOf("*/", i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (c === '"' || c === "'" || c === "`") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && !(c !== "`" && text[j] === "\n")) j += text[j] === "\\" ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

// A static import or re-export starts its line; `import("…")` may stand anywhere.
const STATIC_IMPORT = /^[ \t]*(?:import|export)\s+(type\s+)?(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"'\n]+)["']/gm;
const DYNAMIC_IMPORT = /(?<![\w$.])import\s*\(\s*["']([^"'\n]+)["']\s*\)/g;

/** The specifiers a source text imports, with whether each is type-only and its line. */
export function importsOf(text: string): { specifier: string; typeOnly: boolean; line: number }[] {
  const code = withoutComments(text);
  const lineAt = (offset: number) => code.slice(0, offset).split("\n").length;
  const found = [
    ...[...code.matchAll(STATIC_IMPORT)].map((m) => ({ specifier: m[2]!, typeOnly: m[1] !== undefined, line: lineAt(m.index) })),
    ...[...code.matchAll(DYNAMIC_IMPORT)].map((m) => ({ specifier: m[1]!, typeOnly: false, line: lineAt(m.index) })),
  ];
  return found.sort((a, b) => a.line - b.line);
}

function resolve(fromFile: string, specifier: string): string | undefined {
  for (const [alias, folder] of ALIASES) if (specifier.startsWith(alias)) return folder + specifier.slice(alias.length);
  if (specifier.startsWith(".")) return path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), specifier));
  return undefined;
}

/** Every source file under `folders` (relative to `repoRoot`), with what it imports of those files. */
export async function importGraph(repoRoot: string, folders: readonly string[]): Promise<ImportGraph> {
  const files: string[] = [];
  for (const folder of folders) {
    const entries = await fs.readdir(path.join(repoRoot, folder), { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      if (entry.isFile() && SOURCE.test(entry.name)) files.push(path.relative(repoRoot, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"));
    }
  }
  files.sort();
  const known = new Set(files);
  const graph = new Map<string, ImportEdge[]>();
  for (const file of files) {
    const text = await fs.readFile(path.join(repoRoot, file), "utf8");
    const edges: ImportEdge[] = [];
    for (const { specifier, typeOnly, line } of importsOf(text)) {
      const to = resolve(file, specifier);
      if (to !== undefined && known.has(to)) edges.push({ to, typeOnly, line });
    }
    graph.set(file, edges);
  }
  return graph;
}

/**
 * The import circles of a graph, each as the files around it in import order
 * starting from its first file by name ("a.ts → b.ts → a.ts" is ["a.ts", "b.ts"]).
 * One circle is reported per group of files that all reach each other.
 */
export function importCircles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, then one shortest way round each.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (file: string) => {
    index.set(file, counter);
    low.set(file, counter);
    counter++;
    stack.push(file);
    onStack.add(file);
    for (const { to } of graph.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      const selfImport = (graph.get(file) ?? []).some((edge) => edge.to === file);
      if (group.length > 1 || selfImport) groups.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return groups.map((group) => wayRound(graph, group)).sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** The shortest way from the group's first file back to itself, inside the group. */
function wayRound(graph: ImportGraph, group: string[]): string[] {
  const start = group[0]!;
  const members = new Set(group);
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const { to } of graph.get(file) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const way = [file];
        while (way[0] !== start) way.unshift(cameFrom.get(way[0]!)!);
        return way;
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, file);
        queue.push(to);
      }
    }
  }
  return group;
}
