/*
 * Drives a real server and a Chromium through four tests that must run in order, because each one
 * continues from what the earlier ones left in the database and in the module's variables. The
 * first test fills stylist, stylistId and work; the second fills customer and makes the first
 * booking; the third completes that booking; the fourth makes another one and closes both phones.
 * The helpers above the tests each carry out one stretch of screen work and wait for its visible
 * result, so the next step starts from a known screen. Approvals that no screen here offers go
 * through the operator's command.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { phoneContext } from "./support/browser.ts";
import { snap } from "./support/screenshots.ts";
import { journeySetup } from "./support/journey.ts";
import { runAdmin } from "./support/admin.ts";

// A new stylist and a new customer, each on a phone of their own, meet over
// bookings: the stylist offers a work and opens hours, the customer books,
// the stylist answers from their centre's view of the days ahead, and the
// money (on the earnings page) and the rating come back to the stylist.

const journey = journeySetup();

const STYLIST_MOBILE = "13712340001";
const CUSTOMER_MOBILE = "13712340002";
const PASSWORD = "abc12345";
const STYLIST_NICK = "晓妆";
const COMMENT = "准时上门，妆面服帖自然。";

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Gives each person a browser context of their own, so their cookies stay apart and both can be
 * logged in at once. Uncaught exceptions in the page gather in errors, which the tests later
 * compare with an empty list.
 */
async function phone(): Promise<Phone> {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return { context, page, errors };
}

/** The operator's command against the journey's database. */
const admin = (...args: string[]): Promise<string> => runAdmin(journey.server.dataDir, ...args);

/** A screenshot once the slides and fades are over (spinners may keep turning). */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  // snap does nothing unless SCREENSHOT_DIR is set, but the wait before it runs either way, so a
  // run with pictures takes the same steps as one without.
  await snap(page, name);
}

/** Waits for a dialog with `text` and answers it with `button`. */
async function answer(page: Page, text: string, button: "确定" | "取消" = "确定"): Promise<void> {
  // Accepts either dialog role. The text filter matters because another dialog, or none yet, may
  // be on the screen when this is called.
  const dialog = page.getByRole("alertdialog").or(page.getByRole("dialog")).filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole("button", { name: button, exact: true }).tap();
  // Waiting until the dialog has gone keeps it from covering the next tap, and keeps a later call
  // with the same text from finding the old dialog.
  await dialog.waitFor({ state: "detached" });
}

/** Registration on the login screen, with the code from the text-message outbox. */
async function register(page: Page, mobile: string): Promise<void> {
  await page.goto("/login");
  await page.getByRole("tab", { name: "注册" }).tap();
  await page.locator("#regerMobile").fill(mobile);
  await page.locator("#regerPassword").fill(PASSWORD);
  await page.locator("#ok_yanzh").tap();
  await answer(page, "验证码已发送");
  // This request leaves from the test process, not the phone, so it needs the server's full
  // address and carries none of the page's cookies.
  const outbox = (await (await fetch(`${journey.server.url}/dev/sms?mobile=${mobile}`)).json()) as { messages: { text: string }[] };
  // Takes the first run of six digits in the first message listed. An empty outbox gives
  // undefined, which the expectation below reports before anything is typed into the form.
  const code = /\d{6}/.exec(outbox.messages[0]?.text ?? "")?.[0];
  expect(code).toBeDefined();
  await page.locator("#regerYZM").fill(code!);
  await page.locator("#ok_reger").tap();
  await answer(page, "注册成功");
}

/**
 * Returns right after the tap without waiting for the login to finish, so the caller has to wait
 * for the address it expects to land on.
 */
async function logIn(page: Page, mobile: string): Promise<void> {
  await page.goto("/login");
  await page.locator("#loginMobile").fill(mobile);
  await page.locator("#loginPassword").fill(PASSWORD);
  await page.locator("#ok_login").tap();
}

/** The amount a text like "1288.5" or "¥1288.50" shows. */
const amountIn = (text: string | null): number => Number((text ?? "").replace(/[^\d.]/g, ""));

/**
 * A locator is looked up anew at each use, so the same call reads whichever day is on show at that
 * moment.
 */
const freeHours = (page: Page) => page.getByRole("group", { name: "服务时段" }).locator('button[aria-disabled="false"]');

type DayTab = "明天" | "后天";

/**
 * From the work's details, this stylist, then "预约", and `day` at `hour`;
 * ends on the payment question. Gives the hours each day tab offered.
 */
async function book(page: Page, productId: string, day: DayTab, hour: string): Promise<Record<DayTab, string[]>> {
  await page.goto(`/details?id=${productId}`);
  await page.getByText(STYLIST_NICK, { exact: true }).first().dispatchEvent("touchstart");
  // Read before the tap below leaves this page: when the picture is present, the booking page is
  // expected to open with a dialog that must be answered first. count() does not wait, so the
  // answer reflects this moment.
  const offersCoupon = (await page.getByAltText("new").count()) > 0;
  await page.locator("#yuyue_btn").tap();
  await page.waitForURL(/\/yuyue\?proId=\d+&styId=\d+$/);
  if (offersCoupon) await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).tap();
  await page.locator("#send_time").tap();
  const offered = { 明天: [] as string[], 后天: [] as string[] };
  for (const tab of ["明天", "后天"] as const) {
    await page.getByRole("tab", { name: tab }).tap();
    // allTextContents reads at once without waiting, so the tab must be selected first, or the
    // hours of the day shown before could be noted under this one.
    await expect.poll(() => page.getByRole("tab", { name: tab }).getAttribute("aria-selected")).toBe("true");
    // Keeps just the hour from a button's text. Text without one is kept whole, so an unexpected
    // label shows up in the caller's comparison instead of vanishing.
    offered[tab] = (await freeHours(page).allTextContents()).map((text) => /\d{2}:00/.exec(text)?.[0] ?? text);
  }
  // The loop ends with 后天 on show, so the wanted day has to be chosen again before its hour is
  // tapped.
  await page.getByRole("tab", { name: day }).tap();
  await freeHours(page).filter({ hasText: hour }).tap();
  await page.locator("#areaId").selectOption("天河区");
  await page.locator("#address").fill("体育西路191号");
  await page.locator("#ok_yy_btn").tap();
  await page.getByText("亲～是否马上去支付唷?", { exact: true }).waitFor();
  return offered;
}

/**
 * Has to follow book directly, since it answers the payment question that book leaves open. It
 * ends on the customer's order list.
 */
async function pay(page: Page): Promise<void> {
  await answer(page, "亲～是否马上去支付唷?");
  await page.waitForURL(/\/payment\/order\/[^/?]+\?gateway=alipay\.mobile$/);
  await page.getByRole("button", { name: "确认支付" }).tap();
  await page.waitForURL(/\/order$/);
}

/** The stylist's newest booking, opened from the tab bar's order list. */
async function openNewestBooking(page: Page, label: string): Promise<void> {
  await page.goto("/stylist_ucenter");
  await page.getByRole("button", { name: "订单" }).tap();
  await page.waitForURL(/\/stylist_order$/);
  const row = page.getByRole("link").first();
  // The first row is taken to be the newest booking; waiting for its label confirms the state the
  // caller expects before the row is opened.
  await expect.poll(() => row.textContent()).toContain(label);
  await row.tap();
  await page.waitForURL(/\/stylist_order_details\?order_id=\d+&order_sn=\w+$/);
}

/**
 * Shared by the tests below and assigned as they run, so running a later test by itself would find
 * these unset.
 */
let stylist: Phone;
let customer: Phone;
let stylistId = "";
let work = { id: "", name: "" };

describe("a new stylist and a new customer over their bookings", () => {
  it("the stylist signs up, names themselves and asks to add a work, which goes online once approved", async () => {
    stylist = await phone();
    const { page } = stylist;
    await register(page, STYLIST_MOBILE);
    // The account is registered first, then made a stylist by the operator; the login that follows
    // is what must lead to the stylist's centre.
    await admin("make-stylist", STYLIST_MOBILE, "王晓", "1");
    await logIn(page, STYLIST_MOBILE);
    await page.waitForURL(/\/stylist_ucenter$/);
    await expect.poll(() => page.locator("#zhanghu").textContent()).toMatch(/\d/);
    await look(page, "stylist_ucenter");

    await page.getByRole("button", { name: /^名字/ }).tap();
    await page.waitForURL(/#page1$/);
    await page.getByLabel("名字").fill(STYLIST_NICK);
    await look(page, "stylist_ucenter-nick");
    await page.locator("#updateUserName").tap();
    await expect.poll(() => page.getByRole("button", { name: /^名字/ }).textContent()).toContain(STYLIST_NICK);

    await page.locator("#my_zuopin").tap();
    await page.waitForURL(/\/u_shenhe\?id=\d+$/);
    stylistId = new URL(page.url()).searchParams.get("id")!;
    await page.getByRole("button", { name: "添加作品" }).tap();
    await page.waitForURL(/\/add_zuopin\?stylist_id=\d+$/);
    const add = page.getByRole("button", { name: /^添加/ }).first();
    await add.waitFor();
    await look(page, "add_zuopin");
    // The button's label is 添加 followed by the work's name, so dropping those two characters
    // leaves the name. Taking name and id from the page spares the test from relying on particular
    // demo works.
    work.name = (await add.getAttribute("aria-label"))!.slice("添加".length);
    work.id = /id=(\d+)/.exec((await page.getByRole("link", { name: work.name, exact: true }).getAttribute("href"))!)![1]!;
    await add.tap();
    await answer(page, "添加成功等待审核～");
    // Asked for, the work is marked in place of its "+", so it cannot be asked for twice.
    await page.getByRole("listitem").filter({ hasText: work.name }).getByText("审核中", { exact: true }).waitFor();
    await expect(page.getByRole("button", { name: `添加${work.name}` }).count()).resolves.toBe(0);
    await look(page, "add_zuopin-asked");

    await page.getByRole("button", { name: "〈返回" }).tap();
    await page.waitForURL(/\/u_shenhe\?id=\d+$/);
    const row = page.getByRole("listitem").filter({ hasText: work.name });
    await row.waitFor();
    // While the request is pending the row offers no button at all; the delete button is expected
    // once the work is online.
    await expect(row.getByRole("button").count()).resolves.toBe(0);
    await row.getByText("申请上架", { exact: true }).waitFor();
    await look(page, "u_shenhe");

    // The tab before and the space after make each id match whole: id 7 is found in a tab, 7 and a
    // space, but not in 17 or 71. The line's first column is the review id that approve-review
    // takes.
    const waiting = (await admin("reviews")).split("\n").find((line) => line.includes(`\t${stylistId} `) && line.includes(`\t${work.id} `));
    expect(waiting).toBeDefined();
    await admin("approve-review", waiting!.split("\t")[0]!);

    await page.getByRole("tab", { name: "已上线" }).tap();
    await page.getByRole("button", { name: `删除${work.name}` }).waitFor();
    await look(page, "u_shenhe-online");
    expect(stylist.errors).toEqual([]);
  });

  it("the stylist opens 服务时间 from the centre, rests tomorrow and opens the day after 10:00–15:00; the booking grid offers exactly that", async () => {
    const { page } = stylist;
    await page.goto("/stylist_ucenter");
    await page.locator("#freetime").tap();
    await page.waitForURL(new RegExp(`/stylist_freetime\\?stylist_id=${stylistId}$`));
    const tomorrow = page.getByRole("button", { name: /^明天/ });
    const dayAfter = page.getByRole("button", { name: /^后天/ });
    // The list reports busy until its hours are ready, so nothing is changed before then.
    await expect.poll(() => page.getByRole("list", { name: "服务时间" }).getAttribute("aria-busy")).toBe("false");
    await tomorrow.tap();
    await page.getByRole("button", { name: "当天休息" }).tap();
    await expect(tomorrow.textContent()).resolves.toBe("明天休息 〉");
    await dayAfter.tap();
    await page.locator("#start_time").selectOption("10:00");
    // A start equal to the end is an empty span and must be refused with a message; moving the end
    // to 15:00 then makes it valid.
    await page.locator("#end_time").selectOption("10:00");
    await answer(page, "亲，时间设置错了，修改一下吧");
    await page.locator("#end_time").selectOption("15:00");
    await expect(dayAfter.textContent()).resolves.toBe("后天10:00 - 15:00 〉");
    await look(page, "stylist_freetime");
    await page.locator("#ok_yy_btn").tap();
    await answer(page, "时间设置成功");

    customer = await phone();
    await register(customer.page, CUSTOMER_MOBILE);
    await customer.page.goto("/ucenter#uuname");
    await customer.page.locator("#username").fill("新客");
    await customer.page.locator("#updateUserName").tap();
    await customer.page.waitForURL((url) => url.pathname === "/ucenter" && url.hash === "");
    const offered = await book(customer.page, work.id, "后天", "10:00");
    // The end hour can itself be booked, so 10:00 to 15:00 gives six starts, not five, and the day
    // of rest gives none.
    expect(offered).toEqual({ 明天: [], 后天: ["10:00", "11:00", "12:00", "13:00", "14:00", "15:00"] });
    await pay(customer.page);
  });

  it("the stylist sees the booking waiting, calls the customer's number, accepts it into the visits; the earnings show the finished order as money", async () => {
    const { page: sp } = stylist;
    await sp.goto("/stylist_ucenter");
    await expect.poll(() => sp.locator("#zhanghu").textContent()).toMatch(/^账户余额¥[\d,]+\.\d{2}〉$/);
    // Noted before the order is finished, to compare with the balance afterwards. amountIn drops
    // everything but digits and the point, so ¥1,288.50〉 becomes 1288.5.
    const before = amountIn((await sp.locator("#zhanghu").textContent())!.replace("账户余额", ""));
    const waiting = sp.locator("#waiting").getByRole("link").filter({ hasText: work.name });
    // With the time left to answer before the booking lapses.
    await expect.poll(() => waiting.textContent()).toMatch(/^后天 10:00.*天河区.*答复$/);
    await look(sp, "stylist_ucenter-waiting");

    await waiting.tap();
    await sp.waitForURL(/\/stylist_order_details\?order_id=\d+&order_sn=\w+$/);
    await sp.locator("#jieshou").waitFor();
    const dial = sp.getByRole("link", { name: CUSTOMER_MOBILE });
    await expect(dial.getAttribute("href")).resolves.toBe(`tel:${CUSTOMER_MOBILE}`);
    await look(sp, "stylist_order_details");
    // The price on the booking itself, kept as the sum that both the balance and the earnings
    // entry must later show.
    const amount = amountIn(await sp.getByText(/^¥/).textContent());
    await sp.locator("#jieshou").tap();
    // Waits for the accepted state to appear before going to another page, which could otherwise
    // cut the request short.
    await sp.locator("#qxorder").waitFor();

    await sp.goto("/stylist_ucenter");
    const visit = sp.locator("#visits").getByRole("link").filter({ hasText: work.name });
    await expect.poll(() => visit.textContent()).toMatch(/^后天 10:00.*天河区/);
    await expect(sp.locator("#waiting").getByRole("link").count()).resolves.toBe(0);
    await look(sp, "stylist_ucenter-visits");
    await sp.goto("/stylist_order");
    await expect.poll(() => sp.getByRole("link").first().textContent()).toContain("等待您上门服务");
    await look(sp, "stylist_order");

    const { page } = customer;
    await page.goto("/order");
    await page.getByRole("link").first().tap();
    await page.locator("#qrksfw").tap();
    await page.locator("#qrfwjs").tap();
    await page.locator("#comment").tap();
    await page.getByRole("button", { name: "准时性2星" }).tap();
    // 准时性 is the one rating touched here; with it at 2 stars the overall mark must read 4.
    await expect(page.getByRole("group", { name: "总评分" }).textContent()).resolves.toContain("4星");
    await page.locator("#cont_pl").fill(COMMENT);
    await page.locator("#ok_pl").tap();
    await answer(page, "亲，感谢您的评价");

    await sp.goto("/stylist_ucenter");
    // Polled because the figure is filled in after the page opens. The balance has to grow by the
    // full price, and comparing to two decimals allows for floating-point sums.
    await expect.poll(async () => amountIn((await sp.locator("#zhanghu").textContent())!.replace("账户余额", ""))).toBeCloseTo(before + amount, 2);
    await expect(sp.locator("#zhanghu").textContent()).resolves.toMatch(/^账户余额¥[\d,]+\.\d{2}〉$/);
    await sp.locator("#zhanghu").tap();
    await sp.waitForURL(/\/stylist_earnings$/);
    const credit = sp.getByRole("list", { name: "收入明细" }).getByRole("listitem").first();
    await expect.poll(() => credit.textContent()).toContain(`完成订单 · ${work.name}`);
    // Reads the sum after the plus sign. An entry without one gives an empty text, which counts as
    // 0 and so fails against a real price.
    expect(amountIn((await credit.textContent())!.split("+")[1] ?? "")).toBeCloseTo(amount, 2);
    await expect(sp.locator("#earnings_balance").textContent()).resolves.toMatch(/^¥[\d,]+\.\d{2}$/);
    await look(sp, "stylist_earnings");

    await page.goto(`/pro_details?id=${stylistId}`);
    await page.getByText(`评论:${COMMENT}`).waitFor();
    expect(customer.errors).toEqual([]);
    expect(stylist.errors).toEqual([]);
  });

  it("the stylist refuses another booking, once they mean it", async () => {
    // The last hour the stylist opened, different from the 10:00 of the first booking.
    await book(customer.page, work.id, "后天", "15:00");
    await pay(customer.page);

    const { page } = stylist;
    await openNewestBooking(page, "等待您的确认");
    // Listening starts before the first tap, so a cancel request sent too early, before the
    // stylist has confirmed, would be caught.
    const cancels: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("method=mall.order.cancel")) cancels.push(r.url());
    });
    await page.locator("#jujue").tap();
    // Backing out must leave the button in place and send nothing; the second round, answered with
    // 确定, must send one request.
    await answer(page, "真的要拒绝吗～～", "取消");
    await expect(page.locator("#jujue").isVisible()).resolves.toBe(true);
    expect(cancels).toEqual([]);
    await page.locator("#jujue").tap();
    await answer(page, "真的要拒绝吗～～");
    // The ended state is awaited before counting, so the request has been made by then and a
    // repeated one would show as a second entry.
    await page.getByText("交易结束", { exact: true }).waitFor();
    expect(cancels).toHaveLength(1);
    await look(page, "stylist_order_details-refused");
    expect(stylist.errors).toEqual([]);
    // The phones outlive single tests, so they are closed here, at the end of the last one.
    await stylist.context.close();
    await customer.context.close();
  });
});
