// One process of booking customers: each of its clients books the slots of
// the work it is given, one order after another. It reads its work as the
// first line of its input (too long for an environment variable), books its
// warm-up share, says "warm", waits for "go", books its counted share and
// prints its totals as one JSON line.
import { createInterface } from "node:readline";
import type { BookingWork, BookingSlot } from "./submit.ts";

const input = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const work = JSON.parse(String((await input.next()).value)) as BookingWork;

async function book(client: BookingWork["clients"][number], slot: BookingSlot): Promise<boolean> {
  const res = await fetch(`${client.base}/open/api?method=mall.order.submit`, {
    method: "POST",
    headers: { Origin: client.base, Cookie: client.cookie, "Content-Type": "application/json" },
    body: JSON.stringify({
      items: [{ id: String(work.productId), number: 1 }],
      contact: { consignee: "压测", mobile: client.mobile, province_id: 0, city_id: 0, area_id: 0, address: "广州市天河区", send_time: slot.sendTime },
      stylist_id: String(slot.stylistId),
      coupon_sn: "",
      use_balance: 0,
    }),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`mall.order.submit: HTTP ${res.status} ${text}`);
  return Boolean((JSON.parse(text) as { response?: unknown }).response);
}

/** The clients take the slots in their order, each the next one not yet taken. */
async function run(slots: readonly BookingSlot[]): Promise<{ placed: number; refused: number }> {
  let next = 0;
  let placed = 0;
  let refused = 0;
  await Promise.all(
    work.clients.map(async (client) => {
      while (next < slots.length) {
        if (await book(client, slots[next++]!)) placed++;
        else refused++;
      }
    }),
  );
  return { placed, refused };
}

await run(work.warmUp);
process.stdout.write("warm\n");
for (let line = await input.next(); !line.done; line = await input.next()) if (String(line.value).trim() === "go") break;
process.stdout.write(`${JSON.stringify(await run(work.counted))}\n`);
