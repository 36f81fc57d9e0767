/*
 * Sends two conflicting requests through two servers on one database and checks that just one of
 * them takes effect. The main test server owns the data folder, the product and the login cookie;
 * the race helper starts a worker thread for each request, holds both at a shared gate, opens it
 * and collects the replies. The tests then count rows or read the balance over the main server's
 * connection, so they judge what was committed and not only what was answered. Orders and coupons
 * are cleared before each test, while the customer's balance carries over.
 */
import path from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addProduct, offer } from "#server/testing/catalogue.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { addDays, localDate } from "#server/domain/business-time.ts";
import { issueVoucherCards } from "#server/domain/vouchers.ts";
import { addCoupon, balanceOf, orderBody } from "#server/testing/orders.ts";
import { CUSTOMER_MOBILE, testServer, type TestServer } from "#server/testing/server.ts";

// Two servers in two threads, each with its own connection to one database
// file: their transactions really contend for SQLite's write lock.
// Each contender boots a whole server in its own thread, which takes seconds on a loaded machine.
describe("races between two connections", { timeout: 30_000 }, () => {
  let t: TestServer;
  let cookie: string;
  let productId: number;
  const tomorrow = localDate(new Date(Date.now() + 24 * 60 * 60 * 1000));

  beforeAll(async () => {
    // No DATABASE_URL: the database is a file in the test's own data folder.
    t = await testServer({ env: { DATABASE_URL: "" } });
    // An in-memory SQLite database belongs to the connection that opened it, so the worker threads
    // could not see this product or customer.
    if (t.settings.database.kind === "sqlite-memory") throw new Error("the race needs a database file");
    productId = (await addProduct(t.db, { price: 100 })).id;
    await offer(t.db, t.stylist.user_id, productId);
    // Both contenders send this one cookie, so they act as the same customer.
    cookie = await t.loginAs(CUSTOMER_MOBILE);
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    // A leftover order would hold tomorrow's 10:00 slot and spoil the count of one in the next
    // test. Orders go first because an order row can carry a coupon's id.
    await t.db.deleteFrom("orders").execute();
    await t.db.deleteFrom("coupons").execute();
  });

  type Request = { method: "GET" | "POST"; url: string; headers: Record<string, string>; payload?: string };

  /** Sends both requests at the same moment, each through its own server; resolves with the two envelopes. */
  async function race(requests: [Request, Request]): Promise<unknown[]> {
    // Four bytes hold one Int32: 0 while the gate is closed, 1 once it is open. Both threads see
    // the same memory, not a copy.
    const gate = new SharedArrayBuffer(4);
    const target = t.settings.database;
    // The workers must open the database that `t` uses: on PostgreSQL its URL is passed on,
    // otherwise the shared DATA_DIR leads them to the same file.
    const env = { DATA_DIR: t.dataDir, NODE_ENV: "test", DATABASE_URL: target.kind === "postgres" ? target.url : "" };
    const workers = requests.map(
      (request) =>
        new Worker(new URL("./worker-boot.mjs", import.meta.url), {
          workerData: { entry: new URL("./race-worker.ts", import.meta.url).href, env, distDir: path.join(t.dataDir, "dist"), gate, request },
        }),
    );
    const ready = workers.map((w) => new Promise<void>((resolve, reject) => {
      w.once("error", reject);
      w.once("message", () => resolve());
    }));
    // Attached before the gate opens, so no reply is missed. A message without a `status` is
    // skipped, which keeps the ready message from settling this promise.
    const done = workers.map((w) => new Promise<{ status: number; body: string }>((resolve, reject) => {
      w.on("error", reject);
      w.on("message", (m: { status?: number; body?: string }) => m.status !== undefined && resolve(m as { status: number; body: string }));
    }));
    await Promise.all(ready);
    // The store has to precede the notify: Atomics.wait expecting 0 returns at once when it finds
    // 1, so a thread that is not yet waiting is not left asleep.
    Atomics.store(new Int32Array(gate), 0, 1);
    Atomics.notify(new Int32Array(gate), 0);
    const replies = await Promise.all(done);
    // Refusals by the business rules also arrive with HTTP 200, so another status means a
    // contender broke; its body becomes the failure message.
    for (const reply of replies) expect(reply.status, reply.body).toBe(200);
    return replies.map((reply) => JSON.parse(reply.body));
  }

  const submitRequest = (body: unknown): Request => ({
    method: "POST",
    url: "/open/api?method=mall.order.submit",
    headers: { cookie, "content-type": "application/json" },
    payload: JSON.stringify(body),
  });

  it("two submits for the same stylist and slot leave exactly one order", async () => {
    const body = orderBody({ productId, stylistId: t.stylist.user_id, sendTime: `${tomorrow} 10:00:00` });
    const replies = await race([submitRequest(body), submitRequest(body)]);
    // Either contender may win, so the replies are matched without regard to their order.
    expect(replies).toContainEqual({ response: expect.objectContaining({ need_to_pay: 100 }) });
    expect(replies).toContainEqual({ error_response: { code: 12000, message: expect.any(String) } });
    expect(await t.db.selectFrom("orders").select("id").execute()).toHaveLength(1);
  });

  it("two submits with the same coupon for different slots leave exactly one order", async () => {
    const now = new Date();
    // The race runs on the real clock, so the coupon's window is set around today instead of using
    // addCoupon's fixed dates.
    await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "RACE", start: `${localDate(now)} 00:00:00`, end: `${addDays(localDate(now), 3)} 23:59:59` });
    const at = (hour: string) => orderBody({ productId, stylistId: t.stylist.user_id, sendTime: `${tomorrow} ${hour}:00:00`, couponSn: "RACE" });
    const replies = await race([submitRequest(at("10")), submitRequest(at("15"))]);
    // 100 yuan less the 20 yuan coupon leaves 80.
    expect(replies).toContainEqual({ response: expect.objectContaining({ need_to_pay: 80 }) });
    expect(replies).toContainEqual({ error_response: { code: 403, message: "优惠券不可用" } });
    expect(await t.db.selectFrom("orders").select("id").execute()).toHaveLength(1);
    expect(await consistencyFaults(t.db)).toEqual([]);
  });

  it("the same voucher code redeemed twice at once credits once", async () => {
    const [code] = await issueVoucherCards(t.db, { count: 1, amountCents: 5000, now: new Date() });
    const before = await balanceOf(t.db, t.customer.id);
    const redeem: Request = {
      method: "POST",
      url: "/open/api?method=mall.user.recharge",
      headers: { cookie, "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: `password=${code}`,
    };
    const replies = (await race([redeem, redeem])) as { response: { status: string } }[];
    // A refused card is reported inside `response`, not as an `error_response`. Sorting makes the
    // result independent of who won.
    expect(replies.map((r) => r.response.status).sort()).toEqual(["error", "success"]);
    expect(await balanceOf(t.db, t.customer.id)).toBe(before + 5000);
  });
});
