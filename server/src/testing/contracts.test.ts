/*
 * Tries the contract checker on hand-made replies first, then on real replies from one orders test
 * server. The tests of the second part share that server, the two session cookies and the
 * `answered` set, and they depend on their order. Each adds the methods it got a good reply from,
 * and the last one compares the set with the full list, so it passes only after the three before
 * it have run.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contractBreaches } from "#protocol/contracts/check.ts";
import { METHODS, type MethodName } from "#protocol/methods.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { lastCode, sendCode } from "#server/testing/accounts.ts";
import { addProduct } from "#server/testing/catalogue.ts";
import { addOrder, NOW, orderBody, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { callApi, callRaw, CUSTOMER_MOBILE, STYLIST_MOBILE, type ApiCall } from "#server/testing/server.ts";

/**
 * Each method's real reply keeps to its contract in `protocol/contracts/`.
 * Every test server watches every reply of the real handlers the same way
 * (`testServer` fails at close on a breach), and so do the random-request
 * property test and the journeys' wire client; this test makes sure each
 * method is answered at least once, with a `response`.
 */
describe("contracts", () => {
  // Each row holds a case name, a method, a reply and the breaches expected, where an empty list
  // means the reply is accepted. A surplus member is reported by name at the record that holds it,
  // a missing or mistyped one by its path, with the array index in it (`response.0.status`). A
  // refusal and an unknown method name give no breach either, so an empty list alone does not
  // prove that a method answered.
  it.each<[string, string, unknown, string[]]>([
    ["a reply as its contract says", "mall.order.cancel", { response: { order_status: 11000 } }, []],
    ["a status as its text", "mall.order.cancel", { response: { order_status: "11000" } }, []],
    ["the empty text for no record", "mall.product.info", { response: "" }, []],
    ["a refusal", "mall.order.submit", { error_response: { code: 12000, message: "no" } }, []],
    ["a name that is no method", "mall.nothing", { response: 1 }, []],
    ["a member the contract lacks", "mall.order.submit", { response: { id: 1, sn: "1", need_to_pay: 0, paid: true } }, ['response: Unrecognized key: "paid"']],
    ["a member missing", "mall.order.submit", { response: { id: 1, sn: "1" } }, ["response.need_to_pay: Invalid input"]],
    ["a member of the wrong type", "mall.user.coupon.list", { response: [{ sn: "c", note: "", amount: 5, des: "", start_time: "", end_time: "", status: null }] }, [
      "response.0.status: Invalid input",
    ]],
    ["a record with a member too many, where the empty text may stand", "mall.user.profile.get", {
      response: { id: 1, user_id: 1, user_name: "", nick: "", mobile: "", balance: 0, password_hash: "x" },
    }, ['response: Unrecognized key: "password_hash"']],
  ])("tells %s", (_case, method, reply, expected) => {
    expect(contractBreaches(method, reply)).toEqual(expected);
  });

  describe("every method's real reply", () => {
    let t: OrdersTestServer;
    let customer: string;
    let stylist: string;
    const answered = new Set<MethodName>();

    // Requires a `response` before it checks the contract, because an `error_response` would pass
    // the contract check. The method is counted only after both checks. The `MethodName` type
    // keeps out a misspelt name, which the checker would accept in silence.
    const call = async (method: MethodName, options: ApiCall) => {
      const reply = await callApi(t.app, method, options);
      expect(reply, method).toHaveProperty("response");
      expect(contractBreaches(method, reply), method).toEqual([]);
      answered.add(method);
      return reply;
    };
    // Puts an order into the database already in the given status, so a test can start at any step
    // without walking through the earlier ones. These orders are for 15:00 tomorrow, apart from
    // the one submitted through the API for 10:00.
    const order = (status: OrderStatus) =>
      addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status, sendTime: `${TOMORROW} 15:00:00` });

    beforeAll(async () => {
      t = await ordersTestServer();
      customer = await t.loginAs(CUSTOMER_MOBILE);
      stylist = await t.loginAs(STYLIST_MOBILE);
    });
    afterAll(() => t.close());

    it("of the accounts and the profile", async () => {
      await call("mall.user.profile.get", { json: "", cookie: customer });
      await call("mall.user.modify_base", { json: { nick: "新昵称" }, cookie: customer });
      await call("mall.user.coupon.list", { query: "page=1", cookie: customer });
      await call("mall.user.coupon.list", { json: "", cookie: customer });
      await call("mall.user.recharge", { form: "password=1234", cookie: customer });
      await call("mall.validate.send", { get: true, query: "send_type=mobile&to=13600000009" });
      expect((await sendCode(t.app, CUSTOMER_MOBILE, "10.0.0.9")).response).toBe(true);
      // The reply to the request for a code is only `true`; the six digits are read from the
      // newest outbox row for this mobile.
      const code = await lastCode(t.db, CUSTOMER_MOBILE);
      // From here on the customer's password is newpass1, so the logins below have to pass it
      // instead of relying on the default.
      await call("mall.user.repassword.mobile", { get: true, query: `mobile=${CUSTOMER_MOBILE}&password=newpass1&code=${code}`, cookie: customer });
      const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#c3456b" } }).jpeg().toBuffer();
      const boundary = "----nvcontract";
      // The multipart body is put together by hand: each part opens with two dashes and the
      // boundary, an empty line ends its headers, and the last boundary carries two more dashes.
      // The parts are joined as buffers because turning the JPEG into a string would damage its
      // bytes. This request does not go through `call`, so the checks and the counting are
      // repeated below.
      const upload = await t.app.inject({
        method: "POST",
        url: "/open/api?method=mall.image.upload&type=user&id=",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}`, cookie: customer },
        payload: Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${t.customer.id}\r\n`),
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
          picture,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
      expect(contractBreaches("mall.image.upload", upload.json())).toEqual([]);
      expect(upload.json()).toHaveProperty("response.url");
      answered.add("mall.image.upload");
      // This method answers with the picture itself and not with a JSON envelope, so the content
      // type is checked instead of a contract, and the method is counted by hand.
      const resource = await callRaw(t.app, "mall.image.resource", { get: true, query: `type=user&id=${t.customer.id}` });
      expect(resource.headers["content-type"]).toBe("image/jpeg");
      answered.add("mall.image.resource");
      // The logout uses up a session opened just for it. `customer` then gets a new session under
      // the new password, and the orders test goes on with that cookie.
      await call("mall.user.logout", { json: "", cookie: await t.loginAs(CUSTOMER_MOBILE, "newpass1") });
      customer = await t.loginAs(CUSTOMER_MOBILE, "newpass1");
    });

    it("of the catalogue and the stylists", async () => {
      const other = await addProduct(t.db, { name: "职场妆", type: 1, cate_id: 13 });
      await call("mall.ad.index", { get: true });
      await call("mall.product.list", { form: "type=1&lon=&lan=", query: "cate_id=0" });
      await call("mall.product.info", { json: { product_id: t.product.id } });
      // No product is expected under this id. The reply must still be a `response`, and the
      // contract lets the empty text stand for a missing record. The stylist lookup with the
      // customer's id and the order lookup with 999999 cover the same case for their methods.
      await call("mall.product.info", { json: { product_id: 999_999 } });
      await call("mall.product.comments", { form: `product_id=${t.product.id}&stylist_id=${t.stylist.user_id}` });
      await call("mall.stylist.list", { get: true, query: "page=&sort_by=score&sort_rule=desc" });
      await call("mall.stylist.info", { get: true, query: `stylist_id=${t.stylist.user_id}`, cookie: stylist });
      await call("mall.stylist.info", { get: true, query: `stylist_id=${t.customer.id}` });
      await call("mall.stylist.modify_base", { json: { nick: "晓" }, cookie: stylist });
      await call("mall.stylist.getfreetime", { form: `stylist_id=${t.stylist.user_id}` });
      const week = Array.from({ length: 7 }, (_, i) => {
        // Shifts the instant by eight hours (8 * 60 minutes) before cutting the date out of the
        // UTC text, which gives the calendar day at UTC+8. An instant of 18:00Z on the 23rd
        // becomes 02:00Z on the 24th, so the first day is the 24th; each further `i` adds 24 * 60
        // minutes, seven days in all.
        const day = new Date(NOW.getTime() + (8 * 60 + i * 24 * 60) * 60_000).toISOString().slice(0, 10);
        return { start_time: `${day} 09:00`, end_time: `${day} 20:00` };
      });
      await call("mall.stylist.setfreetime", { json: { time: week }, cookie: stylist });
      await call("mall.stylist.checkProduct", { form: `stylist_id=${t.stylist.user_id}&product_id=${other.id}&action=1`, cookie: stylist });
      await call("mall.stylist.checkList", { query: "status=0", form: "type=", cookie: stylist });
      await call("mall.stylist.stylistRuZhu", { form: "name=王敏&sex=2&mobile=13612345678&type=1&workyear=3&address=广州" });
      await call("mall.feedback.submit", { json: { user_name: "王敏", contact: "13612345678", title: "广州专场", description: "" } });
    });

    it("of the orders", async () => {
      const placed = await call("mall.order.submit", {
        json: orderBody({ productId: t.product.id, stylistId: t.stylist.user_id, sendTime: `${TOMORROW} 10:00:00` }),
        cookie: customer,
      });
      await call("mall.order.list", { query: "page=1", cookie: customer });
      await call("mall.order.list", { query: "is_seller=1&page=1", cookie: stylist });
      await call("mall.order.waiting", { cookie: stylist });
      await call("mall.order.info", { json: { order_id: String(placed.response.id), order_sn: null }, cookie: customer });
      await call("mall.order.info", { json: { order_id: "999999", order_sn: null }, cookie: customer });
      // Cancelling comes after the lookups of the placed order. The confirmations that follow work
      // on orders of their own, each inserted in the status its step starts from.
      await call("mall.order.cancel", { get: true, query: `order_id=${placed.response.id}`, cookie: customer });
      await call("mall.order.confirm_by_seller", { get: true, query: `order_id=${(await order(OrderStatus.AwaitingStylist)).id}`, cookie: stylist });
      await call("mall.order.confirm_by_buyer", { get: true, query: `order_id=${(await order(OrderStatus.Accepted)).id}`, cookie: customer });
      // Kept in a variable because the same order is first finished and then commented on.
      const done = await order(OrderStatus.InService);
      await call("mall.order.finish_by_buyer", { get: true, query: `order_id=${done.id}`, cookie: customer });
      await call("mall.product.comment", {
        json: { content: "很好", score: "5", attitude: 1, order_id: String(done.id), product_id: String(t.product.id), parent_id: 0, top_parent_id: 0 },
        cookie: customer,
      });
      await call("mall.payment.wechat.payinfo", { get: true, cookie: customer });
      // The stylist's day (a visit accepted, one to answer) and the ledger the finished order wrote.
      await order(OrderStatus.AwaitingStylist);
      await call("mall.stylist.agenda", { cookie: stylist });
      await call("mall.stylist.earnings", { query: "page=1", cookie: stylist });
    });

    it("covers every method", () => {
      // Both sides are sorted because the set keeps the order in which methods were answered. A
      // method newly added to `METHODS` fails here until one of the tests above gets a reply from
      // it.
      expect([...answered].sort()).toEqual([...METHODS].sort());
    });
  });
});
