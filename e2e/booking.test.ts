/*
 * Plays the demo customer's visits to the app on a phone-sized browser: coupons, bookings, a
 * rating, a balance top-up and the payment screens. The tests open their own logged-in context but
 * share one server through `journey`, so spent coupons, spent balance and taken hours carry over
 * from one test to the next and the order of the tests matters. Helpers choose a fitting product
 * over the wire client, open its booking and try tomorrow's hours until one is accepted. The slot
 * string they return then finds the order in the list.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page, Request } from "playwright-core";
import { DEMO_CUSTOMER, DEMO_PASSWORD } from "./support/server.ts";
import { logInFromPage, phoneContext } from "./support/browser.ts";
import { snap } from "./support/screenshots.ts";
import { journeySetup } from "./support/journey.ts";
import { WireClient } from "./support/wire-client.ts";
import { runAdmin } from "./support/admin.ts";

const journey = journeySetup();

/**
 * `errors` is the live array that the page's listener goes on filling, so it must be checked at
 * the end of a test. Whoever receives a Phone also has to close its context.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** The demo customer on a phone, logged in through the login endpoint. */
async function customerPhone(): Promise<Phone> {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  // Screenshots show the pages at rest, not halfway through a slide.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const errors: string[] = [];
  // Attached before the first navigation, so that exceptions thrown while the start page loads are
  // caught too.
  page.on("pageerror", (e) => errors.push(e.message));
  // A page of the app has to be open first, because the login is made from within it.
  await page.goto("/");
  await logInFromPage(page, DEMO_CUSTOMER, DEMO_PASSWORD);
  return { context, page, errors };
}

/** Waits for a dialog with `text` and answers it with `button`. */
async function answer(page: Page, text: string, button: "确定" | "取消" = "确定"): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByRole("button", { name: button, exact: true }).tap();
  // Returns only once the dialog is gone, so the caller's next tap reaches the screen and not the
  // dialog.
  await page.getByText(text, { exact: true }).waitFor({ state: "detached" });
}

const COUPON_HINT = "亲，本次服务可使用99元新手特权券哦！请在【优惠券】中选用";

interface Bookable {
  id: number;
  price: number;
  /** The nick of the product's second stylist. */
  second: string;
}

/** A product with at least two stylists whose price `fits`. */
async function productWithTwoStylists(fits: (price: number) => boolean): Promise<Bookable> {
  const wire = new WireClient(journey.server.url);
  // The three pages are fetched together, but Promise.all keeps them in page order, so the first
  // fitting product is the same whichever reply comes first.
  const pages = await Promise.all([1, 2, 3].map((page) => wire.call<{ id: number }[]>("mall.product.list", { query: { page: String(page) }, form: { type: "1" } })));
  for (const { id } of pages.flatMap((list) => list.response || [])) {
    const info = await wire.call<{ price: string | number; stylists: { nick: string }[] }>("mall.product.info", { query: { product_id: String(id) }, form: {} });
    // A failed lookup gives NaN, which fails the comparisons callers pass as `fits`, so such a
    // product is never chosen.
    const price = Number(info.response?.price);
    const second = info.response?.stylists[1]?.nick;
    if (second !== undefined && fits(price)) return { id, price, second };
  }
  throw new Error("no product in the demo catalogue fits");
}

/**
 * From the product's details, its second stylist, then "预约". A product
 * with the "new" badge offers the welcome coupon a moment after the booking
 * screen opens; the customer reads the hint and closes it.
 */
async function openBooking(page: Page, product: Bookable): Promise<void> {
  await page.goto(`/details?id=${product.id}`);
  // Sends a bare touchstart, without the touchend and click that a tap would add. It also waits
  // for the stylist's name, so the details have loaded before the badge is counted below.
  await page.getByText(product.second, { exact: true }).first().dispatchEvent("touchstart");
  // Must be read here, because the badge belongs to the details screen that the next tap leaves.
  const offersCoupon = (await page.getByAltText("new").count()) > 0;
  await page.locator("#yuyue_btn").tap();
  await page.waitForURL(/\/yuyue\?proId=\d+&styId=\d+$/);
  await page.getByText(`造型师：${product.second}`).waitFor();
  if (offersCoupon) await answer(page, COUPON_HINT);
}

/**
 * Gives a locator, not a list: it is evaluated anew at each use and so follows the grid as hours
 * are redrawn.
 */
const freeHours = (page: Page) => page.getByRole("group", { name: "服务时段" }).locator('button[aria-disabled="false"]');

/**
 * Tomorrow, at the first free hour the service takes: an hour someone else
 * has booked meanwhile is refused and the customer picks the next one.
 * Ends with the answer to the payment question on show, or "支付成功！".
 */
async function bookTomorrow(page: Page, outcome: string): Promise<string> {
  // `outcome` is the exact text that marks an accepted booking. It differs between bookings with
  // something left to pay and those already covered in full.
  await page.locator("#send_time").tap();
  await page.getByRole("tab", { name: "明天" }).tap();
  // count() does not wait, and the number is taken once, so it also limits how many hours are
  // tried.
  const count = await freeHours(page).count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    // Choosing an hour closes the picker, so every try after a refusal has to open it and go to
    // tomorrow again.
    if (i > 0) {
      await page.locator("#send_time").tap();
      await page.getByRole("tab", { name: "明天" }).tap();
    }
    await freeHours(page).nth(i).tap();
    const slot = (await page.locator("#send_time").textContent()) ?? "";
    expect(slot).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/);
    await page.locator("#ok_yy_btn").tap();
    // A refusal of the time says the service's reason.
    const refused = page.getByText("该时间造型师已有预约，请选择其他时间", { exact: true });
    const accepted = page.getByText(outcome, { exact: true });
    // Waits for whichever message comes first. Waiting for the accepted one alone would run into
    // the timeout on each refused hour.
    await refused.or(accepted).waitFor();
    // Returns with the dialog still open, so that the caller can decide how to answer it.
    if (await accepted.isVisible()) return slot;
    await answer(page, "该时间造型师已有预约，请选择其他时间");
  }
  throw new Error("no free hour tomorrow was accepted");
}

async function fillAddress(page: Page, district: string): Promise<void> {
  // A plain string selects the option by its value or its label.
  await page.locator("#areaId").selectOption(district);
  await page.locator("#address").fill("体育西路191号");
}

/**
 * The coupon panel lives under the #page1 hash, and the hash is empty again once a coupon has been
 * picked. The note goes into a regular expression unescaped, so it must not contain characters
 * special there. The "(" after it ensures that the whole note matches and not just the start of a
 * longer one.
 */
async function chooseCoupon(page: Page, note: string): Promise<void> {
  await page.getByRole("button", { name: "优惠券" }).tap();
  await page.waitForURL(/#page1$/);
  await page.getByRole("button", { name: new RegExp(`^${note}\\(`) }).tap();
  await page.waitForURL((url) => url.hash === "");
  await expect.poll(() => page.getByRole("button", { name: "优惠券" }).textContent()).toContain(note);
}

/** The order list's row of the latest booking for `slot`. */
function orderRow(page: Page, slot: string) {
  // Newest first: a slot freed by a cancellation may have been booked again.
  return page.getByRole("link").filter({ hasText: `服务时间：${slot}` }).first();
}

// Before the bookings below spend the unused ones.
describe("the demo customer's coupons", () => {
  it("lists the coupons with their states", async () => {
    const { context, page, errors } = await customerPhone();
    await page.goto("/coupon");
    // Several coupons may share a state, so the first match is enough. The loop waits for one
    // state after another.
    for (const state of ["未使用", "已使用", "已过期", "冻结中"]) await page.getByText(state, { exact: true }).first().waitFor();
    await snap(page, "coupon");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the demo customer books a visit", () => {
  it("books tomorrow with the 99 coupon, pays on the sandbox page, then cancels and waits for the refund", async () => {
    const { context, page, errors } = await customerPhone();
    // The price has to exceed the coupon so that something is left to pay and the payment question
    // appears: 150 leaves 51.
    const product = await productWithTwoStylists((price) => price > 99);
    await openBooking(page, product);

    // The picker: four day tabs, the fourth named by its date.
    await page.locator("#send_time").tap();
    const tabs = await page.getByRole("tab").allTextContents();
    expect(tabs.slice(0, 3)).toEqual(["今天", "明天", "后天"]);
    // The fourth label ends in a space after the date, which allTextContents() returns untrimmed.
    expect(tabs[3]).toMatch(/^\d{4}-\d{2}-\d{2} $/);
    await page.getByRole("tab", { name: "明天" }).tap();
    await snap(page, "yuyue-hours");
    // The sheet lies over the screen: a second tap on the time field lands beside the sheet and hides it.
    const field = await page.locator("#send_time").boundingBox();
    await page.touchscreen.tap(field!.x + field!.width / 2, field!.y + field!.height / 2);
    await page.locator("#time_picker").waitFor({ state: "hidden" });

    await fillAddress(page, "天河区");
    await page.getByRole("button", { name: "优惠券" }).tap();
    await page.getByRole("button", { name: "不使用优惠券" }).waitFor();
    await expect(page.getByRole("button", { name: "〈返回" }).isVisible()).resolves.toBe(true);
    await snap(page, "yuyue-coupons");
    await page.getByRole("button", { name: "〈返回" }).tap();
    // The back button changes from 〈返回 to 〈首页 when the coupon panel closes, which shows that the
    // form is in front again.
    await page.getByRole("button", { name: "〈首页" }).waitFor();
    await chooseCoupon(page, "99元新手特权券");
    // With the balance switched off the rest must be paid on the payment page. The submitted body
    // confirms it with use_balance 0.
    await page.getByLabel("使用余额支付：").uncheck();
    await snap(page, "yuyue");

    // Resolves with the first submission, even if its hour is refused and others follow. That
    // suffices, because the address, coupon and balance choice are the same for every try.
    const submitted = page.waitForRequest((r) => r.url().includes("method=mall.order.submit"));
    const slot = await bookTomorrow(page, "亲～是否马上去支付唷?");
    const body = (await submitted).postDataJSON() as { contact: { address: string }; coupon_sn: string; use_balance: number };
    expect(body.contact.address).toBe("广州市天河区体育西路191号");
    // The serial differs from run to run, so the check is only that it is not blank.
    expect(body.coupon_sn).toMatch(/\S/);
    expect(body.use_balance).toBe(0);

    await answer(page, "亲～是否马上去支付唷?");
    await page.waitForURL(/\/payment\/order\/[^/?]+\?gateway=alipay\.mobile$/);
    await page.getByRole("button", { name: "确认支付" }).tap();
    await page.waitForURL(/\/order$/);

    const row = orderRow(page, slot);
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain("订单状态：等待化妆师确认");
    await snap(page, "order");

    await row.tap();
    await page.waitForURL(/\/order_details\?order_id=\d+&order_sn=\w+&product_id=\d+$/);
    await page.getByRole("button", { name: "取消订单" }).waitFor();
    await expect(page.getByText(slot, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText("广州市天河区体育西路191号", { exact: true }).isVisible()).resolves.toBe(true);
    await snap(page, "order_details-paid");
    await page.locator("#qxpay2").tap();
    await answer(page, "真的要取消吗～～");
    await page.getByText("等待退款...", { exact: true }).waitFor();
    // count() does not wait, so the refund text above has to appear first to prove that the screen
    // has been redrawn.
    await expect(page.getByRole("button", { name: "取消订单" }).count()).resolves.toBe(0);

    expect(errors).toEqual([]);
    await context.close();
  });

  it("books a visit the coupon and the balance pay for in full, and lands on the order list", async () => {
    const { context, page, errors } = await customerPhone();
    // The balance of 200 and the 20 yuan coupon cover it.
    const product = await productWithTwoStylists((price) => price > 20 && price <= 220);
    await openBooking(page, product);
    await fillAddress(page, "越秀区");
    await chooseCoupon(page, "20元上门立减券");
    // The box is ticked without the test touching it, so paying from the balance is the default
    // here.
    await expect(page.getByLabel("使用余额支付：").isChecked()).resolves.toBe(true);
    const slot = await bookTomorrow(page, "支付成功！");
    await answer(page, "支付成功！");
    await page.waitForURL(/\/order$/);
    await expect(orderRow(page, slot).textContent()).resolves.toContain("订单状态：等待化妆师确认");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("leaves a booking unpaid, finds it on the order list, and cancels it there", async () => {
    const { context, page, errors } = await customerPhone();
    const product = await productWithTwoStylists((price) => price > 0);
    await openBooking(page, product);
    await fillAddress(page, "海珠区");
    await page.getByLabel("使用余额支付：").uncheck();
    const slot = await bookTomorrow(page, "亲～是否马上去支付唷?");
    await answer(page, "亲～是否马上去支付唷?", "取消");
    // Declining the payment keeps the customer on the booking screen with the chosen time still in
    // the field, although the order already exists.
    await expect(page.locator("#send_time").textContent()).resolves.toBe(slot);

    await page.goto("/order");
    const row = orderRow(page, slot);
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain("订单状态：未支付");
    await row.tap();
    await page.getByRole("button", { name: "立即支付" }).waitFor();
    await snap(page, "order_details-unpaid");
    await page.locator("#qxpay").tap();
    await answer(page, "真的要取消吗～～");
    await page.getByText("交易结束", { exact: true }).waitFor();
    // Going back to the list must show the new status, so this also covers a list still holding
    // what it showed before the cancellation.
    await page.goBack();
    await expect(orderRow(page, slot).textContent()).resolves.toContain("订单状态：订单已取消，交易结束");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("rates a finished visit: the second star of 准时性 gives an overall 4", async () => {
    const { context, page, errors } = await customerPhone();
    await page.goto("/order");
    // No test here brings an order to its end, so a finished one must already be in the demo data.
    const done = page.getByRole("link").filter({ hasText: "订单状态：完成订单" }).first();
    await done.waitFor();
    await done.tap();
    await page.locator("#comment").tap();
    await page.waitForURL(/#page1$/);
    await page.getByRole("button", { name: "准时性2星" }).tap();
    const overall = page.getByRole("group", { name: "总评分" });
    await expect(overall.textContent()).resolves.toContain("4星");
    await page.locator("#cont_pl").fill("准时上门，妆面自然。");
    await snap(page, "order_details-rating");

    const rated = page.waitForRequest((r: Request) => r.url().includes("method=mall.product.comment"));
    await page.locator("#ok_pl").tap();
    const body = (await rated).postDataJSON() as Record<string, unknown>;
    // The score travels as a string while the attitude is a number. toMatchObject ignores further
    // fields in the body, such as those naming the order.
    expect(body).toMatchObject({ content: "准时上门，妆面自然。", score: "4", attitude: 1, parent_id: 0, top_parent_id: 0 });
    await answer(page, "亲，感谢您的评价");
    // Rated once is rated: back on the details, which offer no second rating, also after a reload.
    await page.getByText("已评价").first().waitFor();
    // The reload drops the page's own state, so the rated mark must then come from the service.
    await page.reload();
    await page.getByText("已评价").first().waitFor();
    expect(await page.locator("#comment").count()).toBe(0);
    await snap(page, "order_details-rated");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the demo customer's money", () => {
  it("tops the balance up with a printed voucher card", async () => {
    // The command works on the data directory of the running server, so the card can be redeemed
    // there without a restart. The 50 is the amount the balance must grow by at the end.
    const printed = await runAdmin(journey.server.dataDir, "issue-vouchers", "1", "50");
    const code = /\d{4} \d{4} \d{4} \d{4}/.exec(printed)?.[0];
    expect(code).toBeDefined();

    const { context, page, errors } = await customerPhone();
    await page.goto("/yuer");
    const balance = page.getByText(/^￥[\d.]+$/);
    await balance.waitFor();
    // Drops the currency sign before converting: "￥200.00" becomes 200. The later check is
    // relative to this figure, because earlier tests may have spent from the balance.
    const before = Number((await balance.textContent())!.slice(1));
    await snap(page, "yuer");

    await page.locator("#ckbtn").tap();
    // Types key by key, because the field regroups the digits as they come in; setting the value
    // at once would not exercise that.
    await page.locator("#quaninp").pressSequentially(code!.replaceAll(" ", ""));
    // The field puts a space after every fourth digit, the last group included: 1234567890123456
    // becomes "1234 5678 9012 3456 ".
    await expect.poll(() => page.locator("#quaninp").inputValue(), { timeout: 5000 }).toBe(`${code} `);
    await snap(page, "yuer-top-up");
    const sent = page.waitForRequest((r) => r.url().includes("method=mall.user.recharge"));
    await page.locator("#chongzhi").tap();
    // The grouping spaces are for display only, and the request carries the sixteen bare digits.
    expect((await sent).postData()).toBe(`password=${code!.replaceAll(" ", "")}`);
    const done = page.getByRole("alertdialog");
    await done.waitFor();
    await page.getByRole("button", { name: "确定", exact: true }).tap();

    await page.getByText("查看余额").tap();
    // Polls until the refreshed figure arrives. A text not yet there counts as 0 and is simply
    // read again.
    await expect.poll(async () => Number(((await balance.textContent()) ?? "").slice(1))).toBe(before + 50);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the payment screens", () => {
  it("pay waits for WeChat's bridge, asks its payment sheet with the parameters given, then opens the order list", async () => {
    const { context, page, errors } = await customerPhone();
    // These values only have to come through unchanged: they go into the address as encoded JSON
    // and must reach the bridge as an equal object.
    const params = { appId: "sandbox", timeStamp: "1766534400", nonceStr: "n1", package: "prepay_id=p1", signType: "MD5", paySign: "s" };
    await page.goto(`/pay?res=${encodeURIComponent(JSON.stringify(params))}`);
    await page.getByText("付款中...").waitFor();
    await snap(page, "pay");

    // WeChat's browser announces its bridge after the page has loaded.
    await page.evaluate(() => {
      const asked: unknown[] = [];
      (window as unknown as Record<string, unknown>)["sheetRequests"] = asked;
      (window as unknown as Record<string, unknown>)["WeixinJSBridge"] = {
        invoke(name: string, parameters: unknown, done: (result: { err_msg: string }) => void) {
          asked.push([name, parameters]);
          done({ err_msg: "get_brand_wcpay_request:ok" });
        },
      };
      document.dispatchEvent(new Event("WeixinJSBridgeReady"));
    });
    await answer(page, "支付成功 ");
    await page.waitForURL(/\/order$/);
    // The recorded calls hang on `window`, so they can still be read here only because the move to
    // the order list keeps the same document. A full page load would have discarded them.
    const asked = await page.evaluate(() => (window as unknown as Record<string, unknown>)["sheetRequests"]);
    // Comparing the whole array also proves that the sheet was asked for exactly once.
    expect(asked).toEqual([["getBrandWCPayRequest", params]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pay without payment parameters says the payment failed and opens the order list", async () => {
    const { context, page } = await customerPhone();
    // Without the `res` parameter the screen reports failure without waiting for a bridge, which
    // this test never provides.
    await page.goto("/pay");
    await answer(page, "支付失败");
    await page.waitForURL(/\/order$/);
    await context.close();
  });

  it("the WeChat test page tells whether the bridge is there and shows the payment information", async () => {
    const { context, page } = await customerPhone();
    await page.goto("/wechat");
    await snap(page, "wechat");
    // No bridge is installed in this context, and the one faked above went with its own context,
    // so the page must answer that it does not exist.
    await page.locator("#gxix").tap();
    await answer(page, "不存在");
    // The quoted key shows that the payment information is displayed as raw JSON text.
    await page.getByText(/"response"/).waitFor();
    await context.close();
  });
});
