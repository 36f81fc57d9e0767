// Orders per second through `mall.order.submit`, each order on a slot of its own.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { loadSettings } from "#server/settings.ts";
import { openDatabase } from "#server/db/database.ts";
import { insertUser } from "#server/repositories/users.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { insertProduct } from "#server/repositories/products.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { addDays, localDate } from "#server/domain/business-time.ts";
import { ServiceType } from "#protocol/records.ts";
import { WireClient } from "../e2e/support/wire-client.ts";

export const STYLISTS = 160;
const CONCURRENCY = 10;

export interface BookingSlot { stylistId: number; sendTime: string }
type Slot = BookingSlot;

/**
 * Gives the service's database `STYLISTS` extra stylists who all offer one
 * hour-long work with nothing to pay (so every order is placed paid and no
 * limit on unpaid orders stops the run), and lists every slot of theirs that
 * the booking rules accept: tomorrow to six days ahead, 09:00–20:00.
 */
async function prepareSlots(databaseUrl: string, password: string, concurrency: number): Promise<{ productId: number; slots: Slot[]; customers: string[] }> {
  const db = openDatabase(loadSettings({ DATABASE_URL: databaseUrl }));
  try {
    // One customer per client: a customer's own submits take turns (coupons, balance), different customers' need not.
    const hash = await hashPassword(password);
    const customers: string[] = [];
    for (let i = 0; i < concurrency; i++) {
      const user = await insertUser(db, { mobile: `1350000${String(i).padStart(4, "0")}`, password_hash: hash, user_name: `压测顾客${i}`, nick: `压测顾客${i}` });
      customers.push(user.mobile);
    }
    const product = await insertProduct(db, { name: "压测作品", type: ServiceType.Makeup, cate_id: 9, price_cents: 0, duration_minutes: 60, summary: "", images: "" });
    const today = localDate(new Date());
    const stylistIds: number[] = [];
    for (let i = 0; i < STYLISTS; i++) {
      const user = await insertUser(db, { mobile: `1360000${String(i).padStart(4, "0")}`, password_hash: "!", user_name: `压测${i}`, nick: `压测${i}` });
      await insertStylist(db, { user_id: user.id, real_name: `压测造型师${i}`, nick: `压测${i}`, type: ServiceType.Makeup, score: 5, user_img: "", intro: "", work_years: 1 });
      await db.insertInto("stylist_products").values({ stylist_id: user.id, product_id: product.id }).execute();
      stylistIds.push(user.id);
    }
    // Orders placed at the same moment are for different stylists, as customers' mostly are: one
    // stylist's bookings take turns (the slot rule), and on PostgreSQL that turn is a lock.
    const slots: Slot[] = [];
    for (let day = 1; day <= 6; day++) {
      for (let hour = 9; hour <= 20; hour++) {
        for (const stylistId of stylistIds) slots.push({ stylistId, sendTime: `${addDays(today, day)} ${String(hour).padStart(2, "0")}:00:00` });
      }
    }
    return { productId: product.id, slots, customers };
  } finally {
    await db.destroy();
  }
}

export interface SubmitResult { orders: number; refused: number; seconds: number; perSecond: number; clients: number }

export interface BookingOptions {
  /** Customers booking at once, each with one order in flight. */
  clients?: number;
  /** Called as the counted part starts and ends (after the warm-up), e.g. to sample the database meanwhile. */
  timed?: { start(): void; end(): void };
}

/** What one booking process is given: its customers, each logged in on one service process, and its slots. */
export interface BookingWork {
  productId: number;
  clients: { base: string; cookie: string; mobile: string }[];
  warmUp: BookingSlot[];
  counted: BookingSlot[];
}

/**
 * Processes the customers are spread over. Each order costs its client about
 * as much CPU as the service spends on it, so customers in the bench's own
 * process would cap the service at what one core can ask for.
 */
export const BOOKING_PROCESSES = 4;

interface BookingProcess { warm: Promise<void>; go(): void; done: Promise<{ placed: number; refused: number }> }

function startBookingProcess(work: BookingWork): BookingProcess {
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "booking-worker.ts")], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  child.stdin.write(`${JSON.stringify(work)}\n`);
  let out = "";
  let warmed: () => void;
  const warm = new Promise<void>((resolve) => (warmed = resolve));
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith("warm\n")) warmed();
  });
  const done = new Promise<{ placed: number; refused: number }>((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) return reject(new Error(`booking process exited with ${code}`));
      resolve(JSON.parse(out.trim().split("\n").pop() ?? "{}"));
    });
  });
  return { warm: Promise.race([warm, done.then(() => {})]), go: () => child.stdin.end("go\n"), done };
}

/**
 * `clients` customers book every slot, each with one order in flight; they
 * are spread over the service processes at `bases` (one process, or several
 * on one database as behind a load balancer) and over booking processes of
 * their own.
 */
export async function ordersPerSecond(bases: readonly string[], databaseUrl: string, password: string, options: BookingOptions = {}): Promise<SubmitResult> {
  const concurrency = options.clients ?? CONCURRENCY;
  const { productId, slots, customers } = await prepareSlots(databaseUrl, password, concurrency);
  // One after another: logins in flight count against the address's failure limit until they succeed.
  const clients: BookingWork["clients"] = [];
  for (const [k, mobile] of customers.entries()) {
    const client = new WireClient(bases[k % bases.length]!);
    if ((await client.login(mobile, password)).status !== "ok") throw new Error(`bench: customer ${mobile} could not log in`);
    clients.push({ base: client.base, cookie: client.cookieHeader, mobile });
  }
  // The first day's slots warm the processes up (a new process runs its first requests two to three
  // times slower) and are not counted. Each booking process takes every n-th slot, so orders in
  // flight together are still for different stylists.
  const warmUp = Math.floor(slots.length / 6);
  const processes = Math.min(BOOKING_PROCESSES, clients.length);
  const share = (from: readonly Slot[], p: number) => from.filter((_, i) => i % processes === p);
  const workers = Array.from({ length: processes }, (_, p) =>
    startBookingProcess({
      productId,
      clients: clients.filter((_, k) => k % processes === p),
      warmUp: share(slots.slice(0, warmUp), p),
      counted: share(slots.slice(warmUp), p),
    }),
  );
  await Promise.all(workers.map((w) => w.warm));
  options.timed?.start();
  const started = performance.now();
  for (const w of workers) w.go();
  const results = await Promise.all(workers.map((w) => w.done));
  const seconds = (performance.now() - started) / 1000;
  options.timed?.end();
  const orders = results.reduce((sum, r) => sum + r.placed, 0);
  const refused = results.reduce((sum, r) => sum + r.refused, 0);
  return { orders, refused, seconds, perSecond: orders / seconds, clients: concurrency };
}
