import type { AppConfig } from "#protocol/config.ts";
import { alipayPage, wechatPayPage } from "#app/api/service-urls.ts";

/**
 * The hand-off of an order that still needs money to the service's payment
 * pages. Inside WeChat's own browser its in-app bridge object is there, and
 * WeChat Pay takes the order; anywhere else the mobile gateway does. The
 * bridge is what counts, not the user agent: a page that claims to be
 * WeChat without the bridge could never show WeChat's payment sheet.
 */

/** The result of WeChat's payment sheet; "get_brand_wcpay_request:ok" means paid. */
export interface PaymentSheetResult {
  err_msg?: unknown;
}

/** What the app uses of WeChat's in-app bridge. */
export interface WeixinBridge {
  invoke(name: "getBrandWCPayRequest", params: Record<string, unknown>, callback: (result: PaymentSheetResult) => void): void;
}

export const PAID_RESULT = "get_brand_wcpay_request:ok";

/** The in-app bridge, when the page runs inside WeChat and it is ready. */
export function weixinBridge(win: object = globalThis): WeixinBridge | undefined {
  const bridge = (win as { WeixinJSBridge?: unknown }).WeixinJSBridge;
  return bridge !== undefined && bridge !== null ? (bridge as WeixinBridge) : undefined;
}

export interface OrderToPay {
  id: string | number;
  sn: string | number;
}

/** The payment page for `order`, by whether WeChat's bridge is there. */
export function paymentPage(config: AppConfig, order: OrderToPay, insideWeixin: boolean): string {
  return insideWeixin ? wechatPayPage(config, order) : alipayPage(config, order.sn);
}

/** Leaves the app for the payment page of `order`; it does not come back. */
export function payOrder(screen: { config: AppConfig; leave(address: string): void }, order: OrderToPay, win: object = globalThis): void {
  screen.leave(paymentPage(screen.config, order, weixinBridge(win) !== undefined));
}

const READY_EVENT = "WeixinJSBridgeReady";

/**
 * Hands WeChat's bridge to `ready` at once when it is there, else when
 * WeChat announces it on the document. Returns the means to stop waiting.
 */
export function whenWeixinReady(ready: (bridge: WeixinBridge) => void, win: Window = globalThis as unknown as Window): () => void {
  const now = weixinBridge(win);
  if (now !== undefined) {
    ready(now);
    return () => {};
  }
  const doc = win.document;
  const onReady = (): void => {
    const bridge = weixinBridge(win);
    if (bridge === undefined) return;
    doc.removeEventListener(READY_EVENT, onReady);
    ready(bridge);
  };
  doc.addEventListener(READY_EVENT, onReady);
  return () => doc.removeEventListener(READY_EVENT, onReady);
}
