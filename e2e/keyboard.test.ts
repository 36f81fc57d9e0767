/*
 * Checks that a logged-in customer can work the app from the keyboard. One test books from a
 * work's details to the payment page; the others open dialogs, a panel and the hour sheet, close
 * them with Escape and expect focus back on the opener. customerPage logs in on a new context,
 * tabTo moves focus by real key presses, and hasFocus and focusInside compare against
 * document.activeElement in the page. The work to book is looked up through the service, so no
 * product id is fixed here. Each test closes its page's context at the end.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { DEMO_CUSTOMER, DEMO_PASSWORD } from "./support/server.ts";
import { logInFromPage, phoneContext } from "./support/browser.ts";
import { journeySetup } from "./support/journey.ts";
import { WireClient } from "./support/wire-client.ts";

const journey = journeySetup();

/**
 * Returns only the page; callers close the context through page.context().
 */
async function customerPage(): Promise<Page> {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  await page.goto("/ss");
  await logInFromPage(page, DEMO_CUSTOMER, DEMO_PASSWORD);
  return page;
}

/**
 * Reads focus once, without retrying, so a caller must first wait for whatever moves it, or poll.
 * Focus on a child of the target does not count.
 */
const hasFocus = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** Presses Tab until `target` has focus, as a keyboard user would; fails past `most` presses. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  // Focus is tested before each press, so a target that already has it costs no Tab. The check
  // after the loop covers the result of the last press.
  for (let i = 0; i < most; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press("Tab");
  }
  expect(await hasFocus(target), `focus did not reach ${target.toString()}`).toBe(true);
}

/** Whether focus is anywhere inside `container`. */
const focusInside = (container: Locator) => container.evaluate((element) => element.contains(document.activeElement));

/** A product that two stylists offer, whose price is more than its coupon would take off. */
async function productWithTwoStylists(): Promise<{ id: number; second: string }> {
  const wire = new WireClient(journey.server.url);
  const list = await wire.call<{ id: number }[]>("mall.product.list", { form: { type: "1" } });
  // The first match wins. A reply without a list counts as an empty one and ends in the error
  // below.
  for (const { id } of list.response ?? []) {
    const info = await wire.call<{ price: string | number; stylists: { nick: string }[] }>("mall.product.info", { query: { product_id: String(id) }, form: {} });
    const second = info.response?.stylists[1]?.nick;
    // The price may arrive as a string, so it is converted first. A missing price becomes NaN,
    // which is not above 0, and the product is passed over.
    if (second !== undefined && Number(info.response?.price) > 0) return { id, second };
  }
  throw new Error("no product in the demo catalogue has two stylists");
}

describe("keyboard only", () => {
  it("books from a work's details to the payment page with Tab, Enter, Space and the arrows", { timeout: 90_000 }, async () => {
    const page = await customerPage();
    const product = await productWithTwoStylists();
    await page.goto(`/details?id=${product.id}`);
    // Noted here because the badge on this screen tells whether the booking screen will open with
    // a coupon hint.
    const offersCoupon = (await page.getByAltText("new").count()) > 0;

    // Opening the screen put focus on its heading.
    await expect.poll(() => hasFocus(page.getByRole("heading", { level: 1 }))).toBe(true);
    const stylists = page.getByRole("listbox", { name: "可提供此服务的造型师" }).getByRole("option");
    await tabTo(page, stylists.first());
    // The arrow only has to move focus; it is Space that must select. The two effects are checked
    // one after the other.
    await page.keyboard.press("ArrowDown");
    expect(await hasFocus(stylists.nth(1))).toBe(true);
    await page.keyboard.press(" ");
    await expect.poll(() => stylists.nth(1).getAttribute("aria-selected")).toBe("true");
    // The options are expected in the order of the service's list, so its second stylist is option
    // 1 here.
    await expect(stylists.nth(1).getAttribute("aria-label")).resolves.toBe(product.second);

    await tabTo(page, page.getByRole("button", { name: "预约", exact: true }));
    await page.keyboard.press("Enter");
    await page.waitForURL(/\/yuyue\?proId=\d+&styId=\d+$/);
    await page.getByText(`造型师：${product.second}`).waitFor();
    if (offersCoupon) {
      const hint = page.getByRole("alertdialog");
      await hint.waitFor();
      // Enter goes to whatever has focus, so the hint can be answered by key only if focus is
      // already inside it.
      expect(await focusInside(hint)).toBe(true);
      await page.keyboard.press("Enter");
      await hint.waitFor({ state: "detached" });
    }

    const time = page.locator("#send_time");
    await tabTo(page, time);
    await page.keyboard.press("Enter");
    // The sheet opens on the selected day; the arrows move to tomorrow.
    const sheet = page.getByRole("dialog", { name: "服务时间" });
    await sheet.waitFor();
    expect(await hasFocus(page.getByRole("tab", { name: "今天" }))).toBe(true);
    await page.keyboard.press("ArrowRight");
    const tomorrow = page.getByRole("tab", { name: "明天" });
    expect(await hasFocus(tomorrow)).toBe(true);
    await expect(tomorrow.getAttribute("aria-selected")).resolves.toBe("true");
    // Tab through the hours to the first free one.
    const hours = sheet.getByRole("group", { name: "服务时段" });
    let hour = "";
    // Taken hours can receive focus too, but do not carry aria-disabled="false", so they leave
    // hour empty and the loop goes on. It stops at the first free hour or after 13 presses.
    for (let i = 0; i < 13 && hour === ""; i++) {
      await page.keyboard.press("Tab");
      hour = await page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.getAttribute("aria-disabled") === "false" ? (focused.textContent ?? "") : "";
      });
    }
    // With no free hour found, hour is still empty and the test fails here, before Enter is
    // pressed on something else.
    expect(hour).toMatch(/^\d{2}:00\(闲\)$/);
    expect(await focusInside(hours)).toBe(true);
    await page.keyboard.press("Enter");
    // Waits for hidden, not detached, because a closed sheet may stay in the document.
    await sheet.waitFor({ state: "hidden" });
    // Back on the field that opened the sheet, which now shows the slot.
    expect(await hasFocus(time)).toBe(true);
    // From "14:00(闲)" the first five characters are "14:00", so the field must end in " 14:00:00".
    await expect(time.textContent()).resolves.toMatch(new RegExp(` ${hour.slice(0, 5)}:00$`));

    const district = page.getByLabel("区");
    await tabTo(page, district);
    await page.keyboard.press("ArrowDown");
    await expect(district.inputValue()).resolves.toBe("白云区");
    await page.keyboard.press("Tab");
    // The typing below goes to the focused element whatever it is, so focus has to be confirmed on
    // the address field first.
    expect(await hasFocus(page.getByLabel("详细地址"))).toBe(true);
    await page.keyboard.type("机场路88号");

    // Without the balance something is left to pay.
    const balance = page.getByLabel("使用余额支付：");
    await tabTo(page, balance);
    // Space toggles the box, so it is pressed only when the box starts out checked; otherwise it
    // would switch the balance on.
    if (await balance.isChecked()) await page.keyboard.press(" ");
    await expect(balance.isChecked()).resolves.toBe(false);

    await tabTo(page, page.getByRole("button", { name: "确认预约" }));
    await page.keyboard.press("Enter");
    const question = page.getByRole("dialog", { name: "亲～是否马上去支付唷?" });
    await question.waitFor();
    // The default answer holds focus, so a bare Enter confirms and leads on to the payment page.
    expect(await hasFocus(question.getByRole("button", { name: "确定" }))).toBe(true);
    await page.keyboard.press("Enter");
    await page.waitForURL(/\/payment\/order\/\d+\?gateway=alipay\.mobile$/);
    await page.getByRole("button", { name: "确认支付" }).waitFor();
    await page.context().close();
  });
});

describe("dialogs", () => {
  it("a question takes focus, keeps Tab inside, answers 取消 to Escape and hands focus back to its opener", async () => {
    const page = await customerPage();
    await page.goto("/order");
    // Relies on the demo customer having at least one unpaid order in the list.
    const unpaid = page.getByRole("link").filter({ hasText: "订单状态：未支付" }).first();
    await unpaid.click();
    const cancel = page.getByRole("button", { name: "取消订单" });
    // Focus is set directly, since this test is about the dialog and not the way to the button. It
    // also fixes which element must get focus back.
    await cancel.focus();
    await page.keyboard.press("Enter");
    const question = page.getByRole("dialog", { name: "真的要取消吗～～" });
    await question.waitFor();
    expect(await hasFocus(question.getByRole("button", { name: "确定" }))).toBe(true);
    // Several presses in a row, so that focus also has to wrap round at the last control instead
    // of slipping out to the page.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      expect(await focusInside(question)).toBe(true);
    }
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    expect(await hasFocus(cancel)).toBe(true);
    // 取消 it was: the order is still there to pay.
    await expect(page.getByRole("button", { name: "立即支付" }).isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it("a lone alert answers 确定 to Escape, and the page behind takes no keys while it shows", async () => {
    const page = await customerPage();
    await page.goto("/login");
    const login = page.locator("#ok_login");
    await login.focus();
    // Nothing has been typed, so sending the login form brings up an alert instead of logging in.
    await page.keyboard.press("Enter");
    const alert = page.getByRole("alertdialog");
    await alert.waitFor();
    await expect(alert.getAttribute("aria-labelledby")).resolves.toBe("dialog_text");
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      expect(await focusInside(alert)).toBe(true);
    }
    await page.keyboard.press("Escape");
    await alert.waitFor({ state: "detached" });
    expect(await hasFocus(login)).toBe(true);
    // Neither the Enter nor the Escape may have led to another screen.
    expect(new URL(page.url()).pathname).toBe("/login");
    await page.context().close();
  });

  it("the avatar panel and the hour sheet close on Escape and give focus back", async () => {
    const page = await customerPage();
    await page.goto("/ucenter");
    const avatar = page.getByRole("button", { name: "更换头像" });
    await avatar.focus();
    await page.keyboard.press("Enter");
    const panel = page.getByRole("dialog", { name: "亲，建议上传 1M以内的相片。" });
    await panel.waitFor();
    expect(await focusInside(panel)).toBe(true);
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "hidden" });
    expect(await hasFocus(avatar)).toBe(true);

    const product = await productWithTwoStylists();
    const wire = new WireClient(journey.server.url);
    // The booking address needs a stylist's id, while productWithTwoStylists returns only a nick,
    // so the product is asked for again.
    const info = await wire.call<{ stylists: { stylist_id: number; nick: string }[] }>("mall.product.info", { query: { product_id: String(product.id) }, form: {} });
    const stylist = info.response!.stylists[0]!;
    await page.goto(`/details?id=${product.id}`);
    // count() below does not wait, so a loaded option is awaited first as the sign that the work
    // is on screen.
    await page.getByRole("listbox").getByRole("option").first().waitFor();
    const offersCoupon = (await page.getByAltText("new").count()) > 0;
    await page.goto(`/yuyue?proId=${product.id}&styId=${stylist.stylist_id}`);
    // The sheet opens once the service is known; a work with the "new" badge first offers its coupon.
    await page.getByText(`造型师：${stylist.nick}`).waitFor();
    if (offersCoupon) {
      await page.getByRole("alertdialog").waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
    }
    const time = page.locator("#send_time");
    await time.focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "服务时间" });
    await sheet.waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });
    expect(await hasFocus(time)).toBe(true);
    await expect(time.getAttribute("aria-expanded")).resolves.toBe("false");
    await page.context().close();
  });
});
