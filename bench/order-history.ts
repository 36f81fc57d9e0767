// How the order lists' cost grows with a user's history: page 1 and a deep page
// of a customer's and of a stylist's orders, with 10 orders behind them, 1,000
// or 10,000. `npm run bench` runs it with the rest; `npx tsx bench/order-history.ts`
// runs it alone. Either writes the "Order history" section of bench/RESULTS.md.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { sql } from "kysely";
import { openDatabase, withTransaction, type Db } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import { listOrders } from "#server/repositories/order-pages.ts";
import { insertProduct } from "#server/repositories/products.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { insertUser } from "#server/repositories/users.ts";
import { createSchema } from "#server/testing/database.ts";
import { median } from "./load.ts";
import { writeSection } from "./results-file.ts";

export const HISTORIES = [10, 1_000, 10_000];
const PAGE = 10;
/** Timed calls of every cell in a round, the cells taking turns call by call (PostgreSQL's take a round trip each). */
const CALLS = 500;
const POSTGRES_CALLS = 100;
const WARM_UP_ROUNDS = 2;
const ROUNDS = 9;
/** The list goal: a long history's page within this many times a short one's page 1. */
const GOAL = 1.3;

interface Party { side: "buyer" | "seller"; userId: number; orders: number }

type Kind = "first" | "deep" | "counted";
const KINDS: readonly Kind[] = ["first", "deep", "counted"];

/** One kind of call for one user, timed in every round. */
interface Cell { list: number; size: number; kind: Kind; party: Party; page: number }

export interface HistoryRow {
  who: string;
  /**
   * By kind, then by history size: each round's median µs. "first" is page 1;
   * "deep" the last page right after the one before it, both served by key,
   * as a screen asks for them while its reader scrolls; "counted" the last
   * page with none before it served, counted from the top.
   */
  rounds: Record<Kind, number[][]>;
}

export interface HistoryTable {
  database: "SQLite" | "PostgreSQL";
  calls: number;
  rows: HistoryRow[];
  sizes: number[][];
  /** The 1-minute load average before and after the rounds. */
  load: [number, number];
}

export interface HistoryRun {
  tables: HistoryTable[];
  /** The code measured. */
  commit: string;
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
  // Enough that the longest history runs to its end among the others'.
  const total = Math.max(...HISTORIES) * (HISTORIES.length + 1);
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

const micros = (from: bigint) => Number(process.hrtime.bigint() - from) / 1000;

/** The cells in a new order each time: no cell always follows the same one. */
function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * One round: the cells' calls in turn, call by call, so that a long history's
 * calls and a short one's meet the same machine; then each cell's median. A
 * deep page's call is preceded by the one for the page before it (untimed), as
 * a scrolling screen asks. The counted pages take their turns apart: a walk
 * through thousands of index entries leaves the processor's caches cold for
 * whatever call comes next, which would charge a keyed page for it.
 */
async function round(db: Db, counting: Db, cells: readonly Cell[], calls: number): Promise<number[]> {
  const times = cells.map(() => [] as number[]);
  const all = [...cells.keys()];
  const turns = [all.filter((i) => cells[i]!.kind !== "counted"), all.filter((i) => cells[i]!.kind === "counted")];
  for (const turn of turns) {
    for (let call = 0; call < calls; call++) {
      for (const i of shuffled(turn)) {
        const { party, page, kind } = cells[i]!;
        const on = kind === "counted" ? counting : db;
        const ask = (n: number) => listOrders(on, { side: party.side, userId: party.userId, page: n, limit: PAGE });
        if (kind === "deep" && page > 1) await ask(page - 1);
        const start = process.hrtime.bigint();
        await ask(page);
        times[i]!.push(micros(start));
      }
    }
  }
  return times.map(median);
}

/** Fills a database, walks every reader's list once, warms up and times the rounds. */
async function measure(database: HistoryTable["database"], open: () => Db, settle: (db: Db) => Promise<void>, calls: number): Promise<HistoryTable> {
  let db = open();
  // A database object of its own has served no page before: every page it is asked for is counted from the top.
  let counting: Db | undefined;
  try {
    await migrate(db);
    const { buyers, sellers } = await fill(db);
    await settle(db);
    await db.destroy();
    db = open();
    counting = open();
    const lists = [buyers, sellers];
    const cells: Cell[] = [];
    for (const [list, parties] of lists.entries()) {
      for (const [size, party] of parties.entries()) {
        const last = Math.max(1, Math.ceil(party.orders / PAGE));
        // Each reader has scrolled through the whole list once: the service has every page's end.
        for (let page = 1; page <= last; page++) await listOrders(db, { side: party.side, userId: party.userId, page, limit: PAGE });
        for (const kind of KINDS) cells.push({ list, size, kind, party, page: kind === "first" ? 1 : last });
      }
    }
    // The first rounds warm up the process (its compiler, the page cache) and are not kept.
    for (let r = 0; r < WARM_UP_ROUNDS; r++) await round(db, counting, cells, calls);
    const rows: HistoryRow[] = ["customer", "stylist"].map((who) => ({
      who,
      rounds: { first: HISTORIES.map(() => []), deep: HISTORIES.map(() => []), counted: HISTORIES.map(() => []) },
    }));
    const before = loadavg()[0]!;
    for (let r = 0; r < ROUNDS; r++) {
      const medians = await round(db, counting, cells, calls);
      for (const [i, cell] of cells.entries()) rows[cell.list]!.rounds[cell.kind][cell.size]!.push(medians[i]!);
    }
    return { database, calls, rows, sizes: lists.map((parties) => parties.map((p) => p.orders)), load: [before, loadavg()[0]!] };
  } finally {
    await counting?.destroy();
    await db.destroy();
  }
}

/** SQLite, and PostgreSQL too when `postgresUrl` names a database the bench may make a schema in. */
export async function orderHistories(postgresUrl?: string): Promise<HistoryRun> {
  const commit = codeMeasured();
  const tables: HistoryTable[] = [];
  const dir = mkdtempSync(join(tmpdir(), "nolvara-orders-"));
  try {
    const filename = join(dir, "orders.sqlite");
    tables.push(await measure("SQLite", () => openDatabase({ database: { kind: "sqlite", filename } }), async () => {}, CALLS));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (postgresUrl !== undefined) {
    const schema = await createSchema(postgresUrl, "bench_");
    try {
      // The planner's figures and the table's visibility map as autovacuum leaves them on a table that has stood a while.
      const settle = async (db: Db) => void (await sql`vacuum analyze orders`.execute(db));
      tables.push(await measure("PostgreSQL", () => openDatabase({ database: { kind: "postgres", url: schema.url } }), settle, POSTGRES_CALLS));
    } finally {
      await schema.drop();
    }
  }
  return { tables, commit };
}

function codeMeasured(): string {
  try {
    return execFileSync("git", ["describe", "--always", "--dirty"], { cwd: import.meta.dirname, encoding: "utf8" }).trim();
  } catch {
    return "unknown";
  }
}

const range = (values: readonly number[], digits: number) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** Each round's time of a cell over the short history's page 1 in the same round. */
function ratios(row: HistoryRow, kind: Kind, size: number): number[] {
  return row.rounds[kind][size]!.map((micros, r) => micros / row.rounds.first[0]![r]!);
}

function historyTable({ database, calls, rows, sizes, load }: HistoryTable): string[] {
  const longest = HISTORIES.length - 1;
  const lines = [
    `### ${database}`,
    "",
    `${calls} calls of every cell a round; 1-minute load average ${load[0].toFixed(1)} before the rounds, ${load[1].toFixed(1)} after (${cpus().length} cores).`,
    "",
    "| list | orders | page 1 µs | last, after the one before µs | last, counted µs | page 1 ratio | last ratio |",
    "|---|---:|---:|---:|---:|---:|---:|",
  ];
  const verdicts: string[] = [];
  for (const [r, row] of rows.entries()) {
    for (const i of HISTORIES.keys()) {
      const cell = (kind: Kind) => `${median(row.rounds[kind][i]!).toFixed(0)} (${range(row.rounds[kind][i]!, 0)})`;
      const ratio = (kind: Kind) => `${median(ratios(row, kind, i)).toFixed(2)} (${range(ratios(row, kind, i), 2)})`;
      lines.push(`| ${row.who} | ${sizes[r]![i]!.toLocaleString("en")} | ${cell("first")} | ${cell("deep")} | ${cell("counted")} | ${ratio("first")} | ${ratio("deep")} |`);
    }
    const first = median(ratios(row, "first", longest));
    const deep = median(ratios(row, "deep", longest));
    const met = first <= GOAL && deep <= GOAL;
    verdicts.push(`the ${row.who}'s list ${met ? "meets" : "misses"} it (${first.toFixed(2)} / ${deep.toFixed(2)})`);
  }
  lines.push("", `With ${sizes[0]![longest]!.toLocaleString("en")} orders against 10, page 1 / last page: ${verdicts.join("; ")}.`, "");
  return lines;
}

export function orderHistorySection({ tables, commit }: HistoryRun): string {
  const lines = [
    "## Order history",
    "",
    `\`listOrders\` on a database holding every user's orders (${(Math.max(...HISTORIES) * (HISTORIES.length + 1)).toLocaleString("en")} in all, each user's spread in time`,
    "among everyone else's): SQLite a file in WAL mode; PostgreSQL, when `BENCH_DATABASE_URL` (or `TEST_DATABASE_URL`) names",
    "one, a schema of its own, vacuumed and analysed after the fill as autovacuum leaves a table that has stood a while.",
    "µs per page of 10. \"page 1\" and \"last, after the one before\" are served by key, as a screen asks while its reader",
    "scrolls (each reader has scrolled the whole list once, and the last page is asked right after the page before it,",
    "untimed); \"last, counted\" is the last page asked of a database object that has served no page before it, which",
    "counts its way from the top on the index (after a restart, or when another process served the page before).",
    "",
    `Method: ${WARM_UP_ROUNDS} rounds to warm up, then ${ROUNDS} rounds; in each round every cell is called as often as its table says, the`,
    "cells taking turns call by call in a new order each time (so a long history and a short one meet the same machine;",
    "the counted pages take their turns apart, as their walk leaves the processor's caches cold for the next call), and",
    "the round keeps each cell's median. A figure is the median of the rounds' medians, with the range of the rounds'",
    "medians in brackets; a ratio is taken within each round, over the 10-order user's page 1 of the same list, then the",
    `rounds' median (range). Goal: ≤ ${GOAL} for page 1 and the last page. Run on \`${commit}\`.`,
    "",
  ];
  for (const table of tables) lines.push(...historyTable(table));
  return lines.join("\n");
}

// Run on its own: measure, print, and write the section.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  const section = orderHistorySection(await orderHistories(process.env["BENCH_DATABASE_URL"] || process.env["TEST_DATABASE_URL"] || undefined));
  writeSection("Order history", section);
  process.stdout.write(section);
}
