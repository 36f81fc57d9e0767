// How the order lists' cost grows with a user's history: page 1 and a deep page
// of a customer's and of a stylist's orders, with 10 orders behind them or 10,000.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { openDatabase, withTransaction, type Db } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import { listOrders } from "#server/repositories/order-pages.ts";
import { insertProduct } from "#server/repositories/products.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { insertUser } from "#server/repositories/users.ts";
import { median } from "./load.ts";

export const HISTORIES = [10, 10_000];
const REPEATS = 300;
const WARM_UP = 100;
const ROUNDS = 3;
const PAGE = 10;

interface Party { side: "buyer" | "seller"; userId: number; orders: number }

export interface HistoryRow {
  who: string;
  /** Median µs of page 1, then of the last page, by history size; the deep page is read after the one before it, as a screen scrolls. */
  first: number[];
  deep: number[];
  /** The last page asked for with none before it served: counted from the top. */
  counted: number[];
}

// Each user's orders are spread in time among everyone else's, as a service's are.
async function fill(db: Db): Promise<{ buyers: Party[]; sellers: Party[] }> {
  const product = await insertProduct(db, { name: "作品", type: 1, cate_id: 9, price_cents: 9900, duration_minutes: 90, summary: "", images: "/product/p.jpg" });
  const user = (mobile: string) => insertUser(db, { mobile, password_hash: "x", user_name: "", nick: "" });
  const buyers: Party[] = [];
  const sellers: Party[] = [];
  for (const [i, orders] of HISTORIES.entries()) {
    buyers.push({ side: "buyer", userId: (await user(`1370000000${i}`)).id, orders });
    const stylist = await user(`1390000000${i}`);
    await insertStylist(db, { user_id: stylist.id, real_name: "造型师", nick: "", type: 1, score: 3, user_img: "", intro: "", work_years: 2 });
    sellers.push({ side: "seller", userId: stylist.id, orders });
  }
  const crowd = (await user("13600000000")).id;
  await insertStylist(db, { user_id: crowd, real_name: "造型师", nick: "", type: 1, score: 3, user_img: "", intro: "", work_years: 2 });
  const total = Math.max(...HISTORIES) * 2;
  const start = Date.parse("2024-01-01T00:00:00Z");
  await withTransaction(db, async (trx) => {
    for (let from = 0; from < total; from += 500) {
      const rows = Array.from({ length: Math.min(500, total - from) }, (_, k) => {
        const n = from + k;
        const at = new Date(start + n * 60_000).toISOString();
        // Order n belongs to the k-th buyer and seller while their history lasts; the rest are the crowd's.
        const buyer = buyers.find((b, i) => n % buyers.length === i && Math.floor(n / buyers.length) < b.orders);
        const seller = sellers.find((s, i) => n % sellers.length === i && Math.floor(n / sellers.length) < s.orders);
        return {
          sn: `B${String(n).padStart(12, "0")}`,
          buyer_id: buyer?.userId ?? crowd,
          seller_id: seller?.userId ?? crowd,
          product_id: product.id, product_name: "作品", product_summary: "", price_cents: 9900, duration_minutes: 90,
          coupon_id: null, coupon_cents: 0, balance_used_cents: 0, need_to_pay_cents: 9900,
          order_status: 1000, consignee: "顾客", mobile: "13800000001", address: "广州市天河区体育西路1号",
          send_time: "2024-01-02 10:00:00", starts_at: at, ends_at: at, created_at: at, updated_at: at, paid_at: at,
        };
      });
      await trx.insertInto("orders").values(rows).execute();
    }
  });
  for (const party of [...buyers, ...sellers]) {
    const row = await db.selectFrom("orders").select((eb) => eb.fn.countAll<number>().as("n")).where(party.side === "buyer" ? "buyer_id" : "seller_id", "=", party.userId).executeTakeFirstOrThrow();
    party.orders = Number(row.n);
  }
  return { buyers, sellers };
}

/** A page right after the page before it, as a screen asks for them while its reader scrolls. */
async function timePage(db: Db, party: Party, page: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + REPEATS; i++) {
    if (page > 1) await listOrders(db, { side: party.side, userId: party.userId, page: page - 1, limit: PAGE });
    const start = performance.now();
    await listOrders(db, { side: party.side, userId: party.userId, page, limit: PAGE });
    if (i >= WARM_UP) times.push((performance.now() - start) * 1000);
  }
  return median(times);
}

export async function orderHistories(): Promise<{ rows: HistoryRow[]; sizes: number[][] }> {
  const dir = mkdtempSync(join(tmpdir(), "nolvara-orders-"));
  const filename = join(dir, "orders.sqlite");
  let db = openDatabase({ database: { kind: "sqlite", filename } });
  try {
    await migrate(db);
    const { buyers, sellers } = await fill(db);
    await db.destroy();
    db = openDatabase({ database: { kind: "sqlite", filename } });
    const rows: HistoryRow[] = [
      { who: "customer", first: [], deep: [], counted: [] },
      { who: "stylist", first: [], deep: [], counted: [] },
    ];
    // The first round warms the process up and is not kept.
    for (let round = -1; round < ROUNDS; round++) {
      for (const [r, parties] of [buyers, sellers].entries()) {
        const row = rows[r]!;
        for (const [i, party] of parties.entries()) {
          const last = Math.max(1, Math.ceil(party.orders / PAGE));
          const keep = (cell: number[], micros: number) => { if (round >= 0) cell[i] = Math.min(cell[i] ?? Infinity, micros); };
          keep(row.first, await timePage(db, party, 1));
          keep(row.deep, await timePage(db, party, last));
          // Counted from the top: a database object of its own has served no page before.
          const other = openDatabase({ database: { kind: "sqlite", filename } });
          try {
            keep(row.counted, await timeCounted(other, party, last));
          } finally {
            await other.destroy();
          }
        }
      }
    }
    return { rows, sizes: [buyers.map((b) => b.orders), sellers.map((s) => s.orders)] };
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function timeCounted(db: Db, party: Party, page: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + REPEATS; i++) {
    const start = performance.now();
    await listOrders(db, { side: party.side, userId: party.userId, page, limit: PAGE });
    if (i >= WARM_UP) times.push((performance.now() - start) * 1000);
  }
  return median(times);
}

export function orderHistorySection({ rows, sizes }: { rows: HistoryRow[]; sizes: number[][] }): string {
  const lines = [
    "## Order history",
    "",
    `\`listOrders\` on SQLite (a file, WAL), one database holding every user's orders (${(Math.max(...HISTORIES) * 2).toLocaleString("en")} in all); median of ${REPEATS} calls`,
    `after ${WARM_UP} to warm up, best of ${ROUNDS} rounds after one to warm the process up; µs per page of ${PAGE}. "last, after the one before" is the last page asked for`,
    'right after the page before it, as the order screens scroll; "last, counted" is the same page asked for first, which the',
    "service counts out from the top. The ratio is the 10,000-order user's time over the 10-order user's page 1 (goal ≤ 1.3).",
    "",
    "| list | orders | page 1 | last, after the one before | last, counted | ratio page 1 / last after |",
    "|---|---:|---:|---:|---:|---:|",
  ];
  for (const [r, row] of rows.entries()) {
    for (const i of HISTORIES.keys()) {
      const base = row.first[0]!;
      lines.push(`| ${row.who} | ${sizes[r]![i]!.toLocaleString("en")} | ${row.first[i]!.toFixed(0)} | ${row.deep[i]!.toFixed(0)} | ${row.counted[i]!.toFixed(0)} | ${(row.first[i]! / base).toFixed(2)} / ${(row.deep[i]! / base).toFixed(2)} |`);
    }
  }
  lines.push("");
  return lines.join("\n");
}
