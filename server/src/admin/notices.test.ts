/*
 * Checks the listing of order notices against one test server that is filled once: a completed
 * refund yields a notice already handed over, a row written by hand stays pending, and a
 * verification code must not show up. The tests only read, so they share these rows without
 * clearing them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UsageError } from "#server/admin/command.ts";
import { commands } from "#server/admin/commands.ts";
import { OrderStatus } from "#protocol/order-status.ts";
import { addOrder, NOW, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { CUSTOMER_MOBILE, STYLIST_MOBILE } from "#server/testing/server.ts";

describe("npm run admin -- notifications", () => {
  let t: OrdersTestServer;
  let sn: string;
  beforeAll(async () => {
    t = await ordersTestServer();
    // complete-refund accepts an order only while its refund is pending.
    const order = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.RefundPending, sendTime: `${TOMORROW} 10:00:00` });
    sn = order.sn;
    await run("complete-refund", String(order.id));
    // Due in 2027, it sorts ahead of the refund's notice; its order 999 is not added here, so the
    // order column shows "-".
    await t.db.insertInto("sms_outbox").values({ mobile: STYLIST_MOBILE, text: "x", created_at: NOW.toISOString(), event: "booked", order_id: 999, notice_key: "999:booked:stylist", due_at: "2027-01-01T00:00:00.000Z", stale_at: null, delivery: "pending" }).execute();
    // A verification code is no notice about an order.
    await t.db.insertInto("sms_outbox").values({ mobile: CUSTOMER_MOBILE, text: "code", created_at: NOW.toISOString() }).execute();
  });
  afterAll(() => t.close());

  async function run(name: string, ...args: string[]): Promise<string[]> {
    const output: string[] = [];
    await commands.find((c) => c.name === name)!.run({ db: t.db, settings: t.settings, print: (line) => output.push(line), now: NOW }, args);
    return output;
  }

  // These rows are built before beforeAll has made the order, so SN is replaced by its number
  // inside the test.
  it.each([
    ["every delivery, newest first", [], [["*******0002", "booked", "-", "pending"], ["*******0001", "refunded", "SN", "kept"]]],
    ["of one number", ["--mobile", CUSTOMER_MOBILE], [["*******0001", "refunded", "SN", "kept"]]],
    ["of one order", ["--order", "SN"], [["*******0001", "refunded", "SN", "kept"]]],
    ["of nobody", ["--mobile", "13600000000"], []],
  ])("lists %s, the number masked to its last four digits", async (_name, args, rows) => {
    const output = await run("notifications", ...args.map((a) => (a === "SN" ? sn : a)));
    if (rows.length === 0) return expect(output).toEqual(["no notices"]);
    expect(output[0]).toBe("time\tmobile\tevent\torder\tstatus\ttries");
    // Time and tries, the first and last columns, are left out.
    expect(output.slice(1).map((line) => line.split("\t").slice(1, 5))).toEqual(rows.map((r) => r.map((c) => (c === "SN" ? sn : c))));
    // Fails on an unmasked number: 13 or 18 followed by nine more digits.
    expect(output.join("\n")).not.toMatch(/1[38]\d{9}/);
  });

  // The extra brackets are needed because it.each spreads each row into parameters, and the test
  // takes the whole list as one.
  it.each([[["--mobile", "12"]], [["--order"]], [["--colour", "red"]]])("refuses %j", async (args) => {
    await expect(run("notifications", ...args)).rejects.toThrow(UsageError);
  });
});
