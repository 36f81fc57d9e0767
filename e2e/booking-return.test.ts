/*
 * Drives a phone-sized browser through a booking begun while logged out, then through an address
 * the app does not know. The booking test picks a work over the wire client, fills the form once,
 * and follows the redirects to login and to the user centre, comparing the form with the first
 * values after both returns. The chosen slot string ties the steps together: it is expected in the
 * submitted request, on the order row and, cut down to its hour, in a second customer's grid. The
 * steps run strictly in order, since the hour is taken only once the first booking has gone
 * through.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_CUSTOMER, DEMO_PASSWORD } from "./support/server.ts";
import { logInFromPage, phoneContext } from "./support/browser.ts";
import { snap } from "./support/screenshots.ts";
import { journeySetup } from "./support/journey.ts";
import { WireClient } from "./support/wire-client.ts";

const journey = journeySetup();

const COUPON_HINT = "亲，本次服务可使用99元新手特权券哦！请在【优惠券】中选用";
const NEW_MOBILE = "13600136022";

/** Waits for a dialog with `text` and answers it with `button`. */
async function answer(page: Page, text: string, button: "确定" | "取消" = "确定"): Promise<void> {
  // The text must match in full, so a longer message that merely contains it does not count as
  // this dialog.
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByRole("button", { name: button, exact: true }).tap();
  // Waiting until the text has left the DOM keeps the next tap from landing on a dialog that is
  // still closing.
  await page.getByText(text, { exact: true }).waitFor({ state: "detached" });
}

/** A work of the demo catalogue that costs more than the welcome coupon, and its first stylist. */
async function someBooking(): Promise<{ proId: number; styId: number; nick: string }> {
  const wire = new WireClient(journey.server.url);
  const list = await wire.call<{ id: number }[]>("mall.product.list", { query: { page: "1" }, form: { type: "1" } });
  // A reply without a response counts as an empty list, so the loop is skipped and the error below
  // is thrown.
  for (const { id } of list.response || []) {
    const info = await wire.call<{ price: string | number; stylists: { stylist_id: number; nick: string }[] }>("mall.product.info", { query: { product_id: String(id) }, form: {} });
    const first = info.response?.stylists[0];
    // A missing price becomes NaN, and NaN > 99 is false, so failed lookups are passed over. A
    // price of exactly 99 is rejected as well, while 99.5 would do.
    if (first !== undefined && Number(info.response?.price) > 99) return { proId: id, styId: first.stylist_id, nick: first.nick };
  }
  throw new Error("no bookable work in the demo catalogue");
}

/** Opens the booking and reads the coupon hint, which every work but the exempt ones shows. */
async function openBooking(page: Page, booking: { proId: number; styId: number; nick: string }): Promise<void> {
  await page.goto(`/yuyue?proId=${booking.proId}&styId=${booking.styId}`);
  await page.getByText(`造型师：${booking.nick}`).waitFor();
  // The hint has to be closed here, before callers start tapping fields on the screen beneath it.
  await answer(page, COUPON_HINT);
}

/**
 * The name is matched from its start only, so a cell is still found when more text follows the
 * hour. For "10:00" the pattern is ^10:00.
 */
const hourCell = (page: Page, hour: string) => page.getByRole("group", { name: "服务时段" }).getByRole("button", { name: new RegExp(`^${hour}`) });

async function openTomorrow(page: Page): Promise<void> {
  await page.locator("#send_time").tap();
  await page.getByRole("tab", { name: "明天" }).tap();
}

/** What the booking form holds: the time field, the district and the detailed address. */
async function form(page: Page): Promise<[string | null, string, string]> {
  // The time is read as text content because that field is not a form input, unlike the other two.
  // The order of the three values must match the `filled` tuple in the test.
  return [await page.locator("#send_time").textContent(), await page.locator("#areaId").inputValue(), await page.locator("#address").inputValue()];
}

/**
 * Reads the code from the server's development outbox, taking the first run of six digits in the
 * last message listed. An empty outbox gives an empty string, no match, and so the error that
 * names the number.
 */
async function codeSentTo(mobile: string): Promise<string> {
  const reply = await fetch(`${journey.server.url}/dev/sms?mobile=${mobile}`);
  const { messages } = (await reply.json()) as { messages: { text: string }[] };
  const code = /\d{6}/.exec(messages.at(-1)?.text ?? "")?.[0];
  if (code === undefined) throw new Error(`no code in the outbox of ${mobile}`);
  return code;
}

describe("a new customer books before having an account", () => {
  it("fills the booking once: through login, registration and the nick name it comes back filled in, is booked and paid, and the next customer finds the hour taken", async () => {
    const booking = await someBooking();
    const context = await phoneContext(journey.browser, journey.server.url);
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: "reduce" });
    const errors: string[] = [];
    // Collects uncaught exceptions over the whole journey. The list is compared with an empty one
    // just before the context closes, so an early script error fails the test at its end.
    page.on("pageerror", (e) => errors.push(e.message));

    // Logged out, the whole form filled in.
    await openBooking(page, booking);
    await openTomorrow(page);
    const free = page.getByRole("group", { name: "服务时段" }).locator('button[aria-disabled="false"]');
    await free.first().tap();
    const slot = (await page.locator("#send_time").textContent()) ?? "";
    expect(slot).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/);
    // Characters 11 to 15 hold the hour and minutes: "2030-01-02 10:00:00" gives "10:00", the form
    // in which the grid labels its cells.
    const hour = slot.slice(11, 16);
    await page.locator("#areaId").selectOption("海珠区");
    await page.locator("#address").fill("江南西路2号");
    const filled: [string, string, string] = [slot, "海珠区", "江南西路2号"];
    await page.locator("#ok_yy_btn").tap();
    await page.waitForURL(/\/login\?yuyue=yuyue$/);

    // Registration on the login screen, which brings the customer back to the booking.
    await page.getByRole("tab", { name: "注册" }).tap();
    await page.locator("#regerMobile").fill(NEW_MOBILE);
    await page.locator("#regerPassword").fill("abc12345");
    await page.locator("#ok_yanzh").tap();
    await answer(page, "验证码已发送");
    await page.locator("#regerYZM").fill(await codeSentTo(NEW_MOBILE));
    await page.locator("#ok_reger").tap();
    await answer(page, "注册成功");
    await page.waitForURL(/\/yuyue\?proId=\d+&styId=\d+$/);
    await answer(page, COUPON_HINT);
    // The form is polled because its values may be put back a moment after the screen appears.
    await expect.poll(() => form(page)).toEqual(filled);
    await snap(page, "yuyue-restored");

    // No nick name yet: the centre opens on its field and sends the customer back.
    await page.locator("#ok_yy_btn").tap();
    await answer(page, "请先到用户中心设置我的昵称在预约，以便造型师联系您～");
    await page.waitForURL(/\/ucenter\?yuyue=yuyue#uuname$/);
    await page.locator("#username").fill("新客小周");
    await snap(page, "ucenter-nick-for-booking");
    await page.locator("#updateUserName").tap();
    await page.waitForURL(/\/yuyue\?proId=\d+&styId=\d+$/);
    await answer(page, COUPON_HINT);
    await expect.poll(() => form(page)).toEqual(filled);

    // Booked and paid.
    const submitted = page.waitForRequest((r) => r.url().includes("method=mall.order.submit"));
    await page.locator("#ok_yy_btn").tap();
    const body = (await submitted).postDataJSON() as { contact: { address: string; send_time: string } };
    // The address sent is joined from three parts: the city, the chosen district and the typed
    // street, here 广州市 + 海珠区 + 江南西路2号.
    expect(body.contact).toMatchObject({ address: "广州市海珠区江南西路2号", send_time: slot });
    await answer(page, "亲～是否马上去支付唷?");
    await page.waitForURL(/\/payment\/order\/[^/?]+\?gateway=alipay\.mobile$/);
    await page.getByRole("button", { name: "确认支付" }).tap();
    await page.waitForURL(/\/order$/);
    const row = page.getByRole("link").filter({ hasText: `服务时间：${slot}` }).first();
    await row.tap();
    await page.getByText("实付金额").waitFor();
    // The ".." locator steps up to the label's parent element, whose text also includes the status
    // value beside the label.
    await expect(page.getByText("订单状态").locator("..").textContent()).resolves.toContain("等待化妆师确认");
    await snap(page, "order_details-what-was-paid");
    expect(errors).toEqual([]);
    await context.close();

    // Another customer, on the same stylist's grid: that hour is taken.
    const second = await phoneContext(journey.browser, journey.server.url);
    const other = await second.newPage();
    await other.goto("/");
    await logInFromPage(other, DEMO_CUSTOMER, DEMO_PASSWORD);
    await openBooking(other, booking);
    await openTomorrow(other);
    // Polls because the grid may be drawn before the taken hours are known. If no cell matches
    // yet, the attribute read itself waits for one.
    await expect.poll(() => hourCell(other, hour).getAttribute("aria-disabled")).toBe("true");
    await expect(hourCell(other, hour).textContent()).resolves.toBe(hour);
    await snap(other, "yuyue-hour-taken");
    await second.close();
  });
});

describe("an address that names no screen", () => {
  it("shows the app's page saying so, with the way home", async () => {
    const context = await phoneContext(journey.browser, journey.server.url);
    const page = await context.newPage();
    const response = await page.goto("/nosuchscreen");
    // The status is checked apart from the page, because the app's own screen could also be served
    // with a 200.
    expect(response?.status()).toBe(404);
    await page.getByRole("heading", { name: "页面不存在" }).waitFor();
    await snap(page, "not-found");
    await page.getByRole("link", { name: "返回首页" }).tap();
    await page.waitForURL(/\/index$/);
    // A work the service has no record of says so, with no price or badge.
    await page.goto("/details?id=999999");
    await page.getByText("没有找到这项服务，它可能已经下架了").waitFor();
    // count() answers at once without waiting, so it means something only after the message above
    // has appeared.
    expect(await page.getByAltText("new").count()).toBe(0);
    await snap(page, "details-missing");
    await context.close();
  });
});
