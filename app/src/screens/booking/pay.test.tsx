/*
 * Drives the payment screen through a fake WeixinJSBridge on the window, which reports a chosen
 * result for the payment sheet. The cases cover a bridge that is there from the start, one that
 * comes late, unusable parameters, and a screen left before the bridge arrives. Whether the bridge
 * is installed before or after mounting decides which path the screen takes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerDialog, dialogText } from "#app/test-support/dialogs.ts";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { screen as page } from "@testing-library/preact";

const PARAMS = { appId: "wx1", timeStamp: "1766534400", nonceStr: "n", package: "prepay_id=p", signType: "MD5", paySign: "s" };
const RES = encodeURIComponent(JSON.stringify(PARAMS));

let mounted: MountedScreen | undefined;
// The bridge is a window global, so one left behind would make the next test start with WeChat
// already present.
afterEach(() => {
  mounted?.stop();
  mounted = undefined;
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge;
});

/**
 * The fake sheet calls back at once, inside invoke, so a flush is enough to reach the dialog.
 */
function installBridge(errMsg: unknown) {
  const invoke = vi.fn((_name: string, _params: unknown, done: (result: { err_msg: unknown }) => void) => done({ err_msg: errMsg }));
  (window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke };
  return invoke;
}

async function pay(query: string): Promise<MountedScreen> {
  mounted = await mountScreen(`/pay${query}`);
  await flush();
  return mounted;
}

describe("the WeChat payment screen", () => {
  // Only the exact ok text counts as paid; cancel, an empty string and undefined all read as
  // failure.
  it.each([
    ["paid", "get_brand_wcpay_request:ok", "支付成功 "],
    ["cancelled", "get_brand_wcpay_request:cancel", "支付失败"],
    ["an empty result", "", "支付失败"],
    ["no result text", undefined, "支付失败"],
  ])("%s: asks the sheet once with the given parameters, says how it went and opens the order list", async (_case, errMsg, said) => {
    const invoke = installBridge(errMsg);
    const m = await pay(`?res=${RES}`);
    // The callback, the third argument, is dropped because it is a fresh function that has no
    // fixed value to compare.
    expect(invoke.mock.calls.map(([name, params]) => [name, params])).toEqual([["getBrandWCPayRequest", PARAMS]]);
    expect(dialogText()).toBe(said);
    await answerDialog("确定");
    await m.router.settled();
    expect(m.ctx().id).toBe("order");
  });

  it("opened before the bridge exists shows 付款中... and waits for WeixinJSBridgeReady", async () => {
    const m = await pay(`?res=${RES}`);
    expect(page.getByText("付款中...")).toBeTruthy();
    const invoke = installBridge("get_brand_wcpay_request:ok");
    // Putting the bridge on the window is not enough: the screen acts on the ready event.
    expect(invoke).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("WeixinJSBridgeReady"));
    await flush();
    expect(invoke).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBe("支付成功 ");
    // The dialog is still unanswered, and the order list opens only after it is.
    expect(m.ctx().id).toBe("pay");
  });

  // The last query decodes to [1], which is valid JSON, yet an array holds no named parameters and
  // is turned down like broken text.
  it.each([
    ["no res", ""],
    ["a res that is no JSON", "?res=%7Bnot"],
    ["a res that is no object", "?res=%5B1%5D"],
  ])("with %s says the payment failed and opens the order list, asking no sheet", async (_case, query) => {
    const invoke = installBridge("get_brand_wcpay_request:ok");
    const m = await pay(query);
    expect(dialogText()).toBe("支付失败");
    await answerDialog("确定");
    await m.router.settled();
    expect([m.ctx().id, invoke.mock.calls.length]).toEqual(["order", 0]);
  });

  // The ready event may still fire after the customer has moved on, and a sheet must not appear
  // over another screen.
  it("left before the bridge came, asks no sheet when it comes", async () => {
    const m = await pay(`?res=${RES}`);
    m.ctx().open("index");
    await m.router.settled();
    const invoke = installBridge("get_brand_wcpay_request:ok");
    document.dispatchEvent(new Event("WeixinJSBridgeReady"));
    await flush();
    expect(invoke).not.toHaveBeenCalled();
  });
});
