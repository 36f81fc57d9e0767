// How the product list's cost grows with the catalogue: page 1 and page 50 of
// every sort, on catalogues of 100, 10,000 and 100,000 products.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openDatabase, withTransaction, type Db } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import { listProducts, type ProductQuery, type ProductSort } from "#server/repositories/products.ts";
import { median } from "./load.ts";

export const SIZES = [100, 10_000, 100_000];
const PAGES = [1, 50];
const REPEATS = 300;
const WARM_UP = 100;

const SORTS: [string, Pick<ProductQuery, "cateId" | "sort">][] = [
  ["makeup, default", { cateId: undefined, sort: { by: "default" } }],
  ["makeup, price asc", { cateId: undefined, sort: { by: "price", direction: "asc" } }],
  ["makeup, price desc", { cateId: undefined, sort: { by: "price", direction: "desc" } }],
  ["bridal, default", { cateId: 9, sort: { by: "default" } }],
  ["bridal, price asc", { cateId: 9, sort: { by: "price", direction: "asc" } as ProductSort }],
  ["bridal, price desc", { cateId: 9, sort: { by: "price", direction: "desc" } as ProductSort }],
];

export interface SizeRow {
  sort: string;
  /** Median microseconds of one page, by size and then page; null for a page past the end of that catalogue. */
  micros: (number | null)[][];
}

// Kinds and categories spread as the demo catalogue has them: half makeup in three categories, the rest hair and nails.
async function fill(db: Db, count: number): Promise<void> {
  const now = new Date().toISOString();
  await withTransaction(db, async (trx) => {
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, k) => {
        const i = start + k;
        const type = i % 2 === 0 ? 1 : i % 4 === 1 ? 2 : 4;
        return {
          name: `作品${i}`,
          type,
          cate_id: type === 1 ? 9 + ((i >> 1) % 3) : 0,
          price_cents: 9900 + ((i * 7919) % 200) * 500,
          duration_minutes: 90,
          summary: "",
          images: "/product/p.jpg",
          created_at: now,
        };
      });
      await trx.insertInto("products").values(rows).execute();
    }
  });
}

async function timePage(db: Db, query: ProductQuery): Promise<number | null> {
  if ((await listProducts(db, query)).length === 0) return null;
  for (let i = 0; i < WARM_UP; i++) await listProducts(db, query);
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const start = performance.now();
    await listProducts(db, query);
    times.push((performance.now() - start) * 1000);
  }
  return median(times);
}

const ROUNDS = 3;

/**
 * Every catalogue is filled first, then timed in rounds that take the sizes in
 * turn, so that a warmer process or a quieter moment favours none of them;
 * each case keeps its best round.
 */
export async function catalogueSizes(): Promise<SizeRow[]> {
  const dir = mkdtempSync(join(tmpdir(), "nolvara-catalogue-"));
  const dbs: Db[] = [];
  try {
    for (const size of SIZES) {
      const db = openDatabase({ database: { kind: "sqlite", filename: join(dir, `catalogue-${size}.sqlite`) } });
      dbs.push(db);
      await migrate(db);
      await fill(db, size);
    }
    const rows: SizeRow[] = SORTS.map(([sort]) => ({ sort, micros: SIZES.map(() => PAGES.map(() => null)) }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [s, db] of dbs.entries()) {
        for (const [index, [, scope]] of SORTS.entries()) {
          for (const [p, page] of PAGES.entries()) {
            const micros = await timePage(db, { type: 1, ...scope, offset: (page - 1) * 10, limit: 10 });
            const cell = rows[index]!.micros[s]!;
            const best = cell[p] ?? null;
            cell[p] = micros === null ? null : best === null ? micros : Math.min(best, micros);
          }
        }
      }
    }
    return rows;
  } finally {
    for (const db of dbs) await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The slowest timed page of a sort over its fastest. */
export function spreadOf(row: SizeRow): number {
  const timed = row.micros.flat().filter((m): m is number => m !== null);
  return Math.max(...timed) / Math.min(...timed);
}

export function catalogueSection(rows: SizeRow[]): string {
  const head = SIZES.flatMap((size) => PAGES.map((page) => `${size.toLocaleString("en")} p${page}`));
  const lines = [
    "## Catalogue size",
    "",
    `\`listProducts\` on SQLite (a file, WAL), median of ${REPEATS} calls after ${WARM_UP} to warm up, best of ${ROUNDS} rounds`,
    "that take the sizes in turn; µs per page of 10;",
    '"—": the page is past the end of that catalogue. "spread" is the slowest case of a sort over its fastest (goal ≤ 2).',
    "",
    `| sort | ${head.join(" | ")} | spread |`,
    `|---|${head.map(() => "---:").join("|")}|---:|`,
    ...rows.map((row) => {
      const cells = row.micros.flat();
      return `| ${row.sort} | ${cells.map((m) => (m === null ? "—" : m.toFixed(0))).join(" | ")} | ${spreadOf(row).toFixed(2)} |`;
    }),
    "",
  ];
  return lines.join("\n");
}
