/*
 * Drives the payment pages of a sandbox server through in-process requests and checks both the
 * answer and what the database holds afterwards. One server, one buyer and one other customer
 * serve the whole suite, while the tests add orders of their own. The clock is shared as well, so
 * a test that moves it must put it back. Refusals are tried on the page and on the button
 * separately, since a post can arrive without the page having been opened.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { addOrder, NOW, OTHER_MOBILE, ordersTestServer, statusOf, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { CUSTOMER_MOBILE } from "#server/testing/server.ts";

describe("sandbox payment pages", () => {
  let t: OrdersTestServer;
  let buyer: string;
  let other: string;
  beforeAll(async () => {
    t = await ordersTestServer();
    buyer = await t.loginAs(CUSTOMER_MOBILE);
    other = await t.loginAs(OTHER_MOBILE);
  });
  afterAll(() => t.close());

  // The coupon takes 2050 cents off a product of 10000, leaving 7950, which the page prints as
  // ¥79.5 without a trailing zero.
  const unpaid = (status: number = OrderStatus.Unpaid) =>
    addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status, sendTime: `${TOMORROW} 10:00:00`, couponCents: 2050 });
  const get = (url: string, cookie?: string) => t.app.inject({ method: "GET", url, headers: cookie ? { cookie } : {} });
  const pay = (sn: string, cookie?: string) =>
    t.app.inject({ method: "POST", url: `/payment/order/${sn}/pay`, headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) }, payload: "" });

  it.each([
    ["the gateway page", (o: { id: number; sn: string }) => `/payment/order/${o.sn}?gateway=alipay.mobile`],
    ["the WeChat page", (o: { id: number; sn: string }) => `/payment/wechat/payinfo?order_id=${o.id}&order_sn=${o.sn}`],
  ])("%s shows the buyer the number, the amount to pay and the button", async (_name, url) => {
    const o = await unpaid();
    const page = await get(url(o), buyer);
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(page.body).toContain(o.sn);
    expect(page.body).toContain("¥79.5");
    expect(page.body).toContain("确认支付");
    expect(page.body).toContain(`action="/payment/order/${o.sn}/pay"`);
    // No other site may frame the pay button.
    expect(page.headers["x-frame-options"]).toBe("DENY");
    expect(page.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });

  // Each row breaks one limit only. In the first the visit is far off but exactly 15 minutes have
  // passed, so the deadline itself already counts as over. In the second no time has passed, but
  // from 10:00 to 12:59 is 2 h 59 min, one minute short of three hours.
  it.each([
    ["once its payment time is over", `${TOMORROW} 18:00:00`, 15, "订单已超过支付时间，已自动取消，请重新下单"],
    // Placed a moment ago (10:00 local) for a visit at 12:59: the stylist could not be sure to get there.
    ["when the visit is less than three hours away", "2026-12-23 12:59:00", 0, "距离服务开始已不足3小时，无法支付，请重新预约"],
  ])("refuses to take the money %s", async (_name, sendTime, minutesLater, message) => {
    const o = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Unpaid, sendTime });
    // Restored in the finally block, so a failed assertion cannot leave later tests running on a
    // shifted clock.
    t.setNow(new Date(NOW.getTime() + minutesLater * 60_000));
    try {
      const page = await get(`/payment/order/${o.sn}?gateway=alipay.mobile`, buyer);
      expect(page.statusCode).toBe(409);
      expect(page.body).toContain(message);
      expect(page.body).not.toContain("确认支付");
      // Posts straight to the button: markOrderPaid has to refuse by itself, whatever the page
      // showed.
      expect((await pay(o.sn, buyer)).statusCode).toBe(409);
      expect(await t.db.selectFrom("orders").select("paid_at").where("id", "=", o.id).executeTakeFirstOrThrow()).toEqual({ paid_at: null });
    } finally {
      t.setNow(NOW);
    }
  });

  it("the button pays the order and sends the buyer to the order list", async () => {
    const o = await unpaid();
    const paid = await pay(o.sn, buyer);
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe("http://127.0.0.1:8080/order");
    expect(await statusOf(t.db, o.id)).toBe(OrderStatus.AwaitingStylist);
    const row = await t.db.selectFrom("orders").select("paid_at").where("id", "=", o.id).executeTakeFirstOrThrow();
    expect(row.paid_at).not.toBeNull();
    // Paid once: the page and the button now refuse.
    expect((await get(`/payment/order/${o.sn}?gateway=alipay.mobile`, buyer)).statusCode).toBe(409);
    // The route also answers 409 when markOrderPaid succeeds with "already" set, so a second press
    // is not taken for a new payment.
    expect((await pay(o.sn, buyer)).statusCode).toBe(409);
  });

  // The cookies are wrapped in functions because this table is built before beforeAll has logged
  // anyone in. A stranger gets the same 404 as for an unknown number, so the answer does not
  // reveal that the order exists.
  it.each([
    ["someone else", () => other, 404],
    ["nobody", () => undefined, 401],
  ])("refuses %s on the page and on the button, changing nothing", async (_name, cookie, status) => {
    const o = await unpaid();
    const page = await get(`/payment/order/${o.sn}?gateway=alipay.mobile`, cookie());
    expect(page.statusCode).toBe(status);
    expect(page.body).not.toContain("确认支付");
    expect((await pay(o.sn, cookie())).statusCode).toBe(status);
    expect(await statusOf(t.db, o.id)).toBe(OrderStatus.Unpaid);
  });

  // The URLs are built inside the test, as some need an order in the database first. The encoded
  // script tag fails the digits-only check, so no lookup is made, and it must not be echoed into
  // the page. In the last row the id is real but the number does not match it.
  it.each([
    ["an order that was cancelled", async () => `/payment/order/${(await unpaid(OrderStatus.Closed)).sn}?gateway=alipay.mobile`, 409],
    ["an unknown number", async () => "/payment/order/123?gateway=alipay.mobile", 404],
    ["a number that is no number", async () => "/payment/order/%3Cscript%3E?gateway=alipay.mobile", 404],
    ["another gateway", async () => `/payment/order/${(await unpaid()).sn}?gateway=other`, 400],
    ["an id and a number of different orders", async () => `/payment/wechat/payinfo?order_id=${(await unpaid()).id}&order_sn=1`, 404],
  ])("shows no button for %s", async (_name, url, status) => {
    const page = await get(await url(), buyer);
    expect(page.statusCode).toBe(status);
    expect(page.body).not.toContain("确认支付");
    expect(page.body).not.toContain("<script");
  });

  it("refuses a payment posted from another site", async () => {
    const o = await unpaid();
    // Written out because the pay helper sends no Origin header. The cookie and the order are both
    // good, so the foreign origin is the one reason left to refuse.
    const response = await t.app.inject({
      method: "POST",
      url: `/payment/order/${o.sn}/pay`,
      headers: { cookie: buyer, origin: "https://evil.example.com", "content-type": "application/x-www-form-urlencoded" },
      payload: "",
    });
    expect(response.statusCode).toBe(403);
    expect(await statusOf(t.db, o.id)).toBe(OrderStatus.Unpaid);
  });
});
