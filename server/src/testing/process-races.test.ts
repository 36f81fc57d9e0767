/*
 * Fires bursts of simultaneous requests at two service processes that share a database and checks
 * that what may happen once happens once: a slot booked, a card credited, a code sent. The test
 * server in this process supplies the database and a direct connection for preparing data and
 * checking results, while the requests travel over HTTP to the child processes. Twenty customers
 * are created and logged in at both processes before the first test, and all tests share those
 * processes. Teardown ends the children before it closes the server whose database they use.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, localDate } from "#server/domain/business-time.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { issueVoucherCards } from "#server/domain/vouchers.ts";
import { insertUser } from "#server/repositories/users.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { addProduct, offer } from "#server/testing/catalogue.ts";
import { startChildService, type ChildService } from "#server/testing/child-service.ts";
import { orderBody } from "#server/testing/orders.ts";
import { TEST_PASSWORD, hashTestPassword, testServer, type TestServer } from "#server/testing/server.ts";
import { WireClient } from "../../../e2e/support/wire-client.ts";

// Two real service processes on one database, as behind a load balancer:
// what one of them allows, the other must not allow a second time.
describe("two service processes on one database", { timeout: 120_000 }, () => {
  let t: TestServer;
  let services: ChildService[];
  /** Twenty customers, each logged in at both processes: clients[i][p] talks to process p. */
  let clients: [WireClient, WireClient][];
  // In the same order as `clients`: customer 7 has the mobile 13500000007, the id customerIds[7]
  // and the pair clients[7].
  let customerIds: number[];

  beforeAll(async () => {
    t = await testServer({ env: { DATABASE_URL: "" } });
    // One hash serves all twenty customers, since they share a password.
    const hash = await hashTestPassword(TEST_PASSWORD);
    customerIds = [];
    for (let i = 0; i < 20; i++) {
      const user = await insertUser(t.db, { mobile: `1350000${String(i).padStart(4, "0")}`, password_hash: hash, user_name: `顾客${i}`, nick: `顾客${i}` });
      customerIds.push(user.id);
    }
    services = await Promise.all([startChildService(t), startChildService(t)]);
    // One after another: logins in flight count against the address's failure limit until they succeed.
    clients = [];
    for (let i = 0; i < customerIds.length; i++) {
      // A client is bound to the base URL of one process, so each customer needs two, and each
      // logs in for itself.
      const pair = services.map((service) => new WireClient(service.base)) as [WireClient, WireClient];
      for (const client of pair) expect(await client.login(`1350000${String(i).padStart(4, "0")}`, TEST_PASSWORD)).toMatchObject({ status: "ok" });
      clients.push(pair);
    }
  }, 120_000);
  afterAll(async () => {
    // `services` is still undefined when beforeAll failed before the start; the fallback lets
    // teardown go on to close the test server.
    for (const service of services ?? []) service.process.kill("SIGTERM");
    await Promise.all((services ?? []).map((service) => service.exited));
    await t.close();
  }, 30_000);

  /** Every customer's requests, alternating between the two processes, all at once. */
  function fromAll<T>(perCustomer: number, send: (client: WireClient, customer: number) => Promise<T>): Promise<T[]> {
    // Neighbouring customers begin at different processes: customer 0 sends to 0, 1, 0 and so on,
    // customer 1 to 1, 0, 1. With ten requests each, both processes get 100 of the 200.
    return Promise.all(
      clients.flatMap((pair, customer) => Array.from({ length: perCustomer }, (_, k) => send(pair[(customer + k) % 2]!, customer))),
    );
  }

  it("200 submits from 20 customers for one slot leave exactly one order", async () => {
    // A product of its own lets the order count below filter by product_id.
    const product = await addProduct(t.db, { price: 100 });
    await offer(t.db, t.stylist.user_id, product.id);
    const body = orderBody({ productId: product.id, stylistId: t.stylist.user_id, sendTime: `${addDays(localDate(new Date()), 1)} 10:00:00` });
    const replies = await fromAll(10, (client) => client.call("mall.order.submit", { json: body }));
    expect(replies.filter((reply) => reply.response)).toHaveLength(1);
    // Everyone else was told the slot is taken, not that something broke.
    expect(new Set(replies.filter((reply) => reply.error_response).map((reply) => reply.error_response!.code))).toEqual(new Set([12000]));
    expect(await t.db.selectFrom("orders").select("id").where("product_id", "=", product.id).execute()).toHaveLength(1);
    expect(await consistencyFaults(t.db)).toEqual([]);
  });

  it("one voucher card redeemed by 50 requests over both processes is credited once", async () => {
    const [code] = await issueVoucherCards(t.db, { count: 1, amountCents: 5000, now: new Date() });
    // Summed over all customers because any of them may win the card. Two credits to two different
    // customers would still show up, as 10000 cents instead of 5000.
    const total = async () =>
      (await t.db.selectFrom("users").select("balance_cents").where("id", "in", customerIds).execute()).reduce((sum, row) => sum + row.balance_cents, 0);
    const before = await total();
    // Since 20 is even, a customer stays with one process: customer 3 sends requests 3, 23 and 43,
    // all to process 1. Each process gets 25 requests.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, k) => clients[k % 20]![k % 2]!.call<{ status: string }>("mall.user.recharge", { form: { password: code! } })),
    );
    expect(replies.filter((reply) => reply.response?.status === "success")).toHaveLength(1);
    expect(await total()).toBe(before + 5000);
  });

  it("the per-number limit on codes holds across both processes", async () => {
    const mobile = "13311112222";
    // New clients that have not logged in, ten for each process, all asking for the same number. A
    // count kept in the memory of one process would let two codes through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, k) => new WireClient(services[k % 2]!.base).call<boolean>("mall.validate.send", { query: { send_type: "mobile", to: mobile } })),
    );
    expect(replies.filter((reply) => reply.response === true)).toHaveLength(1);
    // The outbox is checked as well as the replies, so a message stored for a refused request
    // would be noticed.
    expect(await t.db.selectFrom("sms_outbox").select("id").where("mobile", "=", mobile).execute()).toHaveLength(1);
  });
});
