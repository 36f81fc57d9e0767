/*
 * Checks the address builders by comparing whole strings, so a change in parameter order, encoding
 * or base shows up as a failure. The first table covers addresses built from a configuration, the
 * second the resolving of addresses that already exist. Both read the same constant settings and
 * need no network.
 */
import { describe, expect, it } from "vitest";
import type { AppConfig } from "#protocol/config.ts";
import {
  alipayPage, imageResource, loginEndpoint, resolveStored, serviceCall, uploadFile, uploadForm, wechatPayPage,
} from "#app/api/service-urls.ts";

/**
 * The three hosts differ so that an expected address shows which base was chosen.
 */
const config: AppConfig = {
  serviceBase: "https://svc.test", mediaHost: "https://media.test", appOrigin: "https://app.test",
  csPhoneCustomer: "", csPhoneStylist: "", customOrderHotline: "",
};
/**
 * Empty settings exercise the fallback to the app origin.
 */
const unset: AppConfig = { ...config, serviceBase: "", mediaHost: "" };
/**
 * Ends in 456 ms on purpose: the image row expects 1700000123000, which proves the cut to whole
 * seconds.
 */
const STARTED = 1_700_000_123_456;

describe("address forms", () => {
  // The builders run while the table is being made, so one that throws stops the file from loading
  // instead of failing its own row. Query values and path segments are encoded differently: a
  // blank becomes + in the q row but %20 in the upload row.
  it.each([
    ["service call", serviceCall(config, "mall.order.info"), "https://svc.test/open/api?method=mall.order.info"],
    ["service call with parameters", serviceCall(config, "mall.order.list", { is_seller: 1, page: 2 }),
      "https://svc.test/open/api?method=mall.order.list&is_seller=1&page=2"],
    ["service call values encoded as UTF-8", serviceCall(config, "m", { q: "新娘 妆&x" }),
      "https://svc.test/open/api?method=m&q=%E6%96%B0%E5%A8%98+%E5%A6%86%26x"],
    ["service call on the app origin", serviceCall(config, "mall.user.recharge", {}, "app"),
      "https://app.test/open/api?method=mall.user.recharge"],
    ["service call with no service base goes to the app origin", serviceCall(unset, "mall.ad.index"),
      "https://app.test/open/api?method=mall.ad.index"],
    ["image on the service base", imageResource(config, "service", "product", 9),
      "https://svc.test/open/api?method=mall.image.resource&type=product&id=9"],
    ["image on the media host with an empty id", imageResource(config, "media", "stylist", undefined),
      "https://media.test/open/api?method=mall.image.resource&type=stylist&id="],
    ["image with t in whole seconds", imageResource(config, "app", "user", "3", { startedAt: STARTED }),
      "https://app.test/open/api?method=mall.image.resource&type=user&id=3&t=1700000123000"],
    ["upload form", uploadForm(config, "stylist"), "https://app.test/open/api?method=mall.image.upload&type=stylist&id="],
    ["upload file on the media host", uploadFile(config, "media", "/product/a b.jpg"), "https://media.test/upload/product/a%20b.jpg"],
    ["upload file cannot grow a query", uploadFile(config, "service", "/stylist/x.jpg?y#z"),
      "https://svc.test/upload/stylist/x.jpg%3Fy%23z"],
    ["WeChat payment page", wechatPayPage(config, { id: 15, sn: "2024050112" }),
      "https://svc.test/payment/wechat/payinfo?order_id=15&order_sn=2024050112"],
    ["Alipay payment page", alipayPage(config, "2024050112"), "https://svc.test/payment/order/2024050112?gateway=alipay.mobile"],
    ["Alipay sn stays one path segment", alipayPage(config, "../x?y"), "https://svc.test/payment/order/..%2Fx%3Fy?gateway=alipay.mobile"],
    ["login endpoint", loginEndpoint(config), "https://svc.test/user/mobile"],
  ])("%s", (_, actual, expected) => expect(actual).toBe(expected));
});

describe("resolveStored", () => {
  // Only a single leading slash gains the app origin. The row with two slashes already names a
  // host, and the trailing empty page parameter has to survive untouched.
  it.each([
    ["/open/api?method=mall.product.list&page=", "https://app.test/open/api?method=mall.product.list&page="],
    ["https://svc.test/open/api?method=mall.stylist.list&page=", "https://svc.test/open/api?method=mall.stylist.list&page="],
    ["//other.test/x", "//other.test/x"],
  ])("%s", (stored, expected) => expect(resolveStored(stored, config)).toBe(expected));
});
