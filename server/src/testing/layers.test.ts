import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The service's layers run one way: http → methods → domain → repositories →
 * db. Two rules are checked on the source itself: handlers never reach into
 * the HTTP layer, and every query is written in a repository (or in a
 * migration or the demo seed). Tests may look at the database directly.
 */
const SERVER_SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const QUERY_HOMES = ["repositories/", "db/migrations/", "db/seed/"];
const QUERY_CALL = /\.(selectFrom|insertInto|updateTable|deleteFrom)\s*\(|\bsql\s*(<[^`;]*>)?\s*`/;
const HTTP_IMPORT = /(?:from|import)\s*\(?\s*["'](?:#server\/http\/|(?:\.\.\/)+http\/)/;

async function sourceFiles(root: string): Promise<string[]> {
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(ts|tsx|mts|mjs)$/.test(entry.name))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
    .sort();
}

const isTest = (file: string) => file.startsWith("testing/") || /\.test\.tsx?$/.test(file);

// Comments may name a query or a layer; only code counts.
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
}

/** Every breach of the two rules under `root`, as "<file>:<line>: <rule>". */
async function layerViolations(root: string): Promise<string[]> {
  const found: string[] = [];
  for (const file of await sourceFiles(root)) {
    const lines = code(await fs.readFile(path.join(root, file), "utf8")).split("\n");
    lines.forEach((line, index) => {
      if (file.startsWith("methods/") && HTTP_IMPORT.test(line)) found.push(`${file}:${index + 1}: methods import http`);
      if (!isTest(file) && !QUERY_HOMES.some((home) => file.startsWith(home)) && QUERY_CALL.test(line)) {
        found.push(`${file}:${index + 1}: query outside repositories`);
      }
    });
  }
  return found;
}

describe("layers of the service", () => {
  it("hold in the service's own source", async () => {
    expect(await layerViolations(SERVER_SRC)).toEqual([]);
  });

  describe("the check", () => {
    let root: string;
    const plant = async (file: string, text: string) => {
      await fs.mkdir(path.dirname(path.join(root, file)), { recursive: true });
      await fs.writeFile(path.join(root, file), text);
    };
    beforeAll(async () => {
      root = await fs.mkdtemp(path.join(os.tmpdir(), "nolvara-layers-"));
      await plant("methods/a.ts", 'import { ApiError } from "#server/http/errors.ts";\n');
      await plant("methods/b.ts", 'export { x } from "../http/x.ts";\n');
      await plant("methods/c.ts", 'import type { Session } from "#server/api-call/session.ts";\n// not "#server/http/session.ts"\n');
      await plant("domain/d.ts", 'const row = await db\n  .selectFrom("users")\n  .execute();\n');
      await plant("http/e.ts", 'await db.deleteFrom("sessions").execute();\n');
      await plant("admin/f.ts", "await sql<{ n: number }>`select 1`.execute(db);\n");
      await plant("sms/g.ts", 'await db.insertInto("sms_outbox").values(v).execute();\nawait db.updateTable("x").set({}).execute();\n');
      await plant("domain/h.ts", "/** Calls no db.selectFrom( itself. */\nexport const h = 1;\n");
      await plant("repositories/i.ts", 'await db.selectFrom("users").execute();\n');
      await plant("db/migrations/j.ts", "await sql`create table t (id integer)`.execute(db);\n");
      await plant("db/seed/k.ts", 'await db.insertInto("ads").values(v).execute();\n');
      await plant("methods/l.test.ts", 'await t.db.deleteFrom("orders").execute();\n');
    });
    afterAll(() => fs.rm(root, { recursive: true, force: true }));

    it("finds each planted breach, and only those", async () => {
      expect(await layerViolations(root)).toEqual([
        "admin/f.ts:1: query outside repositories",
        "domain/d.ts:2: query outside repositories",
        "http/e.ts:1: query outside repositories",
        "methods/a.ts:1: methods import http",
        "methods/b.ts:1: methods import http",
        "sms/g.ts:1: query outside repositories",
        "sms/g.ts:2: query outside repositories",
      ]);
    });
  });
});
