/*
 * Checks which payment page an order leaves for and how the app waits for WeChat's bridge. The
 * choice is tested with a plain flag first, then through `payOrder` with stand-alone window
 * objects. The waiting tests put the bridge on the real window and announce it with document
 * events, so it is removed again after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { paymentPage, payOrder, whenWeixinReady, type WeixinBridge } from "#app/helpers/payment.ts";
import { TEST_CONFIG, WECHAT_UA } from "#app/test-support/host.ts";

const bridge = (): WeixinBridge => ({ invoke: vi.fn() });

afterEach(() => {
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge;
});

describe("the payment choice", () => {
  it.each([
    ["with WeChat's bridge", true, "https://api.test/payment/wechat/payinfo?order_id=7&order_sn=S1"],
    ["without it", false, "https://api.test/payment/order/S1?gateway=alipay.mobile"],
  ])("%s opens its payment page on the service", (_case, inside, page) => {
    expect(paymentPage(TEST_CONFIG, { id: 7, sn: "S1" }, inside)).toBe(page);
  });

  // Unescaped, the "&" in "7&x=1" would start a parameter of its own, and the "/" and "?" in
  // "S/1?x" would alter the path.
  it("escapes an order number that would change the address", () => {
    expect(paymentPage(TEST_CONFIG, { id: "7&x=1", sn: "S/1?x" }, true)).toBe("https://api.test/payment/wechat/payinfo?order_id=7%26x%3D1&order_sn=S%2F1%3Fx");
    expect(paymentPage(TEST_CONFIG, { id: 7, sn: "S/1?x" }, false)).toBe("https://api.test/payment/order/S%2F1%3Fx?gateway=alipay.mobile");
  });

  it.each([
    ["the bridge object", { WeixinJSBridge: bridge() }, "https://api.test/payment/wechat/payinfo?order_id=7&order_sn=S1"],
    ["no bridge", {}, "https://api.test/payment/order/S1?gateway=alipay.mobile"],
    ["WeChat's user agent but no bridge", { navigator: { userAgent: WECHAT_UA } }, "https://api.test/payment/order/S1?gateway=alipay.mobile"],
  ])("a page with %s leaves for the right page", (_case, win, page) => {
    const leave = vi.fn();
    payOrder({ config: TEST_CONFIG, leave }, { id: 7, sn: "S1" }, win);
    expect(leave.mock.calls).toEqual([[page]]);
  });
});

describe("waiting for WeChat's bridge", () => {
  it("hands the bridge over at once when it is there", () => {
    const ready = vi.fn();
    const present = bridge();
    (window as { WeixinJSBridge?: unknown }).WeixinJSBridge = present;
    whenWeixinReady(ready, window);
    expect(ready.mock.calls).toEqual([[present]]);
  });

  it("waits for WeixinJSBridgeReady, once, and not after it was told to stop", () => {
    const ready = vi.fn();
    const stop = whenWeixinReady(ready, window);
    document.dispatchEvent(new Event("WeixinJSBridgeReady"));
    // The event came while the bridge object was still absent, so the listener stays in place and
    // waits for the next one.
    expect(ready).not.toHaveBeenCalled();
    const later = bridge();
    (window as { WeixinJSBridge?: unknown }).WeixinJSBridge = later;
    document.dispatchEvent(new Event("WeixinJSBridgeReady"));
    // The listener was removed before the bridge was handed over, so this repeated event must not
    // call `ready` again.
    document.dispatchEvent(new Event("WeixinJSBridgeReady"));
    expect(ready.mock.calls).toEqual([[later]]);

    const other = vi.fn();
    delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge;
    // The returned function is called straight away, so the bridge and event that follow find no
    // listener.
    whenWeixinReady(other, window)();
    (window as { WeixinJSBridge?: unknown }).WeixinJSBridge = later;
    document.dispatchEvent(new Event("WeixinJSBridgeReady"));
    expect(other).not.toHaveBeenCalled();
    stop();
  });
});
