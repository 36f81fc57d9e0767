import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { addDays, localDate } from "#server/domain/business-time.ts";
import { insertOrderJobs } from "#server/repositories/order-jobs.ts";
import { addProduct, addStylist, offer } from "#server/testing/catalogue.ts";
import { startChildService, type ChildService } from "#server/testing/child-service.ts";
import { fakeGateway, type FakeGateway } from "#server/testing/fake-gateway.ts";
import { addOrder, orderBody } from "#server/testing/orders.ts";
import { CUSTOMER_MOBILE, TEST_PASSWORD, testServer, type TestServer } from "#server/testing/server.ts";
import { WireClient } from "../../../e2e/support/wire-client.ts";

const SECRET = "sms-test-secret-0123456789";

// Real service processes on the suite's database (a file for SQLite), sending
// through a gateway on a local port.
describe("notices and service processes", { timeout: 120_000 }, () => {
  let t: TestServer;
  let gateway: FakeGateway;
  let smsEnv: Record<string, string>;
  const tomorrow = addDays(localDate(new Date()), 1);

  beforeAll(async () => {
    gateway = await fakeGateway(SECRET);
    t = await testServer({ env: { DATABASE_URL: "" } });
    // Only the processes under test send: this one's sender would keep the notices in its outbox.
    await t.app.clockJobs.stop();
    // A short lease margin: the restart below waits for the killed process's lease to run out.
    smsEnv = { SMS_PROVIDER: "http", SMS_HTTP_URL: `${gateway.url}/sms`, SMS_HTTP_SECRET: SECRET, SMS_HTTP_TIMEOUT_MS: "1000", SMS_HTTP_ATTEMPTS: "1", NOTICE_LEASE_MARGIN_MS: "3000" };
  });
  afterAll(async () => {
    await t.close();
    await gateway.close();
  }, 30_000);

  const stop = async (service: ChildService) => {
    service.process.kill("SIGTERM");
    await service.exited;
  };
  const notices = () => t.db.selectFrom("sms_outbox").select(["id", "event", "order_id", "delivery", "attempts"]).where("event", "is not", null).orderBy("id").execute();
  const receivedIds = () => gateway.received.map((r) => (JSON.parse(r.body) as { id: string }).id);

  it("sends a notice committed but not sent when the process was killed, after the restart, once", async () => {
    const product = await addProduct(t.db, { price: 0 });
    await offer(t.db, t.stylist.user_id, product.id);
    gateway.answerWith("hang");
    const service = await startChildService(t, smsEnv);
    const client = new WireClient(service.base);
    expect(await client.login(CUSTOMER_MOBILE, TEST_PASSWORD)).toMatchObject({ status: "ok" });
    // Nothing to pay: the booking is paid as it is placed, and its notice is written with it.
    const placed = await client.call<{ id: number }>("mall.order.submit", { json: orderBody({ productId: product.id, stylistId: t.stylist.user_id, sendTime: `${tomorrow} 16:00:00` }) });
    expect(placed.error_response).toBeUndefined();
    // The gateway has the message and has not answered: the process dies before it can record anything.
    await vi.waitFor(() => expect(gateway.received).toHaveLength(1), { timeout: 10_000 });
    service.process.kill("SIGKILL");
    expect(await service.exited).toEqual({ code: null, signal: "SIGKILL" });
    const [notice] = await notices();
    expect(notice).toMatchObject({ event: "booked", order_id: placed.response!.id, delivery: "pending" });

    gateway.answerWith({ status: 200, body: { ok: true } });
    const restarted = await startChildService(t, smsEnv);
    try {
      // Once the dead process's lease has run out: its longest delivery and the margin.
      await vi.waitFor(async () => expect((await notices())[0]!.delivery).toBe("sent"), { timeout: 60_000, interval: 250 });
    } finally {
      await stop(restarted);
    }
    expect(receivedIds()).toEqual([String(notice!.id), String(notice!.id)]);
    // The same idempotency key both times, so a gateway that had taken the first one knows the second.
    expect(new Set(gateway.received.map((r) => r.headers["idempotency-key"]))).toEqual(new Set([`sms-${notice!.id}`]));
    expect(await notices()).toEqual([{ ...notice, delivery: "sent", attempts: 1 }]);
  });

  it("lapses each booking past its deadline once, and tells each party once, when two processes sweep together", async () => {
    await t.db.deleteFrom("orders").execute();
    await t.db.deleteFrom("sms_outbox").execute();
    gateway.received.length = 0;
    gateway.answerWith({ status: 200, body: { ok: true } });
    const product = await addProduct(t.db, { price: 100 });
    const past = new Date(Date.now() - 60_000).toISOString();
    const orderIds: number[] = [];
    for (let s = 0; s < 10; s++) {
      const stylist = await addStylist(t.db);
      await offer(t.db, stylist.user_id, product.id);
      for (let hour = 10; hour <= 18; hour += 2) {
        const order = await addOrder(t.db, { buyerId: t.customer.id, sellerId: stylist.user_id, product, status: OrderStatus.AwaitingStylist, sendTime: `${tomorrow} ${hour}:00:00` });
        await insertOrderJobs(t.db, [{ order_id: order.id, kind: "answer_deadline", minutes_before: 0, due_at: past }]);
        orderIds.push(order.id);
      }
    }
    // Both sweep what is due as they start, at the same moment; tries long enough that a loaded machine does not time them out.
    // The full lease margin too: a pass starved by the load must not lose its lease to the other process.
    const patient = { ...smsEnv, SMS_HTTP_TIMEOUT_MS: "10000", NOTICE_LEASE_MARGIN_MS: "30000" };
    const services = await Promise.all([startChildService(t, patient), startChildService(t, patient)]);
    try {
      await vi.waitFor(
        async () => {
          const rows = await t.db.selectFrom("order_jobs").select("id").where("done_at", "is", null).execute();
          expect(rows).toEqual([]);
          expect((await notices()).filter((n) => n.delivery !== "sent")).toEqual([]);
        },
        { timeout: 60_000, interval: 250 },
      );
    } finally {
      await Promise.all(services.map(stop));
    }
    const orders = await t.db.selectFrom("orders").select(["id", "order_status"]).where("id", "in", orderIds).execute();
    expect(new Set(orders.map((o) => o.order_status))).toEqual(new Set([OrderStatus.RefundPending]));
    const changes = await t.db.selectFrom("order_status_changes").select("order_id").where("order_id", "in", orderIds).where("to_status", "=", OrderStatus.RefundPending).execute();
    expect(changes).toHaveLength(orderIds.length);
    const lapsed = (await notices()).filter((n) => n.event === "lapsed");
    expect(lapsed).toHaveLength(2 * orderIds.length);
    // Each notice reached the gateway once.
    expect(receivedIds().sort()).toEqual(lapsed.map((n) => String(n.id)).sort());
    expect(new Set(receivedIds()).size).toBe(receivedIds().length);
  });
});
