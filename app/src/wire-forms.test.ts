import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Only `api/` knows what goes on the wire. Everything else calls the typed
 * functions of `api/calls/`, reads replies by the rules of `envelope.ts`,
 * takes picture and payment addresses from `service-urls.ts`, and (the shell)
 * makes a screen's `Transport`.
 */

const SRC = join(process.cwd(), "app/src");

// The code loader fetches the app's own modules, no service call.
const ALLOWED_API_MODULES = new Set(["envelope.ts", "service-urls.ts", "transport.ts", "code-loader.ts"]);
// The typed calls, one module per area; screens import the area they call so
// the calls nobody on the first screen makes stay out of the first download.
// The families behind them build wire forms and stay inside api/.
const TYPED_CALLS = /^calls\/(?!families\.ts$)[a-z-]+\.ts$/;

const IMPORT = /(?:from|import)\s*\(?\s*["']#app\/api\/([^"']+)["']/g;

/** What gives a wire form away in a source text outside `api/`. */
const WIRE_SIGNS: ReadonlyArray<[string, RegExp]> = [
  ["a service path", /\/open\/api\b/],
  ["a method parameter", /[?&]method=/],
  ["a raw request", /\bfetch\s*\(|\bXMLHttpRequest\b|\bsendBeacon\s*\(/],
  ["a hand-made body or query", /\bURLSearchParams\b|\bFormData\b/],
];

/** Why a source text builds a wire form itself, or nothing when it does not. */
function wireFormsIn(text: string): string[] {
  const found: string[] = [];
  for (const [, module] of text.matchAll(IMPORT)) {
    if (module !== undefined && !ALLOWED_API_MODULES.has(module) && !TYPED_CALLS.test(module)) found.push(`imports api/${module}`);
  }
  for (const [sign, pattern] of WIRE_SIGNS) if (pattern.test(text)) found.push(sign);
  return found;
}

function sourcesOutsideApi(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "api" && dir === SRC ? [] : entry.name === "test-support" ? [] : sourcesOutsideApi(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("wire forms", () => {
  it.each<[string, string, string[]]>([
    ["a typed call", 'import { getProductInfo } from "#app/api/calls/products.ts";', []],
    ["all the typed calls at once", 'import { getProductInfo } from "#app/api/calls/index.ts";', []],
    ["the reading rules", 'import { hasResponse } from "#app/api/envelope.ts";', []],
    ["the code loader", 'import { lazyModule } from "#app/api/code-loader.ts";', []],
    ["a call family", 'import { direct } from "#app/api/direct.ts";', ["imports api/direct.ts"]],
    ["the encodings", 'import { formText } from "#app/api/encode.ts";', ["imports api/encode.ts"]],
    ["the families behind the typed calls", 'import { directCall } from "#app/api/calls/families.ts";', ["imports api/calls/families.ts"]],
    ["a service address", 'const url = `${host}/open/api?method=mall.order.list`;', ["a service path", "a method parameter"]],
    ["a request of its own", "await fetch(url, { method: \"POST\" });", ["a raw request"]],
    ["a form body", "const body = new URLSearchParams({ type: 1 });", ["a hand-made body or query"]],
    ["a screen's ordinary text", 'ctx.open("order_details?order_id=1");', []],
  ])("tells %s apart", (_case, text, expected) => {
    expect(wireFormsIn(text)).toEqual(expected);
  });

  it("are built nowhere outside api/", () => {
    const offenders = sourcesOutsideApi(SRC)
      .map((path) => [relative(SRC, path), wireFormsIn(readFileSync(path, "utf8"))] as const)
      .filter(([, found]) => found.length > 0);
    expect(offenders).toEqual([]);
  });
});
