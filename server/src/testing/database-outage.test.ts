/*
 * Lets twenty customers book, list, and read their profiles against a child service while its
 * database connections are ended in eight rounds. The test server writes the data, and the child
 * works on the same database. A separate `admin` connection does the cutting and finds the child's
 * backends by application name, so the test server's own connections stay up. Replies are
 * collected while the customers loop and judged only after the last loop has ended.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, localDate } from "#server/domain/business-time.ts";
import { insertUser } from "#server/repositories/users.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { addProduct, addStylist, offer } from "#server/testing/catalogue.ts";
import { databaseUrlOf, startServiceProcess, type ChildService } from "#server/testing/child-service.ts";
import { testPostgresUrl } from "#server/testing/database.ts";
import { orderBody } from "#server/testing/orders.ts";
import { hashTestPassword, TEST_PASSWORD, testServer, type TestServer } from "#server/testing/server.ts";
import { WireClient, type WireReply } from "../../../e2e/support/wire-client.ts";

const CUSTOMERS = 20;
const BUSY = { error_response: { code: 503, message: "服务繁忙，请稍后再试" } };

// The real service in a process of its own while its PostgreSQL connections are cut from under it,
// in the middle of open transactions, again and again.
describe.skipIf(testPostgresUrl() === undefined)("a service process whose database connections drop", { timeout: 120_000 }, () => {
  let t: TestServer;
  let service: ChildService;
  let admin: pg.Client;
  // The random part keeps test runs that share one PostgreSQL server from cutting each other's
  // connections.
  const applicationName = `nv-outage-${randomBytes(4).toString("hex")}`;
  let productId: number;
  const stylistIds: number[] = [];
  const mobiles = Array.from({ length: CUSTOMERS }, (_, i) => `1360000${String(i).padStart(4, "0")}`);

  beforeAll(async () => {
    t = await testServer({ env: { DATABASE_URL: "" } });
    // Hashed once and shared by all customers, since they have the same password.
    const hash = await hashTestPassword(TEST_PASSWORD);
    for (const mobile of mobiles) await insertUser(t.db, { mobile, password_hash: hash, user_name: "顾客", nick: "顾客" });
    productId = (await addProduct(t.db, { price: 0 })).id;
    for (let s = 0; s < 4; s++) {
      const stylist = await addStylist(t.db);
      await offer(t.db, stylist.user_id, productId);
      stylistIds.push(stylist.user_id);
    }
    // The name travels in the connection string, so PostgreSQL lists the child's connections under
    // it and `cutConnections` can find them.
    const url = new URL(databaseUrlOf(t));
    url.searchParams.set("application_name", applicationName);
    service = await startServiceProcess({ dataDir: t.dataDir, databaseUrl: url.href });
    admin = new pg.Client({ connectionString: testPostgresUrl() });
    await admin.connect();
  });
  // The optional calls cover a setup that failed before the service or `admin` existed. The child
  // is waited for before the test server whose data it uses is closed.
  afterAll(async () => {
    service?.process.kill("SIGTERM");
    await service?.exited;
    await admin?.end();
    await t.close();
  }, 30_000);

  /** Ends every backend of the service process, and only those; gives how many there were. */
  async function cutConnections(): Promise<number> {
    const { rows } = await admin.query<{ pid: number }>("select pid from pg_stat_activity where application_name = $1 and pid <> pg_backend_pid()", [applicationName]);
    for (const { pid } of rows) await admin.query("select pg_terminate_backend($1)", [pid]);
    return rows.length;
  }

  it("answers every request (503 while the connections are gone), never tells a logged-in user 未登录, and recovers by itself", async () => {
    // Everyone logs in before the first cut, so a later 未登录 can't come from a login that failed.
    const clients: WireClient[] = [];
    for (const mobile of mobiles) {
      const client = new WireClient(service.base);
      expect(await client.login(mobile, TEST_PASSWORD)).toMatchObject({ status: "ok" });
      clients.push(client);
    }
    const replies: WireReply[] = [];
    const transportFailures: string[] = [];
    let running = true;
    let slot = 0;
    const today = localDate(new Date());
    // Each customer books, looks at their orders and cancels, over and over.
    const work = clients.map(async (client, c) => {
      while (running) {
        const n = slot++;
        // The shared counter moves each booking to another time: n = 7 gives 1 + 2 = 3 days ahead,
        // hour 9 + 1 = 10 and, being odd, 10:30. Times repeat after 60 bookings, and five
        // customers share each stylist, so bookings may collide.
        const sendTime = `${addDays(today, 1 + (n % 5))} ${String(9 + (Math.floor(n / 5) % 12)).padStart(2, "0")}:${n % 2 === 0 ? "00" : "30"}:00`;
        const body = JSON.stringify(orderBody({ productId, stylistId: stylistIds[c % stylistIds.length]!, sendTime }));
        for (const [path, init] of [
          ["/open/api?method=mall.order.submit", { method: "POST", body, type: "application/json" }],
          ["/open/api?method=mall.order.list", { method: "POST", body: "page=1&type=0", type: "application/x-www-form-urlencoded" }],
          ["/open/api?method=mall.user.profile.get", { method: "POST", body: '""', type: "application/json" }],
        ] as const) {
          // A broken connection to the service is noted instead of thrown, so the customer keeps
          // going and the failures are shown together at the end.
          try {
            replies.push(await client.request(path, init));
          } catch (error) {
            transportFailures.push(String(error));
          }
        }
      }
    });

    // Cut while transactions are open, again and again.
    let cut = 0;
    for (let round = 0; round < 8; round++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      cut += await cutConnections();
    }
    // Each customer still finishes its current three requests, so the replies are complete only
    // after the wait.
    running = false;
    await Promise.all(work);

    expect(cut).toBeGreaterThan(0);
    expect(transportFailures).toEqual([]);
    // Any reply with status 200 passes here, a refused booking included; a 503 must match the busy
    // envelope to the letter.
    const unexpected = replies.filter((reply) => reply.status !== 200 && !(reply.status === 503 && reply.text === JSON.stringify(BUSY)));
    expect(unexpected.map((reply) => `${reply.status} ${reply.text}`)).toEqual([]);
    expect(replies.filter((reply) => reply.text.includes("未登录"))).toEqual([]);
    // A read that failed must not look like a record that does not exist.
    expect(replies.filter((reply) => reply.text === '{"response":""}')).toEqual([]);
    // Shows that the cuts really reached requests; without a 503 the checks above would prove
    // little.
    expect(replies.some((reply) => reply.status === 503)).toBe(true);

    // The process is still there, and every customer is served again without anyone restarting anything.
    const exitedEarly = await Promise.race([service.exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 100))]);
    expect(exitedEarly).toBe(false);
    // The same clients go on without a new login, so their sessions must have outlived the cuts.
    for (const client of clients) {
      const profile = await client.call<{ mobile: string }>("mall.user.profile.get", { json: "" });
      expect(mobiles).toContain(profile.response?.mobile);
    }
    expect(await consistencyFaults(t.db)).toEqual([]);
  });
});
