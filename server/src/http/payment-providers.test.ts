/*
 * Tests payments under two configurations: production with no provider, where the payment
 * addresses answer that paying is unavailable, and a gateway provider played by a local fake. In
 * the gateway suite the service calls the fake to create a payment, and the tests then play the
 * gateway's part by posting signed notices back over real HTTP. An order becomes paid through such
 * a notice, not through the buyer's visit to the page. The server and the fake are shared within
 * the suite, so orders, clock, recorded requests and the fake's answer are reset before each test.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { fakeGateway, gatewayNotice, type FakeGateway } from "#server/testing/fake-gateway.ts";
import { addOrder, NOW, ordersTestServer, statusOf, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { callApi, CUSTOMER_MOBILE, PRODUCTION_ENV, STYLIST_MOBILE } from "#server/testing/server.ts";

/**
 * Given to both the fake gateway and the server; the two must agree, or properly made notices
 * would be answered 401.
 */
const SECRET = "gateway-test-secret-0123456789";

describe("payments in production without a provider", () => {
  let t: OrdersTestServer;
  let buyer: string;
  beforeAll(async () => {
    t = await ordersTestServer({ env: PRODUCTION_ENV });
    buyer = await t.loginAs(CUSTOMER_MOBILE);
  });
  afterAll(() => t.close());

  it("say paying is unavailable on every payment address, and nothing is marked paid", async () => {
    // Unpaid and due tomorrow, so nothing about the order itself stands in the way of paying and
    // the 503 can only come from the missing provider.
    const o = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Unpaid, sendTime: `${TOMORROW} 10:00:00` });
    for (const request of [
      { method: "GET" as const, url: `/payment/order/${o.sn}?gateway=alipay.mobile` },
      { method: "GET" as const, url: `/payment/wechat/payinfo?order_id=${o.id}&order_sn=${o.sn}` },
      { method: "POST" as const, url: `/payment/order/${o.sn}/pay`, payload: "", headers: { "content-type": "application/x-www-form-urlencoded" } },
    ]) {
      const page = await t.app.inject({ ...request, headers: { ...request.headers, cookie: buyer } });
      // The second argument names the address in the failure message, since one loop covers three
      // requests.
      expect(page.statusCode, request.url).toBe(503);
      expect(page.headers["content-type"]).toMatch(/^text\/html/);
      expect(page.body).toContain("支付暂不可用");
      expect(page.body).not.toContain("确认支付");
    }
    expect(await statusOf(t.db, o.id)).toBe(OrderStatus.Unpaid);
  });

  it("hand out no wallet parameters: the service call says paying is unavailable", async () => {
    const reply = await callApi(t.app, "mall.payment.wechat.payinfo", { get: true, cookie: buyer });
    expect(reply).toEqual({ error_response: { code: 503, message: "支付暂不可用" } });
  });
});

describe("payments through a gateway", () => {
  let gateway: FakeGateway;
  let t: OrdersTestServer;
  let base: string;
  let buyer: string;
  beforeAll(async () => {
    // Started first, because its URL goes into the server's environment.
    gateway = await fakeGateway(SECRET);
    t = await ordersTestServer({ env: { PAYMENT_PROVIDER: "gateway", PAYMENT_GATEWAY_URL: gateway.url, PAYMENT_GATEWAY_SECRET: SECRET, PAYMENT_GATEWAY_TIMEOUT_MS: "2000" } });
    // Port 0 lets the system pick a free port, so the base address can be read only after listen.
    // A real socket is needed because the notices are sent over HTTP rather than injected.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    buyer = await t.loginAs(CUSTOMER_MOBILE);
  });
  afterAll(async () => {
    await t.close();
    await gateway.close();
  });
  beforeEach(async () => {
    t.setNow(NOW);
    await t.db.deleteFrom("orders").execute();
    // Declared further down, which works because hooks run after the describe body has finished.
    // The helper adds two before using it, so a test's first order is at 09:00 and its second at
    // 11:00.
    hour = 7;
    // Empties the array in place, so the fake gateway and the tests keep looking at the same one.
    gateway.received.length = 0;
    gateway.answerWith({ status: 200, body: { pay_url: "https://pay.example.test/checkout/1" } });
  });

  // Two hours apart: the work takes ninety minutes.
  let hour = 7;
  // 79.50 yuan to pay: 100 less a 20.50 coupon.
  const unpaid = () =>
    addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Unpaid, sendTime: `${TOMORROW} ${String((hour += 2)).padStart(2, "0")}:00:00`, couponCents: 2050 });
  // Signed at the service's own moment, as a gateway whose clock agrees with ours would.
  const notify = (notice: unknown, secret = SECRET, signedAt = t.now()) => gatewayNotice(`${base}/payment/notify`, notice, secret, signedAt);
  // The reference is derived from the order number, so calling this twice for one order gives an
  // identical notice, which the service treats as a repeat. Passing another amount gives a notice
  // that does not match the order's 7950 cents.
  const paidNotice = (sn: string, amountCents = 7950) => ({ sn, amount_cents: amountCents, reference: `gw-${sn}`, status: "paid" });

  it("creates the payment at the gateway, signed, and sends the buyer to the gateway's page", async () => {
    const o = await unpaid();
    const page = await t.app.inject({ method: "GET", url: `/payment/order/${o.sn}?gateway=alipay.mobile`, headers: { cookie: buyer } });
    expect(page.statusCode).toBe(303);
    expect(page.headers.location).toBe("https://pay.example.test/checkout/1");
    expect(gateway.received).toHaveLength(1);
    const [created] = gateway.received;
    expect(created).toMatchObject({ path: "/payments", signed: true });
    expect(JSON.parse(created!.body)).toMatchObject({
      merchant_order: o.sn,
      amount_cents: 7950,
      // The gateway stops taking money when the order stops waiting for it.
      expires_at: new Date(Date.parse(o.created_at) + 15 * 60_000).toISOString(),
      notify_url: `${base}/payment/notify`,
    });
    // Sending the buyer to the gateway settles nothing; the order waits for the notice.
    expect(await statusOf(t.db, o.id)).toBe(OrderStatus.Unpaid);
  });

  it("tells the stylist of the booking once, however often and however close together the gateway repeats its notice", async () => {
    // Messages are not part of the reset in beforeEach, so they are cleared here.
    await t.db.deleteFrom("sms_outbox").execute();
    const o = await unpaid();
    // Three notices race each other and a fourth follows once they are settled, covering both
    // concurrent and late repeats. All must get 200, or the gateway would go on retrying, yet only
    // one may queue a message.
    const answers = await Promise.all([1, 2, 3].map(() => notify(paidNotice(o.sn))));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect((await notify(paidNotice(o.sn))).status).toBe(200);
    const told = await t.db.selectFrom("sms_outbox").select(["event", "mobile"]).where("order_id", "=", o.id).execute();
    expect(told).toEqual([{ event: "booked", mobile: STYLIST_MOBILE }]);
  });

  it("marks the order paid once on a signed notice; a repeat of it changes nothing", async () => {
    const o = await unpaid();
    const first = await notify(paidNotice(o.sn));
    expect(first.status).toBe(200);
    expect(await statusOf(t.db, o.id)).toBe(OrderStatus.AwaitingStylist);
    const row = await t.db.selectFrom("orders").select(["paid_at", "payment_ref"]).where("id", "=", o.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ paid_at: NOW.toISOString(), payment_ref: `gw-${o.sn}` });

    // One minute later, a repeat that wrote the payment again would show up as a changed paid_at.
    // The notice is signed at the moved time too, so its signature still counts as fresh.
    t.setNow(new Date(NOW.getTime() + 60_000));
    expect((await notify(paidNotice(o.sn))).status).toBe(200);
    expect(await t.db.selectFrom("orders").select(["paid_at", "payment_ref"]).where("id", "=", o.id).executeTakeFirstOrThrow()).toEqual(row);
    // A second, different payment of a paid order is no repeat.
    expect((await notify({ ...paidNotice(o.sn), reference: "gw-other" })).status).toBe(409);
    expect(await consistencyFaults(t.db)).toEqual([]);
    // Recorded once, as the gateway's.
    const changes = await t.db.selectFrom("order_status_changes").select(["from_status", "to_status", "actor", "actor_id"]).where("order_id", "=", o.id).orderBy("id").execute();
    // The first entry predates the payment and is skipped. Exactly one must remain, so neither the
    // repeat nor the refused second payment left a trace.
    expect(changes.slice(1)).toEqual([{ from_status: 0, to_status: 202, actor: "gateway", actor_id: null }]);
  });

  // The status tells where a notice stopped. 401 means verifyNotification did not accept it, which
  // covers a correctly signed notice with a status it does not know. 409 means the notice was
  // accepted but the order refused it, as with 1 cent instead of 7950. The failed payment gets 200
  // because there is nothing to retry. The unsigned row calls fetch directly, since the notify
  // helper signs what it sends.
  it.each([
    ["a notice signed with another secret", (sn: string) => notify(paidNotice(sn), "not-the-gateway-secret-000"), 401],
    ["a signed notice of another amount", (sn: string) => notify(paidNotice(sn, 1)), 409],
    ["a signed notice of something else", (sn: string) => notify({ ...paidNotice(sn), status: "refunded" }), 401],
    ["a notice signed in 2001", (sn: string) => notify(paidNotice(sn), SECRET, new Date("2001-09-09T01:46:40Z")), 401],
    ["a notice signed eleven minutes ago", (sn: string) => notify(paidNotice(sn), SECRET, new Date(NOW.getTime() - 11 * 60_000)), 401],
    ["a notice signed eleven minutes ahead", (sn: string) => notify(paidNotice(sn), SECRET, new Date(NOW.getTime() + 11 * 60_000)), 401],
    ["a signed notice of a failed payment, which is acknowledged", (sn: string) => notify({ sn, reference: `gw-${sn}`, status: "failed" }), 200],
    [
      "a notice without a signature",
      (sn: string) => fetch(`${base}/payment/notify`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(paidNotice(sn)) }),
      401,
    ],
  ])("answers %s and leaves the order unpaid", async (_name, send, status) => {
    const o = await unpaid();
    expect((await send(o.sn)).status).toBe(status);
    expect(await statusOf(t.db, o.id)).toBe(OrderStatus.Unpaid);
  });

  // The limit is inclusive: exactly ten minutes passes, while the eleven-minute rows above fail.
  it("takes a notice signed up to ten minutes off the service's clock either way", async () => {
    for (const skew of [-10 * 60_000, 10 * 60_000]) {
      // A new order each round, because the first one is already AwaitingStylist and could not
      // show that the second notice had any effect.
      const o = await unpaid();
      expect((await notify(paidNotice(o.sn), SECRET, new Date(NOW.getTime() + skew))).status).toBe(200);
      expect(await statusOf(t.db, o.id)).toBe(OrderStatus.AwaitingStylist);
    }
  });

  it("refuses a notice that comes after the order's payment time", async () => {
    const o = await unpaid();
    // Exactly 15 minutes after creation is already too late. The notice is signed at this same
    // moved time, so the 409 comes from the order's deadline and not from a stale signature.
    t.setNow(new Date(Date.parse(o.created_at) + 15 * 60_000));
    expect((await notify(paidNotice(o.sn))).status).toBe(409);
    expect(await t.db.selectFrom("orders").select("paid_at").where("id", "=", o.id).executeTakeFirstOrThrow()).toEqual({ paid_at: null });
  });

  it("tells the buyer when the gateway cannot be reached, and marks nothing paid", async () => {
    const o = await unpaid();
    // A 500 answer makes createPayment throw; checkout logs the error and shows a 502 page instead
    // of redirecting.
    gateway.answerWith({ status: 500 });
    const page = await t.app.inject({ method: "GET", url: `/payment/order/${o.sn}?gateway=alipay.mobile`, headers: { cookie: buyer } });
    expect(page.statusCode).toBe(502);
    expect(page.body).toContain("支付服务暂时无法连接，请稍后再试");
    expect(await statusOf(t.db, o.id)).toBe(OrderStatus.Unpaid);
  });

  it("has no sandbox button", async () => {
    const o = await unpaid();
    const pay = await t.app.inject({ method: "POST", url: `/payment/order/${o.sn}/pay`, headers: { cookie: buyer, "content-type": "application/x-www-form-urlencoded" }, payload: "" });
    // With a gateway provider the pay route is never registered, so this 404 comes from the
    // router, even though buyer and order are both valid.
    expect(pay.statusCode).toBe(404);
    expect(await statusOf(t.db, o.id)).toBe(OrderStatus.Unpaid);
  });
});
