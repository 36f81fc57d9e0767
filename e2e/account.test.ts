import { describe, expect, it } from "vitest";
import sharp from "sharp";
import type { Page } from "playwright-core";
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_STYLIST } from "./support/server.ts";
import { phoneContext } from "./support/browser.ts";
import { snap } from "./support/screenshots.ts";
import { journeySetup } from "./support/journey.ts";

const journey = journeySetup();

const NEW_CUSTOMER = "15800001234";
const FIRST_PASSWORD = "start2026";
const NEW_PASSWORD = "fresh2027";

/** The code of the newest text message to `mobile`, from the development outbox. */
async function latestCode(mobile: string): Promise<string> {
  const reply = await fetch(`${journey.server.url}/dev/sms?mobile=${mobile}`);
  const { messages } = (await reply.json()) as { messages: { text: string }[] };
  const code = /\d{6}/.exec(messages[0]?.text ?? "")?.[0];
  if (code === undefined) throw new Error(`no code in the outbox of ${mobile}`);
  return code;
}

/** Waits for the in-app alert, checks its text and closes it. */
async function answerAlert(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole("alertdialog");
  await expect.poll(() => dialog.textContent()).toContain(text);
  await dialog.getByRole("button", { name: "确定" }).tap();
  await dialog.waitFor({ state: "detached" });
}

/** Whether the page's session is logged in, asked of the service itself. */
function loggedIn(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const reply = await fetch("/open/api?method=mall.user.profile.get", { method: "POST", body: '""', credentials: "include" });
    const body = (await reply.json()) as { response?: unknown };
    return Boolean(body.response);
  });
}

async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.locator("#loginMobile").fill(mobile);
  await page.locator("#loginPassword").fill(password);
  await page.locator("#ok_login").tap();
}

/** Waits until the page's transitions (sub-pages sliding in, the shade fading) have finished. */
async function stillScreen(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));
}

/** Every element the user can tap on the screen, that is smaller than a finger. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("button, a[href], input, [role=tab]"))
      .filter((el) => el.offsetParent !== null && el.getAttribute("type") !== "hidden")
      .filter((el) => el.getBoundingClientRect().height < 44)
      .map((el) => el.id || el.textContent?.trim() || el.tagName),
  );
}

describe("a new customer's account", () => {
  it("registers, sets a name and a picture, logs out, and a reset password logs in", async () => {
    const context = await phoneContext(journey.browser, journey.server.url);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));

    // Registration with the code from the text message.
    await page.goto("/login");
    await expect(smallTargets(page)).resolves.toEqual([]);
    await snap(page, "login");
    await page.getByRole("tab", { name: "注册" }).tap();
    await page.locator("#regerMobile").fill(NEW_CUSTOMER);
    await page.locator("#ok_yanzh").tap();
    await answerAlert(page, "验证码已发送");
    await page.locator("#regerPassword").fill(FIRST_PASSWORD);
    await page.locator("#regerYZM").fill(await latestCode(NEW_CUSTOMER));
    await stillScreen(page);
    await snap(page, "login-register");
    await page.locator("#ok_reger").tap();
    await answerAlert(page, "注册成功");

    // The centre shows the number; a nick name is set on its sub-page.
    await page.waitForURL(/\/ucenter$/);
    await expect.poll(() => page.locator("#mobile").textContent()).toBe(NEW_CUSTOMER);
    await expect(smallTargets(page)).resolves.toEqual([]);
    await snap(page, "ucenter");
    await page.getByRole("button", { name: /^名字/ }).tap();
    await page.locator("#username").fill("小雨");
    await stillScreen(page);
    await snap(page, "ucenter-nick");
    await page.locator("#updateUserName").tap();
    await page.waitForURL(/\/ucenter$/);
    await expect.poll(() => page.locator("#nick").textContent()).toBe("小雨");

    // A real PNG as the avatar.
    const png = await sharp({ create: { width: 96, height: 64, channels: 3, background: "#e8547a" } }).png().toBuffer();
    await page.locator("#up_box").tap();
    await stillScreen(page);
    await snap(page, "avatar-panel");
    await page.getByLabel("亲，建议上传 1M以内的相片。", { exact: true }).and(page.locator("input")).setInputFiles({
      name: "me.png",
      mimeType: "image/png",
      buffer: png,
    });
    await expect.poll(() => page.getByRole("status").textContent()).toBe("亲，上传头像中...");
    await page.locator("#fileSubmit").waitFor({ state: "visible" });
    const preview = page.getByRole("img", { name: "新头像" });
    await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth === 96, await preview.elementHandle());
    await stillScreen(page);
    await snap(page, "avatar-preview");
    await page.locator("#fileSubmit").tap();
    // The reloaded centre: its own picture test puts the new picture in place.
    await page.waitForFunction(() => {
      const img = document.querySelector("#up_box img");
      return img instanceof HTMLImageElement && img.src.includes("mall.image.resource") && img.complete && img.naturalWidth === 96;
    });
    await snap(page, "ucenter-avatar");

    // A second picture while the first is on show: the preview is the new one, not the picture the page holds.
    const wider = await sharp({ create: { width: 120, height: 80, channels: 3, background: "#6f6673" } }).png().toBuffer();
    await page.locator("#up_box").tap();
    await page.getByLabel("亲，建议上传 1M以内的相片。", { exact: true }).and(page.locator("input")).setInputFiles({
      name: "again.png",
      mimeType: "image/png",
      buffer: wider,
    });
    await page.waitForFunction(() => {
      const img = document.querySelector("#preview img");
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
    await expect(page.locator("#preview img").evaluate((img) => (img as HTMLImageElement).naturalWidth)).resolves.toBe(120);
    await page.getByRole("button", { name: "关闭" }).tap({ position: { x: 12, y: 12 } });
    await expect(page.getByRole("dialog").isVisible()).resolves.toBe(false);

    // Logging out ends the session on the service, and the login screen remembers the number.
    await page.locator("#logout").tap();
    await page.waitForURL(/\/login$/);
    await expect(loggedIn(page)).resolves.toBe(false);
    await expect(page.locator("#loginMobile").inputValue()).resolves.toBe(NEW_CUSTOMER);
    await logIn(page, NEW_CUSTOMER, FIRST_PASSWORD);
    await page.waitForURL(/\/ucenter$/);
    await page.locator("#logout").tap();
    await page.waitForURL(/\/login$/);

    // A password reset with a new code. The service sends one code a minute per
    // number, so the reset is the demo customer's, whose number has had none yet.
    await page.getByRole("button", { name: "忘记密码?" }).tap();
    await page.waitForURL(/\/c_password$/);
    await page.locator("#regerMobile").fill(DEMO_CUSTOMER);
    await page.locator("#sendMobileCode").tap();
    await answerAlert(page, "验证码已发送");
    await expect(page.getByRole("timer").textContent()).resolves.toMatch(/^1[12][0-9]秒后重新发送$/);
    await page.locator("#regerPassword").fill(NEW_PASSWORD);
    await page.locator("#regerYZM").fill(await latestCode(DEMO_CUSTOMER));
    await expect(smallTargets(page)).resolves.toEqual([]);
    await snap(page, "c_password");
    await page.locator("#ok_cpw").tap();
    await answerAlert(page, "重置成功");
    await page.waitForURL(/\/login$/);

    await logIn(page, DEMO_CUSTOMER, DEMO_PASSWORD);
    await answerAlert(page, "登录失败！手机号或者密码错误！");
    await expect(page.locator("#loginPassword").inputValue()).resolves.toBe(DEMO_PASSWORD);
    await logIn(page, DEMO_CUSTOMER, NEW_PASSWORD);
    await page.waitForURL(/\/ucenter$/);
    await expect.poll(() => page.locator("#mobile").textContent()).toBe(DEMO_CUSTOMER);

    // The demo stylist lands on the stylist's centre.
    await page.goto("/login");
    await logIn(page, DEMO_STYLIST, DEMO_PASSWORD);
    await page.waitForURL(/\/stylist_ucenter$/);

    expect(errors).toEqual([]);
    await context.close();
  });
});
