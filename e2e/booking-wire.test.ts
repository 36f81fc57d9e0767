/*
 * Takes one order through its whole life by calling the service directly, with no browser. Two
 * clients hold separate logins, the customer's and the stylist's, and take turns moving the order
 * from status 0 to 1000. The order's id and sn, obtained from the submit call, feed the calls that
 * follow, so the steps cannot be reordered. The stylist's balance is read before the booking and
 * again at the end to check what was paid out.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { CouponRecord, FreeTimeSlot, OrderRecord, ProductRecord, StylistRecord, UserProfile } from "#protocol/records.ts";
import { DEMO_PASSWORD, DEMO_STYLIST, startServer, type RunningServer } from "./support/server.ts";
import { WireClient } from "./support/wire-client.ts";

// A new customer's whole booking, spoken at the wire level against the real service.
describe("a new customer books, pays and rates a visit", () => {
  let server: RunningServer;
  // The server starts from the seeded data directory that the vitest setup provides. `void` makes
  // the hook resolve to undefined, as vitest would treat a returned function as a teardown.
  beforeAll(async () => void (server = await startServer({}, { from: inject("seededDataDir") })));
  afterAll(() => server.stop());

  it("runs the order 0 → 202 → 300 → 301 → 1000 and pays the stylist", async () => {
    const customer = new WireClient(server.url);
    const stylist = new WireClient(server.url);
    const mobile = "13700137001";
    const password = "abc12345";

    // Registration with the code from the outbox.
    const sent = await customer.call("mall.validate.send", { query: { send_type: "mobile", to: mobile } });
    expect(sent.response).toBeTruthy();
    const outbox = await customer.request(`/dev/sms?mobile=${mobile}`);
    const code = /\d{6}/.exec(outbox.text)?.[0];
    expect(code).toBeDefined();
    // The login with the code registers the number. The second one, without a code, shows that the
    // password alone is enough from then on.
    expect((await customer.login(mobile, password, code)).status).toBe("ok");
    expect((await customer.login(mobile, password)).status).toBe("ok");
    const profile = (await customer.call<UserProfile>("mall.user.profile.get", { json: "" })).response!;
    expect(profile.mobile).toBe(mobile);
    await customer.call("mall.user.modify_base", { json: { nick: "新客" } });

    // The demo stylist and one of their works.
    expect((await stylist.login(DEMO_STYLIST, DEMO_PASSWORD)).status).toBe("ok");
    const me = (await stylist.call<UserProfile>("mall.user.profile.get", { json: "" })).response!;
    const own = (await stylist.call<StylistRecord>("mall.stylist.info", { query: { stylist_id: String(me.id) } })).response!;
    // Kept for the last assertion, which compares the growth of the balance and not its absolute
    // value.
    const balanceBefore = Number(own.stylist_balance);
    const work = own.products[0]!;
    const product = (await customer.call<ProductRecord>("mall.product.info", { json: { product_id: work.id } })).response!;
    const price = Number(product.price);

    const coupons = (await customer.call<CouponRecord[]>("mall.user.coupon.list", { json: "" })).response!;
    // Number() lets the status arrive as a string or a number. Status 0 is required so that a
    // coupon in another state is not sent with the order.
    const welcome = coupons.find((c) => c.note === "99元新手特权券" && Number(c.status) === 0);
    expect(welcome).toBeDefined();

    // Tomorrow, at the first hour of the stylist's window that is free.
    const window = (await customer.call<{ data: FreeTimeSlot[] }>("mall.stylist.getfreetime", { form: { stylist_id: String(me.id) } })).response!.data[1]!;
    // From "2030-01-02 09:00:00" these slices give the day "2030-01-02" and the hour 9. The end
    // hour is exclusive: a window from 9 to 18 is tried from 9 up to 17.
    const day = window.start_time.slice(0, 10);
    const first = Number(window.start_time.slice(11, 13));
    const last = Number(window.end_time.slice(11, 13));
    let order: { id: number; sn: string; need_to_pay: number | string } | undefined;
    // Stops at the first hour the service accepts. An hour may be refused, but only with code
    // 12000; another error fails the test at once instead of being retried.
    for (let hour = first; hour < last && !order; hour++) {
      const reply = await customer.call<{ id: number; sn: string; need_to_pay: number | string }>("mall.order.submit", {
        json: {
          items: [{ id: String(product.id), number: 1 }],
          contact: { consignee: profile.user_name, mobile, province_id: 0, city_id: 0, area_id: 0, address: "广州市天河区体育西路1号", send_time: `${day} ${String(hour).padStart(2, "0")}:00:00` },
          stylist_id: String(me.id),
          coupon_sn: welcome!.sn,
          use_balance: 0,
        },
      });
      if (reply.response) order = reply.response;
      else expect(reply.error_response?.code).toBe(12000);
    }
    expect(order).toBeDefined();
    // The coupon takes 99 off and never goes below zero: a price of 150 leaves 51, a price of 80
    // leaves 0. The comparison allows for rounding in the second decimal.
    expect(Number(order!.need_to_pay)).toBeCloseTo(Math.max(0, price - 99), 2);

    // Asks the service afresh on each call and can speak for either party, so both views of the
    // order can be checked.
    const status = async (who: WireClient) =>
      Number((await who.call<OrderRecord>("mall.order.info", { json: { order_id: String(order!.id), order_sn: order!.sn } })).response!.order_status);
    expect(await status(customer)).toBe(0);

    // The sandbox payment page and its button.
    const page = await customer.request(`/payment/order/${order!.sn}?gateway=alipay.mobile`);
    expect(page.status).toBe(200);
    expect(page.text).toContain("确认支付");
    expect(page.text).toContain(order!.sn);
    const paid = await customer.request(`/payment/order/${order!.sn}/pay`, { method: "POST", body: "", type: "application/x-www-form-urlencoded" });
    // The client hands back the redirect itself instead of following it, so its target can be
    // checked. Resolving it against the server's URL accepts a relative or an absolute location.
    expect(paid.status).toBe(303);
    expect(new URL(paid.headers.get("location")!, server.url).pathname).toBe("/order");
    expect(await status(customer)).toBe(202);

    // The stylist sees it and accepts; the customer confirms start and end.
    const sellerList = (await stylist.call<OrderRecord[]>("mall.order.list", { query: { is_seller: "1", page: "1" }, form: {} })).response!;
    expect(sellerList.map((o) => o.id)).toContain(order!.id);
    // Each call answers with the status it has just reached, so a skipped or misplaced step shows
    // up right where it happens.
    const step = async (who: WireClient, method: string, expected: number) => {
      const reply = await who.call<{ order_status: number | string }>(method, { query: { order_id: String(order!.id) } });
      expect(Number(reply.response?.order_status)).toBe(expected);
    };
    await step(stylist, "mall.order.confirm_by_seller", 300);
    await step(customer, "mall.order.confirm_by_buyer", 301);
    await step(customer, "mall.order.finish_by_buyer", 1000);
    expect(await status(stylist)).toBe(1000);

    const rated = await customer.call("mall.product.comment", {
      json: { content: "妆面很服帖，准时上门", score: "5", attitude: 1, order_id: String(order!.id), product_id: String(product.id), parent_id: 0, top_parent_id: 0 },
    });
    expect(rated.error_response).toBeUndefined();
    const comments = (await customer.call<{ comment: string }[]>("mall.product.comments", { form: { product_id: String(product.id), stylist_id: String(me.id) } })).response!;
    expect(comments.map((c) => c.comment)).toContain("妆面很服帖，准时上门");

    const after = (await stylist.call<StylistRecord>("mall.stylist.info", { query: { stylist_id: String(me.id) } })).response!;
    // The stylist is credited with the full price, not with what the customer paid. For a work of
    // 150 the customer pays 51 after the coupon, yet the balance rises by 150.
    expect(Number(after.stylist_balance)).toBeCloseTo(balanceBefore + price, 2);
  });
});
