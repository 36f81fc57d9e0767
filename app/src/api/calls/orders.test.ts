/*
 * Runs the order calls against a fake screen that records every request, and compares address,
 * method, headers and body with the exact wire form. Bodies are mostly compared as JSON text, so
 * the order of members counts as well as their values. Other checks cover what a call resolves
 * with for a given answer, and whether it took the input lock. Each case builds its own fake
 * screen, so no requests or lock counts carry over.
 */
import { describe, expect, it, vi } from "vitest";
import type { Transport } from "#app/api/transport.ts";
import { createRetryingClient } from "#app/api/retrying.ts";
import { config, fakeScreen, type Answer, type SeenRequest } from "#app/test-support/fake-service.ts";
import {
  acceptOrder,
  cancelOrder,
  confirmServiceEnd,
  confirmServiceStart,
  getOrder,
  getWechatPayInfo,
  listOrders,
  orderListAddress,
  rateService,
  submitOrder,
} from "#app/api/calls/index.ts";

const API = "https://svc.test/open/api?method=";
const JSON_LABEL = { "Content-Type": "application/json" };

describe("placing an order", () => {
  it("sends the order body with its members and nested members in order, synchronously", async () => {
    const screen = fakeScreen();
    await submitOrder(screen.transport, {
      // Given out of order: the body must not follow the caller's order.
      use_balance: true,
      coupon_sn: "C01",
      send_time: "2024-05-02 14:00:00",
      address: "广州市天河区体育西路1号",
      mobile: "13800138000",
      consignee: "王芳",
      stylist_id: "8",
      product_id: "1000042",
    });
    // JSON.stringify keeps the order in which members are written, so the order of this literal is
    // part of the check. The one-element array also means that nothing else was sent.
    expect(screen.requests).toEqual([{
      url: `${API}mall.order.submit`,
      method: "POST",
      headers: JSON_LABEL,
      body: JSON.stringify({
        items: [{ id: "1000042", number: 1 }],
        contact: {
          consignee: "王芳", mobile: "13800138000", province_id: 0, city_id: 0, area_id: 0,
          address: "广州市天河区体育西路1号", send_time: "2024-05-02 14:00:00",
        },
        stylist_id: "8",
        coupon_sn: "C01",
        use_balance: 1,
      }),
    }]);
    // `submitOrder` asks for a synchronous request, which shows up here as the lock being entered
    // once.
    expect(screen.lock.entered).toBe(1);
  });

  it("without the balance and without a coupon", async () => {
    const screen = fakeScreen();
    await submitOrder(screen.transport, {
      product_id: "1", stylist_id: "2", consignee: "", mobile: "", address: "", send_time: "", coupon_sn: "", use_balance: false,
    });
    // Only these two members are compared. An empty coupon must still be sent as "", and false
    // must become the number 0.
    expect(JSON.parse(String(screen.requests[0]?.body))).toMatchObject({ coupon_sn: "", use_balance: 0 });
  });
});

describe("order lists", () => {
  // `as const` keeps "buyer" and "seller" as literal types, which `listOrders` requires of its
  // side argument.
  it.each([
    ["buyer", 1, `${API}mall.order.list&page=1`],
    ["seller", 2, `${API}mall.order.list&is_seller=1&page=2`],
  ] as const)("the %s's page %i: no body, is_seller before page", async (side, page, url) => {
    const screen = fakeScreen();
    await listOrders(screen.transport, side, page);
    expect(screen.requests).toEqual([{ url, method: "POST", headers: {}, body: undefined }]);
    // Cutting the trailing digits turns "&is_seller=1&page=2" into "&is_seller=1&page=", so the
    // stored address and the requested one are held to the same form.
    expect(orderListAddress(config, side)).toBe(url.replace(/\d+$/, ""));
  });
});

describe("order calls on the wire", () => {
  // One-shot calls put their data in the query on a GET and in a JSON body on a POST, yet carry
  // the JSON label either way. The id 15 and the text "15" look alike in a query, while a JSON
  // body keeps the quotes.
  it.each<[string, (t: Transport) => Promise<unknown>, SeenRequest]>([
    ["the details, both parameters", (t) => getOrder(t, { order_id: "15", order_sn: "2024050112" }),
      { url: `${API}mall.order.info`, method: "POST", headers: JSON_LABEL, body: '{"order_id":"15","order_sn":"2024050112"}' }],
    ["the details, a parameter missing: null", (t) => getOrder(t, { order_id: "15", order_sn: null }),
      { url: `${API}mall.order.info`, method: "POST", headers: JSON_LABEL, body: '{"order_id":"15","order_sn":null}' }],
    ["cancel", (t) => cancelOrder(t, 15),
      { url: `${API}mall.order.cancel&order_id=15`, method: "GET", headers: JSON_LABEL, body: undefined }],
    ["accept", (t) => acceptOrder(t, 15),
      { url: `${API}mall.order.confirm_by_seller&order_id=15`, method: "GET", headers: JSON_LABEL, body: undefined }],
    ["confirm the start", (t) => confirmServiceStart(t, "15"),
      { url: `${API}mall.order.confirm_by_buyer&order_id=15`, method: "GET", headers: JSON_LABEL, body: undefined }],
    ["confirm the end", (t) => confirmServiceEnd(t, 15),
      { url: `${API}mall.order.finish_by_buyer&order_id=15`, method: "GET", headers: JSON_LABEL, body: undefined }],
    ["WeChat payment parameters", (t) => getWechatPayInfo(t),
      { url: `${API}mall.payment.wechat.payinfo`, method: "GET", headers: JSON_LABEL, body: undefined }],
  ])("%s", async (_, call, expected) => {
    const screen = fakeScreen();
    await call(screen.transport);
    expect(screen.requests).toEqual([expected]);
  });

  // The second row answers with status 500 and unreadable text: the promise must still resolve,
  // not reject.
  it.each<[string, Answer, unknown]>([
    ["the reply", { json: { response: { order_status: "300" } } }, { response: { order_status: "300" } }],
    ["undefined when nothing usable came back", { text: "oops", status: 500 }, undefined],
  ])("a transition resolves with %s", async (_, answer, expected) => {
    const screen = fakeScreen(() => answer);
    await expect(acceptOrder(screen.transport, 1)).resolves.toEqual(expected);
  });
});

describe("rating a service", () => {
  const rating = { product_id: "1000042", order_id: "15", score: 4, content: "很 好" };

  // The last two columns are the expected `error` and `payload`. A saved rating gives false and
  // the unwrapped `response`; a refusal gives the `error_response` object itself, and a bare error
  // status gives true.
  it.each<[string, Answer, unknown, unknown]>([
    ["saved", { json: { response: { id: 1 } } }, false, { id: 1 }],
    ["refused", { json: { error_response: { code: 400, message: "x" } } }, { code: 400, message: "x" }, undefined],
    ["status error", { json: { status: "error" } }, true, undefined],
  ])("posts the rating body in order to the full call address (%s)", async (_, answer, error, payload) => {
    const screen = fakeScreen(() => answer);
    // The client's base differs from the service base in `config`. The request must still go to
    // svc.test, because `rateService` passes a full address.
    const u = createRetryingClient(screen.transport, "https://other.test", { alert: vi.fn() });
    await expect(rateService(u, config, rating)).resolves.toEqual({ error, payload });
    // One request for all three answers: a refusal by the service is a final outcome and is not
    // tried again. The score 4 goes out as the text "4".
    expect(screen.requests).toEqual([{
      url: `${API}mall.product.comment`,
      method: "POST",
      headers: JSON_LABEL,
      body: '{"content":"很 好","score":"4","attitude":1,"order_id":"15","product_id":"1000042","parent_id":0,"top_parent_id":0}',
    }]);
  });
});
