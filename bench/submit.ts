// Orders per second through `mall.order.submit`, each order on a slot of its own.
import { loadSettings } from "#server/settings.ts";
import { openDatabase } from "#server/db/database.ts";
import { insertUser } from "#server/repositories/users.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { insertProduct } from "#server/repositories/products.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { addDays, localDate } from "#server/domain/business-time.ts";
import { ServiceType } from "#protocol/records.ts";
import { WireClient } from "../e2e/support/wire-client.ts";

const STYLISTS = 40;
const CONCURRENCY = 10;

interface Slot { stylistId: number; sendTime: string }

/**
 * Gives the service's database `STYLISTS` extra stylists who all offer one
 * hour-long work with nothing to pay (so every order is placed paid and no
 * limit on unpaid orders stops the run), and lists every slot of theirs that
 * the booking rules accept: tomorrow to six days ahead, 09:00–20:00.
 */
async function prepareSlots(databaseUrl: string, password: string): Promise<{ productId: number; slots: Slot[]; customers: string[] }> {
  const db = openDatabase(loadSettings({ DATABASE_URL: databaseUrl }));
  try {
    // One customer per client: a customer's own submits take turns (coupons, balance), different customers' need not.
    const hash = await hashPassword(password);
    const customers: string[] = [];
    for (let i = 0; i < CONCURRENCY; i++) {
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

export interface SubmitResult { orders: number; refused: number; seconds: number; perSecond: number }

/**
 * `CONCURRENCY` clients, each a customer of its own, book every slot; the
 * clients are spread over the service processes at `bases` (one process, or
 * several on one database as behind a load balancer).
 */
export async function ordersPerSecond(bases: readonly string[], databaseUrl: string, password: string): Promise<SubmitResult> {
  const { productId, slots, customers } = await prepareSlots(databaseUrl, password);
  // One after another: logins in flight count against the address's failure limit until they succeed.
  const clients: WireClient[] = [];
  for (const [k, mobile] of customers.entries()) {
    const client = new WireClient(bases[k % bases.length]!);
    if ((await client.login(mobile, password)).status !== "ok") throw new Error(`bench: customer ${mobile} could not log in`);
    clients.push(client);
  }

  const book = async (client: WireClient, k: number, slot: Slot): Promise<boolean> => {
    const reply = await client.call("mall.order.submit", {
      json: {
        items: [{ id: String(productId), number: 1 }],
        contact: { consignee: "压测", mobile: customers[k]!, province_id: 0, city_id: 0, area_id: 0, address: "广州市天河区", send_time: slot.sendTime },
        stylist_id: String(slot.stylistId),
        coupon_sn: "",
        use_balance: 0,
      },
    });
    return Boolean(reply.response);
  };
  const run = async (share: readonly Slot[]) => {
    let next = 0;
    let placed = 0;
    let refusals = 0;
    await Promise.all(
      clients.map(async (client, k) => {
        while (next < share.length) {
          if (await book(client, k, share[next++]!)) placed++;
          else refusals++;
        }
      }),
    );
    return { placed, refusals };
  };
  // The first day's slots warm the processes up (a new process runs its first requests two to three
  // times slower) and are not counted.
  const warmUp = Math.floor(slots.length / 6);
  await run(slots.slice(0, warmUp));
  const started = performance.now();
  const { placed: orders, refusals: refused } = await run(slots.slice(warmUp));
  const seconds = (performance.now() - started) / 1000;
  return { orders, refused, seconds, perSecond: orders / seconds };
}
