/*
 * Follows one booking through two channels: WireClient calls the service directly to prepare the
 * accounts and orders, while two separate phone contexts act on the screens as customer and
 * stylist. The outbox helper reads the texts from the server's /dev/sms address, first for the
 * login code and later as proof that the notices went out. The slot read off the booking form ties
 * the steps together, since both notices and the stylist's order row must name it. Order matters:
 * the badge is expected to count exactly one booking, so older ones are cancelled first.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { OrderRecord, StylistRecord, UserProfile } from "#protocol/records.ts";
import { phoneContext } from "./support/browser.ts";
import { snap } from "./support/screenshots.ts";
import { journeySetup } from "./support/journey.ts";
import { DEMO_PASSWORD, DEMO_STYLIST } from "./support/server.ts";
import { WireClient } from "./support/wire-client.ts";

// A new customer books the demo stylist and pays; the stylist hears of it by
// text message and sees it waiting on the tab bar, accepts, and the customer
// hears of that.

const journey = journeySetup();

const CUSTOMER_MOBILE = "13712350001";
/**
 * Given together with the texted code at the first login over the wire, then used alone to log in
 * on screen.
 */
const PASSWORD = "abc12345";

/** The texts of a number's outbox, newest first. */
async function outbox(mobile: string): Promise<string[]> {
  const reply = (await (await fetch(`${journey.server.url}/dev/sms?mobile=${mobile}`)).json()) as { messages: { text: string }[] };
  return reply.messages.map((m) => m.text);
}

/** Waits for a dialog with `text` and answers it with "确定". */
async function answer(page: Page, text: string): Promise<void> {
  // Accepts either role, so the same helper answers plain alerts and questions. The text may be
  // just a part of what the dialog says.
  const dialog = page.getByRole("alertdialog").or(page.getByRole("dialog")).filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole("button", { name: "确定", exact: true }).tap();
  await dialog.waitFor({ state: "detached" });
}

/**
 * Does not wait for the screen after the login, because that differs: the customer lands on
 * /ucenter, the stylist on /stylist_ucenter. Callers wait for their own.
 */
async function logInOnScreen(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto("/login");
  await page.locator("#loginMobile").fill(mobile);
  await page.locator("#loginPassword").fill(password);
  await page.locator("#ok_login").tap();
}

/** "2026-12-27 14:00:00" as the texts say it: "12月27日 14:00". */
const dayAndHour = (slot: string) => `${Number(slot.slice(5, 7))}月${Number(slot.slice(8, 10))}日 ${slot.slice(11, 16)}`;

/**
 * A locator is looked up again at each use, so this can be built before the hours for a chosen day
 * are drawn.
 */
const freeHours = (page: Page) => page.getByRole("group", { name: "服务时段" }).locator('button[aria-disabled="false"]');

describe("notices by text message", () => {
  it("tell the stylist of a new booking, count it on the tab bar, and tell the customer of the acceptance", async () => {
    // The demo stylist answers the bookings the demo data left waiting, so the new one is the only one.
    const wire = new WireClient(journey.server.url);
    expect((await wire.login(DEMO_STYLIST, DEMO_PASSWORD)).status).toBe("ok");
    const me = (await wire.call<UserProfile>("mall.user.profile.get", { json: "" })).response!;
    const own = (await wire.call<StylistRecord>("mall.stylist.info", { query: { stylist_id: String(me.id) } })).response!;
    const listed = (await wire.call<OrderRecord[]>("mall.order.list", { query: { is_seller: "1", page: "1" }, form: {} })).response!;
    // includes compares strictly, so a status that arrives as the string "202" would not match
    // without Number.
    for (const order of listed.filter((o) => [1, 202].includes(Number(o.order_status)))) {
      await wire.call("mall.order.cancel", { query: { order_id: String(order.id) } });
    }

    // A new customer with a name to book under.
    const newcomer = new WireClient(journey.server.url);
    await newcomer.call("mall.validate.send", { query: { send_type: "mobile", to: CUSTOMER_MOBILE } });
    // The newest text comes first, and its first run of six digits is taken as the code. An empty
    // outbox gives undefined, and the login is then tried without a code.
    const code = /\d{6}/.exec((await outbox(CUSTOMER_MOBILE))[0] ?? "")?.[0];
    expect((await newcomer.login(CUSTOMER_MOBILE, PASSWORD, code)).status).toBe("ok");
    await newcomer.call("mall.user.modify_base", { json: { nick: "新客" } });

    const customer = await phoneContext(journey.browser, journey.server.url);
    const page = await customer.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await logInOnScreen(page, CUSTOMER_MOBILE, PASSWORD);
    await page.waitForURL(/\/ucenter$/);

    const work = own.products[0]!;
    // Opened only to see whether the work has the "new" badge, which decides if the booking screen
    // starts with a coupon notice. The button is awaited first because count() does not wait.
    await page.goto(`/details?id=${work.id}`);
    await page.locator("#yuyue_btn").waitFor();
    const offersCoupon = (await page.getByAltText("new").count()) > 0;
    await page.goto(`/yuyue?proId=${work.id}&styId=${me.id}`);
    if (offersCoupon) await answer(page, "亲，本次服务可使用99元新手特权券哦！请在【优惠券】中选用");
    await page.locator("#send_time").tap();
    await page.getByRole("tab", { name: "明天" }).tap();
    await freeHours(page).first().tap();
    const slot = (await page.locator("#send_time").textContent()) ?? "";
    // dayAndHour cuts the slot by position, so its shape is checked here. "2026-04-05 09:00:00"
    // gives "4月5日 09:00": the day and month lose their zeros, the hour keeps its own.
    expect(slot).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/);
    await page.locator("#areaId").selectOption("天河区");
    await page.locator("#address").fill("体育西路191号");
    await page.locator("#ok_yy_btn").tap();
    await answer(page, "亲～是否马上去支付唷?");
    await page.waitForURL(/\/payment\/order\/[^/?]+\?gateway=alipay\.mobile$/);
    await page.getByRole("button", { name: "确认支付" }).tap();
    await page.waitForURL(/\/order$/);

    // The stylist's phone has the booking: the work, the day and the hour, the district.
    await expect.poll(async () => (await outbox(DEMO_STYLIST))[0]).toContain(`您有新的预约：${work.name}，${dayAndHour(slot)}，天河区`);

    // A second context keeps the two logins apart, so both people stay logged in at the same time.
    const stylist = await phoneContext(journey.browser, journey.server.url);
    const stylistPage = await stylist.newPage();
    // Adds to the customer's list, so the one check at the end covers both pages.
    stylistPage.on("pageerror", (e) => errors.push(e.message));
    await logInOnScreen(stylistPage, DEMO_STYLIST, DEMO_PASSWORD);
    await stylistPage.waitForURL(/\/stylist_ucenter$/);
    const badge = stylistPage.locator("#order_badge");
    await expect.poll(() => badge.textContent()).toBe("1个订单等待您的确认");
    // textContent also reads hidden elements, so being visible has to be checked on its own.
    await expect.poll(() => badge.isVisible()).toBe(true);
    await snap(stylistPage, "stylist_ucenter-waiting-badge");

    // "订单" opens on the booking waiting for the answer.
    await stylistPage.getByRole("button", { name: "订单", exact: true }).tap();
    await stylistPage.waitForURL(/\/stylist_order$/);
    const row = stylistPage.getByRole("link").first();
    await expect.poll(() => row.textContent()).toContain(`服务时间：${slot}`);
    await expect(row.textContent()).resolves.toContain("等待您的确认");
    await snap(stylistPage, "stylist_order-waiting-badge");
    await row.tap();
    await stylistPage.locator("#jieshou").tap();
    // This button appears once the acceptance has gone through, so the customer's outbox is read
    // only after that.
    await stylistPage.locator("#qxorder").waitFor();

    await expect.poll(async () => (await outbox(CUSTOMER_MOBILE))[0]).toContain(`已接受您${dayAndHour(slot)}的预约`);
    await stylistPage.goto("/stylist_ucenter");
    // Without this wait, a count of 0 could just mean that the screen had not been drawn yet.
    await stylistPage.locator("#zhanghu").waitFor();
    await expect(stylistPage.locator("#order_badge").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await customer.close();
    await stylist.close();
  });
});
