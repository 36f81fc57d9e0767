// Orders per second through `mall.order.submit`, each order on a slot of its own.
import path from "node:path";
import { loadSettings } from "#server/settings.ts";
import { openDatabase } from "#server/db/database.ts";
import { insertUser } from "#server/repositories/users.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { addDays, localDate } from "#server/domain/business-time.ts";
import { ServiceType } from "#protocol/records.ts";
import { WireClient } from "../e2e/support/wire-client.ts";

const STYLISTS = 40;
const CONCURRENCY = 10;

interface Slot { stylistId: number; sendTime: string }

/**
 * Gives the running server's database `STYLISTS` extra stylists who all offer
 * the shortest makeup work, and lists every hour-long slot of theirs that the
 * booking rules accept (tomorrow to six days ahead, 09:00–20:00).
 */
async function prepareSlots(dataDir: string): Promise<{ productId: number; slots: Slot[] }> {
  const db = openDatabase(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: `sqlite:${path.join(dataDir, "nolvara.sqlite")}` }));
  try {
    const product = await db
      .selectFrom("products")
      .select(["id", "duration_minutes"])
      .where("type", "=", ServiceType.Makeup)
      .orderBy("duration_minutes")
      .orderBy("id")
      .executeTakeFirstOrThrow();
    const step = Math.ceil(product.duration_minutes / 60);
    const today = localDate(new Date());
    const slots: Slot[] = [];
    for (let i = 0; i < STYLISTS; i++) {
      const user = await insertUser(db, { mobile: `1360000${String(i).padStart(4, "0")}`, password_hash: "!", user_name: `压测${i}`, nick: `压测${i}` });
      await insertStylist(db, { user_id: user.id, real_name: `压测造型师${i}`, nick: `压测${i}`, type: ServiceType.Makeup, score: 5, user_img: "", intro: "", work_years: 1 });
      await db.insertInto("stylist_products").values({ stylist_id: user.id, product_id: product.id }).execute();
      for (let day = 1; day <= 6; day++) {
        for (let hour = 9; hour + step <= 21; hour += step) {
          slots.push({ stylistId: user.id, sendTime: `${addDays(today, day)} ${String(hour).padStart(2, "0")}:00:00` });
        }
      }
    }
    return { productId: product.id, slots };
  } finally {
    await db.destroy();
  }
}

export interface SubmitResult { orders: number; refused: number; seconds: number; perSecond: number }

export async function ordersPerSecond(base: string, dataDir: string, login: { mobile: string; password: string }): Promise<SubmitResult> {
  const { productId, slots } = await prepareSlots(dataDir);
  const client = new WireClient(base);
  if ((await client.login(login.mobile, login.password)).status !== "ok") throw new Error("bench: the demo customer could not log in");

  let next = 0;
  let orders = 0;
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < slots.length) {
        const slot = slots[next++]!;
        const reply = await client.call("mall.order.submit", {
          json: {
            items: [{ id: String(productId), number: 1 }],
            contact: { consignee: "压测", mobile: login.mobile, province_id: 0, city_id: 0, area_id: 0, address: "广州市天河区", send_time: slot.sendTime },
            stylist_id: String(slot.stylistId),
            coupon_sn: "",
            use_balance: 0,
          },
        });
        if (reply.response) orders++;
        else refused++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { orders, refused, seconds, perSecond: orders / seconds };
}
