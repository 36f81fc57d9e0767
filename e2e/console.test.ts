import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { logInFromPage, phoneContext } from "./support/browser.ts";
import { snap } from "./support/screenshots.ts";
import { journeySetup } from "./support/journey.ts";
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_STYLIST } from "./support/server.ts";
import { WireClient } from "./support/wire-client.ts";
import { runAdmin } from "./support/admin.ts";

// An operator is made with the command, logs in at the console on a desk, and
// does the day's work: a stylist's work goes online, a customer gets a refund,
// voucher cards are printed and one is topped up on a phone, and the log shows
// who did all three.

const journey = journeySetup();

const OPERATOR_MOBILE = "13612340009";
const OPERATOR_PASSWORD = "ops12345";

/** The operator's command against the journey's database. */
const admin = (...args: string[]): Promise<string> => runAdmin(journey.server.dataDir, ...args);

/** A new account, registered the way the login screen does it, with the code from the outbox. */
async function register(mobile: string, password: string): Promise<void> {
  const wire = new WireClient(journey.server.url);
  await wire.call("mall.validate.send", { query: { send_type: "mobile", to: mobile } });
  const outbox = (await (await fetch(`${journey.server.url}/dev/sms?mobile=${mobile}`)).json()) as { messages: { text: string }[] };
  const code = /\d{6}/.exec(outbox.messages[0]?.text ?? "")?.[0];
  expect(code).toBeDefined();
  expect((await wire.login(mobile, password, code)).status).toBe("ok");
}

async function desk(browser: Browser, viewport = { width: 1280, height: 800 }): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ baseURL: journey.server.url, viewport, locale: "zh-CN", timezoneId: "Asia/Shanghai", acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return { context, page, errors };
}

async function phone(mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  await page.goto("/");
  await logInFromPage(page, mobile, DEMO_PASSWORD);
  return { context, page };
}

async function consoleLogIn(page: Page): Promise<void> {
  await page.goto("/console");
  await page.getByLabel("手机号").fill(OPERATOR_MOBILE);
  await page.getByLabel("密码").fill(OPERATOR_PASSWORD);
  await page.getByRole("button", { name: "登录" }).click();
  await page.getByRole("heading", { name: "作品审核" }).waitFor();
}

async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation", { name: "功能" }).getByRole("link", { name }).click();
  await page.getByRole("heading", { name, level: 1 }).waitFor();
  await page.getByText("加载中…").waitFor({ state: "detached" });
}

/** What axe finds at its two worst levels on the page as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter((v) => v.impact === "critical" || v.impact === "serious").map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** The balance the top-up screen shows, in yuan. */
async function balanceOn(page: Page): Promise<number> {
  await page.goto("/yuer");
  const balance = page.getByText(/^￥[\d.]+$/);
  await balance.waitFor();
  return Number((await balance.textContent())!.slice(1));
}

describe("the operator's console", () => {
  // Three browsers and a command, on a machine that may be busy: more time than one screen's journey.
  it("an operator made with the command approves a work, refunds a customer, prints voucher cards, and finds all three in the log", { timeout: 180_000 }, async () => {
    await register(OPERATOR_MOBILE, OPERATOR_PASSWORD);
    expect(await admin("make-operator", OPERATOR_MOBILE)).toContain("is now an operator");

    // The demo stylist asks to offer a work they do not offer yet.
    const stylistWire = new WireClient(journey.server.url);
    const stylist = (await stylistWire.login(DEMO_STYLIST, DEMO_PASSWORD)).stylist as { id: number; products: { id: number }[] };
    const offered = new Set(stylist.products.map((p) => p.id));
    const catalogue = (await stylistWire.call<{ id: number; name: string }[]>("mall.product.list", { query: { type: "1", page: "1" } })).response ?? [];
    // The first work they neither offer nor have asked for already.
    let wanted: { id: number; name: string } | undefined;
    for (const product of catalogue.filter((p) => !offered.has(p.id))) {
      const asked = await stylistWire.call("mall.stylist.checkProduct", { form: { stylist_id: String(stylist.id), product_id: String(product.id), action: "1" } });
      if ((asked.response as { status?: string } | undefined)?.status === "ok") {
        wanted = product;
        break;
      }
    }
    if (wanted === undefined) throw new Error("the demo catalogue has no work left for the stylist to ask for");

    const customer = await phone(DEMO_CUSTOMER);
    const before = await balanceOn(customer.page);

    const { context, page, errors } = await desk(journey.browser);
    await consoleLogIn(page);
    await snap(page, "console-reviews-desk");

    // Work review: approved, it goes online on the stylist's own screen.
    const review = page.getByRole("listitem").filter({ hasText: wanted.name });
    await review.getByRole("button", { name: "通过" }).click();
    await page.getByRole("status").filter({ hasText: `已通过` }).waitFor();
    await expect.poll(() => review.count()).toBe(0);
    const stylistPhone = await phone(DEMO_STYLIST);
    await stylistPhone.page.goto(`/u_shenhe?id=${stylist.id}`);
    await stylistPhone.page.getByRole("tab", { name: "已上线" }).tap();
    await stylistPhone.page.getByRole("button", { name: `删除${wanted.name}` }).waitFor();
    await stylistPhone.context.close();

    // Refund: the demo customer's cancelled paid order, its money back to their balance.
    await openSection(page, "退款");
    await snap(page, "console-refunds-desk");
    const refund = page.getByRole("listitem").filter({ hasText: "完成退款" }).first();
    const amount = Number(((await refund.getByText(/^¥[\d.]+$/).first().textContent()) ?? "").slice(1));
    expect(amount).toBeGreaterThan(0);
    await refund.getByRole("button", { name: "完成退款" }).click();
    const confirm = page.getByRole("dialog");
    await expect.poll(() => confirm.textContent()).toContain(`¥${amount.toFixed(2)}`);
    await snap(page, "console-refund-confirm-desk");
    await confirm.getByRole("button", { name: "确定" }).click();
    await page.getByRole("status").filter({ hasText: "已退款" }).waitFor();
    expect(await balanceOn(customer.page)).toBeCloseTo(before + amount, 2);

    // Voucher cards: two printed, shown once and downloadable; one is topped up on the phone.
    await openSection(page, "充值卡与优惠券");
    await page.getByLabel("张数").fill("2");
    await page.getByLabel("面额（元）").fill("50");
    await page.getByRole("button", { name: "发行充值卡" }).click();
    const issued = page.getByRole("region", { name: "新发行的充值卡" });
    await issued.getByRole("listitem").nth(1).waitFor();
    const codes = (await issued.getByRole("listitem").allTextContents()).map((c) => c.trim());
    expect(codes).toHaveLength(2);
    for (const code of codes) expect(code).toMatch(/^\d{4} \d{4} \d{4} \d{4}$/);
    const download = page.waitForEvent("download");
    await issued.getByRole("link", { name: /下载卡密/ }).click();
    const file = readFileSync((await (await download).path())!, "utf8");
    for (const code of codes) expect(file).toContain(code);
    await snap(page, "console-vouchers-desk");

    const topUp = customer.page;
    const afterRefund = await balanceOn(topUp);
    await topUp.locator("#ckbtn").tap();
    await topUp.locator("#quaninp").pressSequentially(codes[0]!.replaceAll(" ", ""));
    await topUp.locator("#chongzhi").tap();
    await topUp.getByRole("alertdialog").waitFor();
    await topUp.getByRole("button", { name: "确定", exact: true }).tap();
    await topUp.getByText("查看余额").tap();
    await expect.poll(async () => Number(((await topUp.getByText(/^￥[\d.]+$/).textContent()) ?? "").slice(1))).toBeCloseTo(afterRefund + 50, 2);
    await customer.context.close();

    // The log: who did each of the three, and to what.
    await openSection(page, "操作记录");
    const log = page.getByRole("table");
    await expect.poll(async () => (await log.getByRole("row").allTextContents()).join("\n")).toMatch(/发行充值卡[\s\S]*完成退款[\s\S]*通过作品审核/);
    expect(await log.getByRole("row").filter({ hasText: wanted.name }).count()).toBe(1);
    await snap(page, "console-audit-desk");

    for (const section of ["造型师", "短信", "订单"]) {
      await openSection(page, section);
      await snap(page, `console-${section}-desk`);
    }
    await page.getByLabel("订单号或手机号").fill(DEMO_CUSTOMER);
    await page.getByRole("button", { name: "查找" }).click();
    await page.getByRole("button", { name: /^订单 \d{16}$/ }).first().click();
    await page.getByRole("heading", { name: "状态记录" }).waitFor();
    await snap(page, "console-order-desk");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fits a phone: the sections scroll in a row above, every section readable at 375×667, none with axe's serious findings", async () => {
    const { context, page, errors } = await desk(journey.browser, { width: 375, height: 667 });
    await page.goto("/console");
    await page.getByLabel("手机号").waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await consoleLogIn(page);
    expect(await axeFindings(page)).toEqual([]);
    await snap(page, "console-reviews-phone");
    for (const section of ["退款", "造型师", "订单", "充值卡与优惠券", "短信", "操作记录"]) {
      await openSection(page, section);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect({ section, overflow, axe: await axeFindings(page) }).toEqual({ section, overflow: 0, axe: [] });
      await snap(page, `console-${section}-phone`);
    }
    // Out: the console's own session ends, and the login form comes back.
    await page.getByRole("button", { name: "退出" }).click();
    await page.getByRole("button", { name: "登录" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
