/*
 * Drives the operators' console over HTTP: who may call its methods, its login and session, its
 * page, the requests it turns away, and what its actions change in the database. One server and
 * database serve the whole file, so rows left by one test are there for the next. Order therefore
 * matters: the refusal tests expect an empty audit log and no voucher cards, and have to run
 * before an action succeeds. Later tests compare with a count or balance taken just before, or
 * look up their own rows. The server's clock stands at NOW unless a test moves it.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { CONSOLE_METHODS, type ConsoleMethodName } from "#protocol/console.ts";
import { OrderStatus } from "#protocol/order-status.ts";
import { isPostgres } from "#server/db/database.ts";
import { makeOperator, revokeOperator } from "#server/domain/operators.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { addProduct } from "#server/testing/catalogue.ts";
import { callConsole, consoleLoginAs } from "#server/testing/console.ts";
import { addCoupon, addOrder, balanceOf, couponStatusOf, NOW, OTHER_MOBILE, ordersTestServer, statusOf, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { callApi, CUSTOMER_MOBILE, STYLIST_MOBILE, TEST_PASSWORD } from "#server/testing/server.ts";
import { insertUser } from "#server/repositories/users.ts";
import { sendCode } from "#server/testing/accounts.ts";

const OPERATOR_MOBILE = "13600000009";
const REVOKED_MOBILE = "13600000008";
const APPLICANT_MOBILE = "13700000005";

let t: OrdersTestServer;
let cookies: { operator: string; customer: string; stylist: string; revoked: string };

/**
 * Writes the user straight into the table, without the sign-up by code. The password is hashed as
 * TEST_PASSWORD, which the logins below rely on.
 */
async function addUser(mobile: string, nick: string) {
  return insertUser(t.db, { mobile, password_hash: await hashPassword(TEST_PASSWORD), user_name: nick, nick });
}

/**
 * Throws with the reply's body when no session was given, so a failed setup names its cause
 * instead of surfacing later as an unexplained 401.
 */
async function consoleCookie(mobile: string): Promise<string> {
  const { cookie, response } = await consoleLoginAs(t.app, mobile);
  if (!cookie) throw new Error(`console login of ${mobile} failed: ${response.body}`);
  return cookie;
}

/**
 * Ordered by id, so the rows past an earlier count are the ones written since.
 */
const auditRows = () => t.db.selectFrom("audit_log").selectAll().orderBy("id").execute();

beforeAll(async () => {
  t = await ordersTestServer();
  await addUser(OPERATOR_MOBILE, "值班运营");
  await addUser(REVOKED_MOBILE, "前运营");
  await addUser(APPLICANT_MOBILE, "周晴");
  await makeOperator(t.db, { mobile: OPERATOR_MOBILE, now: NOW });
  await makeOperator(t.db, { mobile: REVOKED_MOBILE, now: NOW });
  // This login has to fall between the grant and the revocation, as the console opens a session
  // only for a current operator.
  const revokedConsole = await consoleCookie(REVOKED_MOBILE);
  await revokeOperator(t.db, { mobile: REVOKED_MOBILE });
  // The revoked entry joins two cookies with "; ", as a browser's Cookie header does, after
  // cutting the app cookie at its first semicolon. The console session ended with the role, but
  // the app's session still names a user, which is why this caller gets 403 and not 401.
  cookies = {
    operator: await consoleCookie(OPERATOR_MOBILE),
    customer: await t.loginAs(CUSTOMER_MOBILE),
    stylist: await t.loginAs(STYLIST_MOBILE),
    // A browser that kept both its cookies: the console's, from before the role was taken, and the app's.
    revoked: `${revokedConsole}; ${(await t.loginAs(REVOKED_MOBILE)).replace(/;.*$/, "")}`,
  };
});
afterAll(() => t.close());

describe("who may call each console method", () => {
  // Holds zeros until beforeAll fills it. Vitest runs a describe body before its hooks, so the
  // samples below are functions that read these ids, and t, only when a test calls them.
  const fx = { reviewId: 0, refundOrderId: 0, applicationId: 0 };

  beforeAll(async () => {
    const wanted = await addProduct(t.db, { name: "伴娘妆" });
    // Asking for a product to go on sale leaves a row in work_reviews, which the sample for
    // reviews.decide then approves. The lookup after it throws if the request left none.
    await callApi(t.app, "mall.stylist.checkProduct", { form: `stylist_id=${t.stylist.user_id}&product_id=${wanted.id}&action=1`, cookie: cookies.stylist });
    fx.reviewId = (await t.db.selectFrom("work_reviews").select("id").executeTakeFirstOrThrow()).id;
    fx.refundOrderId = (await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.RefundPending, sendTime: `${TOMORROW} 10:00:00` })).id;
    await callApi(t.app, "mall.stylist.stylistRuZhu", { form: `name=%E5%91%A8%E6%99%B4&sex=2&mobile=${APPLICANT_MOBILE}&type=1&workyear=2020&address=` });
    fx.applicationId = (await t.db.selectFrom("stylist_applications").select("id").executeTakeFirstOrThrow()).id;
  });

  // One call of every method that an operator's console would make; the compiler holds the table to every method.
  const samples: { [M in ConsoleMethodName]: () => Record<string, unknown> } = {
    me: () => ({}),
    "reviews.list": () => ({}),
    "reviews.decide": () => ({ id: fx.reviewId, decision: "approve" }),
    "refunds.list": () => ({}),
    "refunds.complete": () => ({ order_id: fx.refundOrderId }),
    "stylists.list": () => ({}),
    "stylists.applications": () => ({}),
    "stylists.signups": () => ({}),
    "stylists.make": () => ({ application_id: fx.applicationId, real_name: "周晴", type: 3 }),
    "stylists.show": () => ({ id: t.stylist.user_id }),
    "orders.find": () => ({ q: CUSTOMER_MOBILE }),
    "orders.show": () => ({ id: fx.refundOrderId }),
    "vouchers.issue": () => ({ count: 2, amount: "50" }),
    "coupons.issue": () => ({ mobile: CUSTOMER_MOBILE, amount: "15.5", note: "圣诞券", days: 7, des: "" }),
    "messages.list": () => ({}),
    "audit.list": () => ({}),
  };

  // Crosses the methods with four callers. The const assertions keep the cookie names as literals,
  // so they can index cookies, and undefined stands for a caller who sends none.
  const refused = CONSOLE_METHODS.flatMap((method) =>
    (
      [
        ["a customer", "customer", 403],
        ["a stylist", "stylist", 403],
        ["a revoked operator", "revoked", 403],
        ["nobody", undefined, 401],
      ] as const
    ).map(([who, cookie, status]) => [method, who, cookie, status] as const),
  );

  it.each(refused)("%s refuses %s with %i, changing nothing", async (method, _who, cookie, status) => {
    // The parameters are the ones an operator would succeed with, so the refusal can only come
    // from who is calling.
    const response = await callConsole(t.app, method, { params: samples[method](), ...(cookie ? { cookie: cookies[cookie] } : {}) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { message: status === 401 ? "请先登录" : "没有运营权限" } });
    // The whole table is compared, not a difference, which works only while no operator's action
    // has run. Keep this test ahead of the next one.
    expect(await auditRows()).toEqual([]);
    expect(await statusOf(t.db, fx.refundOrderId)).toBe(OrderStatus.RefundPending);
    expect(await t.db.selectFrom("voucher_cards").select("id").execute()).toEqual([]);
  });

  // The methods that must leave an audit entry; the next test expects none from the others. A new
  // method that changes something has to be added here.
  const actions: ConsoleMethodName[] = ["reviews.decide", "refunds.complete", "stylists.make", "vouchers.issue", "coupons.issue"];

  // Each sample succeeds once: the review, the refund and the application made in beforeAll are
  // used up by their action, and a second refund of one order, for example, is answered 409.
  it.each(CONSOLE_METHODS)("%s answers an operator, and an action leaves its audit entry", async (method) => {
    const before = (await auditRows()).length;
    const response = await callConsole(t.app, method, { params: samples[method](), cookie: cookies.operator });
    // The second argument prints the reply's body when the status is wrong.
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers["cache-control"]).toBe("no-store");
    const written = (await auditRows()).slice(before);
    // Compares the whole list of new rows, so an action that logged twice fails as surely as one
    // that did not log.
    expect(written.map((row) => row.operator_id)).toEqual(actions.includes(method) ? [expect.any(Number)] : []);
  });
});

describe("the console's login", () => {
  it("starts a session of its own for an operator: its own cookie, path and SameSite=Strict", async () => {
    const { response, cookie } = await consoleLoginAs(t.app, OPERATOR_MOBILE);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ operator: { id: expect.any(Number), mobile: "*******0009", nick: "值班运营" } });
    // A login also sets a cookie for the device, so the console's own is picked out by name.
    const session = response.cookies.filter((c) => c.name === "nv_console");
    expect(session).toEqual([expect.objectContaining({ name: "nv_console", path: "/console", httpOnly: true, sameSite: "Strict" })]);
    // With neither Expires nor Max-Age the browser drops the cookie when its session ends. The
    // limit of 12 hours is kept by the server and tested further down.
    expect(session[0]).not.toHaveProperty("expires");
    expect(session[0]).not.toHaveProperty("maxAge");
    expect((await callConsole(t.app, "me", { cookie })).json()).toMatchObject({ nick: "值班运营" });
    // The app's own session is no console login, even an operator's.
    expect((await callConsole(t.app, "me", { cookie: await t.loginAs(OPERATOR_MOBILE) })).statusCode).toBe(401);
  });

  // A wrong password and an unknown number get the same status and words, so the reply does not
  // tell which numbers are registered. Only someone with the right password learns that the role
  // is lacking.
  it.each([
    ["a wrong password", CUSTOMER_MOBILE, "wrong-pass-1", 401, "手机号或者密码错误"],
    ["a number nobody has", "13511112222", TEST_PASSWORD, 401, "手机号或者密码错误"],
    ["the right password of a customer", CUSTOMER_MOBILE, TEST_PASSWORD, 403, "没有运营权限"],
    ["the right password of a revoked operator", REVOKED_MOBILE, TEST_PASSWORD, 403, "没有运营权限"],
  ])("refuses %s, with no session", async (_name, mobile, password, status, message) => {
    const { response, cookie } = await consoleLoginAs(t.app, mobile, password);
    expect({ status: response.statusCode, body: response.json(), cookie }).toEqual({ status, body: { error: { message } }, cookie: undefined });
  });

  it("keeps the customers' login bounds, counted with the app's own failures", async () => {
    // An address used by no other test here, so these failures do not lock out the operator's
    // logins elsewhere in the file.
    const ip = "203.0.113.7";
    // Six failures at the app's login and four at the console's make ten. The next attempt gets
    // 429 even with the right password, which shows that both logins add to one count.
    for (let i = 0; i < 6; i++) await t.app.inject({ method: "POST", url: "/user/mobile", payload: { mobile: OPERATOR_MOBILE, password: "wrong-pass-1" }, remoteAddress: ip });
    for (let i = 0; i < 4; i++) {
      const failed = await t.app.inject({ method: "POST", url: "/console/login", payload: { mobile: OPERATOR_MOBILE, password: "wrong-pass-1" }, remoteAddress: ip });
      expect(failed.statusCode).toBe(401);
    }
    const blocked = await t.app.inject({ method: "POST", url: "/console/login", payload: { mobile: OPERATOR_MOBILE, password: TEST_PASSWORD }, remoteAddress: ip });
    expect({ status: blocked.statusCode, body: blocked.json() }).toEqual({ status: 429, body: { error: { message: "尝试次数过多，请15分钟后再试" } } });
  });

  it("counts a known device's failures apart, as the app's login does: strangers at its address cannot lock the operator out", async () => {
    const ip = "203.0.113.9";
    // A good login first, because its reply carries the cookie by which the device is known
    // afterwards.
    const known = await t.app.inject({ method: "POST", url: "/console/login", payload: { mobile: OPERATOR_MOBILE, password: TEST_PASSWORD }, remoteAddress: ip });
    // The console's session cookie is left out, so the device cookie alone sets the owner apart
    // from the stranger.
    const device = known.cookies.filter((c) => c.name !== "nv_console").map((c) => `${c.name}=${c.value}`).join("; ");
    expect(device).not.toBe("");
    // These ten failures carry no device cookie, so they count against the address. The right
    // password then gets 429 without the cookie and 200 with it, from the same address.
    for (let i = 0; i < 10; i++) await t.app.inject({ method: "POST", url: "/console/login", payload: { mobile: OPERATOR_MOBILE, password: "wrong-pass-1" }, remoteAddress: ip });
    const stranger = await t.app.inject({ method: "POST", url: "/console/login", payload: { mobile: OPERATOR_MOBILE, password: TEST_PASSWORD }, remoteAddress: ip });
    expect(stranger.statusCode).toBe(429);
    const owner = await t.app.inject({ method: "POST", url: "/console/login", headers: { cookie: device }, payload: { mobile: OPERATOR_MOBILE, password: TEST_PASSWORD }, remoteAddress: ip });
    expect(owner.statusCode).toBe(200);
  });

  it("ends after 12 hours without a request, and not while in use", async () => {
    const cookie = await consoleCookie(OPERATOR_MOBILE);
    const hours = (h: number) => h * 60 * 60 * 1000;
    try {
      // Each request starts the 12 hours again. Used at 11.9 hours, the session still answers at
      // 23.8, another 11.9 later, though more than 12 have passed since the login. At 35.9 the gap
      // is 12.1 hours and it has ended.
      t.setNow(new Date(NOW.getTime() + hours(11.9)));
      expect((await callConsole(t.app, "me", { cookie })).statusCode).toBe(200);
      t.setNow(new Date(NOW.getTime() + hours(23.8)));
      expect((await callConsole(t.app, "me", { cookie })).statusCode).toBe(200);
      t.setNow(new Date(NOW.getTime() + hours(35.9)));
      expect((await callConsole(t.app, "me", { cookie })).statusCode).toBe(401);
    } finally {
      // The clock belongs to the shared server; left ahead, it would upset the later tests that
      // expect NOW.
      t.setNow(NOW);
    }
  });

  it("ends with the logout, and a revoked operator's console login at once", async () => {
    const cookie = await consoleCookie(OPERATOR_MOBILE);
    const out = await t.app.inject({ method: "POST", url: "/console/logout", headers: { cookie } });
    // The path has to be the one the cookie was set with, or the browser would keep the old cookie
    // beside the empty one.
    expect(out.cookies).toEqual([expect.objectContaining({ name: "nv_console", value: "", path: "/console" })]);
    // Sends the old value again: the session is over on the server, not merely gone from the
    // browser.
    expect((await callConsole(t.app, "me", { cookie })).statusCode).toBe(401);

    // A separate operator, since the one in cookies.operator must keep the role for the blocks
    // below.
    await addUser("13600000007", "临时运营");
    await makeOperator(t.db, { mobile: "13600000007", now: NOW });
    const temporary = await consoleCookie("13600000007");
    expect((await revokeOperator(t.db, { mobile: "13600000007" })).ok).toBe(true);
    // 401 because revokeOperator ends the console session too, which leaves nobody logged in. The
    // next test takes the role alone and gets 403.
    expect((await callConsole(t.app, "me", { cookie: temporary })).statusCode).toBe(401);
  });

  it("reads the role on every request: taken by hand, the session is refused as no operator's", async () => {
    await addUser("13600000006", "手动撤销");
    await makeOperator(t.db, { mobile: "13600000006", now: NOW });
    const cookie = await consoleCookie("13600000006");
    const user = await t.db.selectFrom("users").select("id").where("mobile", "=", "13600000006").executeTakeFirstOrThrow();
    // Deletes only the role and leaves the session alive, so the refusal shows that the role is
    // looked up per request and not remembered from the login.
    await t.db.deleteFrom("operators").where("user_id", "=", user.id).execute();
    expect((await callConsole(t.app, "me", { cookie })).statusCode).toBe(403);
  });
});

describe("the console's page", () => {
  it("is served at /console to anyone, never cached stale nor framed", async () => {
    // Writes the page into the folder the server sends its build from. The file is read when asked
    // for, so it can appear after the server has started.
    await writeFile(path.join(t.dataDir, "dist", "console.html"), "<!doctype html><title>console</title>");
    // A link on another site may open the page; the calls to the console's methods refuse the same
    // header, as the next block shows.
    const page = await t.app.inject({ method: "GET", url: "/console", headers: { "sec-fetch-site": "cross-site" } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<title>console</title>");
    expect(page.headers).toMatchObject({ "cache-control": "no-cache", "x-frame-options": "DENY", "x-robots-tag": "noindex" });
    expect(page.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });
});

describe("requests the console refuses unread", () => {
  // Covers a foreign Origin, a browser that sends only Sec-Fetch-Site, and same-site, which a
  // sibling subdomain gets and which is not enough here. The operator's valid cookie goes along
  // each time, so the headers alone decide.
  it.each([
    ["another site's page", { origin: "https://evil.example" }],
    ["a cross-site fetch without an origin", { "sec-fetch-site": "cross-site" }],
    ["a sibling subdomain", { "sec-fetch-site": "same-site" }],
  ])("refuses an action from %s", async (_name, headers) => {
    // A refund that could really be completed, so a request that got through would show in the
    // order's status and in the audit log.
    const order = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.RefundPending, sendTime: `${TOMORROW} 12:00:00` });
    const before = (await auditRows()).length;
    const response = await callConsole(t.app, "refunds.complete", { cookie: cookies.operator, params: { order_id: order.id }, headers });
    expect({ status: response.statusCode, body: response.json() }).toEqual({ status: 403, body: { error: { message: "拒绝跨站请求" } } });
    expect(await statusOf(t.db, order.id)).toBe(OrderStatus.RefundPending);
    expect(await auditRows()).toHaveLength(before);
  });

  it("refuses a cross-site read, and takes its own origin", async () => {
    expect((await callConsole(t.app, "audit.list", { cookie: cookies.operator, headers: { "sec-fetch-site": "cross-site" } })).statusCode).toBe(403);
    // Injected requests come to localhost.
    expect((await callConsole(t.app, "audit.list", { cookie: cookies.operator, headers: { origin: "http://localhost", "sec-fetch-site": "same-origin" } })).statusCode).toBe(200);
  });

  it("refuses a login posted from another site", async () => {
    // The password is right and the sender is still refused. No cookie is set, so another site
    // cannot log a visitor in to an account of its choosing.
    const response = await t.app.inject({ method: "POST", url: "/console/login", headers: { origin: "https://evil.example" }, payload: { mobile: OPERATOR_MOBILE, password: TEST_PASSWORD } });
    expect(response.statusCode).toBe(403);
    expect(response.cookies).toEqual([]);
  });

  it.each([
    ["an action asked by GET", "refunds.complete", "GET", "POST"],
    ["a read asked by POST", "refunds.list", "POST", "GET"],
  ] as const)("answers %s 405, without running it", async (_name, method, verb, allow) => {
    // Both cases get an order waiting for its refund, and its unchanged status afterwards shows
    // that the wrong verb stopped the call before it did any work.
    const order = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.RefundPending, sendTime: `${TOMORROW} 14:00:00` });
    const response = await callConsole(t.app, method, { cookie: cookies.operator, verb, params: { order_id: order.id } });
    expect(response.statusCode).toBe(405);
    expect(response.headers["allow"]).toBe(allow);
    expect(await statusOf(t.db, order.id)).toBe(OrderStatus.RefundPending);
  });

  it.each([
    ["an unknown method", "orders.delete", {}, 404],
    ["a body that is no object", "vouchers.issue", undefined, 400],
  ])("answers %s", async (_name, method, params, status) => {
    // undefined marks the case that callConsole cannot send: a body that is valid JSON but a list
    // instead of a record, posted by hand.
    const response =
      params === undefined
        ? await t.app.inject({ method: "POST", url: `/console/api/${method}`, headers: { cookie: cookies.operator, "content-type": "application/json" }, payload: "[1,2]" })
        : await callConsole(t.app, method, { cookie: cookies.operator, params });
    expect(response.statusCode).toBe(status);
  });
});

describe("what the console's actions do", () => {
  // The two helpers make the same call, and callConsole settles the verb when none is given; the
  // names only tell the reader whether a method acts or reads.
  const post = (method: ConsoleMethodName, params: Record<string, unknown>) => callConsole(t.app, method, { cookie: cookies.operator, params });
  const get = (method: ConsoleMethodName, params: Record<string, unknown> = {}) => callConsole(t.app, method, { cookie: cookies.operator, params });

  it("completes a refund as complete-refund does, names the operator in the order's history, and logs it", async () => {
    const coupon = await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "RC1", status: 1 });
    // The coupon covers 20.00, the balance 30.00 and a payment the other 50.00. The refund is
    // therefore 30.00 + 50.00 = 80.00, all of it to the balance, while the coupon itself goes back
    // to status 0.
    const order = await addOrder(t.db, {
      buyerId: t.customer.id,
      sellerId: t.stylist.user_id,
      product: t.product,
      status: OrderStatus.RefundPending,
      sendTime: `${TOMORROW} 16:00:00`,
      couponId: coupon.id,
      couponCents: 2000,
      balanceUsedCents: 3000,
    });
    // In cents, as the 8000 added below is. Taken as a starting point because other tests move
    // this customer's balance too.
    const balance = await balanceOf(t.db, t.customer.id);
    const listed = (await get("refunds.list")).json().find((r: { order_id: number }) => r.order_id === order.id);
    expect(listed).toEqual({ order_id: order.id, sn: order.sn, customer: "*******0001", amount: "80.00", paid: "50.00", balance_used: "30.00", coupon: { sn: "RC1", amount: "20.00" }, since: order.updated_at });

    expect((await post("refunds.complete", { order_id: order.id })).json()).toEqual({ order_id: order.id, refunded: "80.00" });
    // The customer hears of it, as after the command; the console shows the notice as it was written, number masked.
    const notice = (await get("messages.list")).json().find((m: { order_sn: string | null }) => m.order_sn === order.sn);
    expect(notice).toMatchObject({ mobile: "*******0001", event: "refunded", text: `【Nolvara】您的订单${order.sn}已退款80.00元，已退回您的账户余额。` });
    expect(await balanceOf(t.db, t.customer.id)).toBe(balance + 8000);
    expect(await couponStatusOf(t.db, coupon.id)).toBe(0);
    // A repeat is refused with 409, and the balance read again after it shows that the money was
    // not paid twice.
    const again = await post("refunds.complete", { order_id: order.id });
    expect({ status: again.statusCode, body: again.json() }).toEqual({ status: 409, body: { error: { message: "该订单不在待退款状态" } } });
    expect(await balanceOf(t.db, t.customer.id)).toBe(balance + 8000);

    const shown = (await get("orders.show", { id: order.id })).json();
    // The history names the operator by nick, and its last entry is the newest.
    expect(shown.history.at(-1)).toEqual({ from: 10000, to: 11000, by: { kind: "operator", label: "值班运营" }, at: NOW.toISOString() });
    // The audit list runs the other way, newest first, so its first entry is the action just done.
    const [entry] = (await get("audit.list")).json();
    expect(entry).toEqual({
      id: expect.any(Number),
      operator: { id: expect.any(Number), mobile: "*******0009", nick: "值班运营" },
      action: "refund.complete",
      subject: { kind: "order", id: order.id },
      summary: `订单${order.sn}退款80.00元至顾客余额`,
      at: NOW.toISOString(),
    });
  });

  it.each([
    ["approve", "已通过审核，顾客现在可以预约了"],
    ["reject", "未通过审核，如有疑问请联系客服"],
  ] as const)("tells the stylist by text message when a review is decided (%s)", async (decision, said) => {
    // The decision is part of the name, so the two runs of this test make works that can be told
    // apart in the shared database.
    const work = await addProduct(t.db, { name: `复古波浪卷${decision}` });
    await callApi(t.app, "mall.stylist.checkProduct", { form: `stylist_id=${t.stylist.user_id}&product_id=${work.id}&action=1`, cookie: cookies.stylist });
    const review = (await get("reviews.list")).json().find((r: { product: { id: number } }) => r.product.id === work.id);
    expect((await post("reviews.decide", { id: review.id, decision })).json()).toEqual({ id: review.id, status: decision === "approve" ? "approved" : "rejected" });
    // The notice key ties the message to this one review, and comparing the full list shows that
    // the stylist was told exactly once.
    const sent = await t.db.selectFrom("sms_outbox").select(["mobile", "text", "event"]).where("notice_key", "=", `review:${review.id}`).execute();
    expect(sent).toEqual([{ mobile: STYLIST_MOBILE, text: `【Nolvara】您申请上线的作品「${work.name}」${said}。`, event: "reviewed" }]);
    // Approves again whatever the first decision was, so a rejected review cannot be turned into
    // an approved one either.
    const again = await post("reviews.decide", { id: review.id, decision: "approve" });
    expect({ status: again.statusCode, body: again.json() }).toEqual({ status: 409, body: { error: { message: "该申请已处理过了" } } });
    const [entry] = (await get("audit.list")).json();
    expect(entry).toMatchObject({ action: `review.${decision}`, subject: { kind: "review", id: review.id } });
  });

  it("issues voucher cards whose codes top up once each, and a coupon the customer can use", async () => {
    const issued = (await post("vouchers.issue", { count: 2, amount: "25.5" })).json();
    expect(issued.codes).toHaveLength(2);
    const balance = await balanceOf(t.db, t.customer.id);
    // The card's code goes in as the password of the app's own top-up call, made with the
    // customer's session.
    const redeem = (code: string) => callApi(t.app, "mall.user.recharge", { form: `password=${code}`, cookie: cookies.customer });
    expect((await redeem(issued.codes[0])).response.status).toBe("success");
    expect((await redeem(issued.codes[0])).response.status).not.toBe("success");
    // 25.5 yuan are 2550 cents, credited once although the same code was entered twice.
    expect(await balanceOf(t.db, t.customer.id)).toBe(balance + 2550);

    const coupon = (await post("coupons.issue", { mobile: OTHER_MOBILE, amount: "12", note: "回访券", days: 3, des: "感谢反馈" })).json();
    const otherCookie = await t.loginAs(OTHER_MOBILE);
    const listed = (await callApi(t.app, "mall.user.coupon.list", { json: "", cookie: otherCookie })).response;
    // Expects this coupon and no other, so tests that run earlier must not give one to
    // OTHER_MOBILE. The amount was sent as the text "12" and comes back as a number.
    expect(listed).toEqual([expect.objectContaining({ sn: coupon.sn, note: "回访券", amount: 12, des: "感谢反馈", status: 0 })]);
  });

  // Most values sit just outside a bound: no cards, 0 or 10000.01 yuan, 0 days, and a coupon name
  // of one space, which counts as empty. Bad values get 400, while an id or mobile number that
  // matches nothing gets 404.
  it.each([
    ["vouchers.issue", { count: 0, amount: "50" }, 400, "张数应为1-1000"],
    ["vouchers.issue", { count: 2, amount: "0" }, 400, "金额应大于0且不超过10000元，最多两位小数"],
    ["vouchers.issue", { count: 2, amount: "10000.01" }, 400, "金额应大于0且不超过10000元，最多两位小数"],
    ["coupons.issue", { mobile: "13511119999", amount: "5", note: "券", days: 7, des: "" }, 404, "该手机号尚未注册"],
    ["coupons.issue", { mobile: CUSTOMER_MOBILE, amount: "5", note: " ", days: 7, des: "" }, 400, "券名应为1-40个字"],
    ["coupons.issue", { mobile: CUSTOMER_MOBILE, amount: "5", note: "券", days: 0, des: "" }, 400, "有效天数应为1-3650"],
    ["reviews.decide", { id: 987654, decision: "approve" }, 404, "审核申请不存在"],
    ["reviews.decide", { id: 1, decision: "maybe" }, 400, "参数错误：decision"],
    ["orders.find", { q: "abc" }, 400, "请输入16位订单号或11位手机号"],
    ["orders.show", { id: 987654 }, 404, "订单不存在"],
    ["stylists.show", { id: 987654 }, 404, "造型师不存在"],
  ] as const)("refuses %s %j: %i %s, and logs nothing", async (method, params, status, message) => {
    const before = (await auditRows()).length;
    const response = await callConsole(t.app, method, { cookie: cookies.operator, params });
    expect({ status: response.statusCode, body: response.json() }).toEqual({ status, body: { error: { message } } });
    expect(await auditRows()).toHaveLength(before);
  });

  it("finds orders by number and by a customer's or a stylist's number", async () => {
    // Sold to the other customer, so that a search by one customer's number can be shown to leave
    // out the other's orders.
    const order = await addOrder(t.db, { buyerId: t.other.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Completed, sendTime: "2026-12-01 10:00:00" });
    const ids = async (q: string) => (await get("orders.find", { q })).json().map((o: { id: number }) => o.id);
    expect(await ids(order.sn)).toEqual([order.id]);
    // The exact list holds only while this is that customer's one order in the file. The stylist
    // sells in nearly every test, so the search by that number asks only that the order be among
    // the results.
    expect(await ids(OTHER_MOBILE)).toEqual([order.id]);
    expect(await ids(STYLIST_MOBILE)).toContain(order.id);
    expect(await ids(CUSTOMER_MOBILE)).not.toContain(order.id);
    // A number nobody has registered gives an empty list, not the 404 that issuing a coupon to it
    // gives.
    expect(await ids("13511119999")).toEqual([]);
  });

  it("shows a stylist's account moves: a finished visit's earning, with its order", async () => {
    const order = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.InService, sendTime: `${TOMORROW} 20:00:00` });
    // The customer finishes the visit through the app, and that is what pays the stylist.
    const done = await callApi(t.app, "mall.order.finish_by_buyer", { get: true, query: `order_id=${order.id}`, cookie: cookies.customer });
    expect(done.response).toEqual({ order_status: 1000 });
    const page = (await get("stylists.show", { id: t.stylist.user_id })).json();
    // The ledger runs newest first, so the earning just made is at index 0.
    expect(page.ledger[0]).toEqual({ at: NOW.toISOString(), amount: "100.00", reason: "earning", order_sn: order.sn });
  });

  it("shows the outbox with numbers to their last four digits and codes hidden", async () => {
    // A real code request puts a message in the outbox; as the newest one it comes first in the
    // list.
    await sendCode(t.app, "13522223333");
    const [message] = (await get("messages.list")).json();
    expect(message).toMatchObject({ mobile: "*******3333", delivery: "kept", event: null, order_sn: null });
    // Six stars stand where the code was, and the words around it stay readable.
    expect(message.text).toMatch(/^【Nolvara】您的注册验证码是\*{6}，/);
  });

  it("writes the audit entry in the action's own transaction: when the entry cannot be written, the refund does not happen", async () => {
    const order = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.RefundPending, sendTime: `${TOMORROW} 18:00:00` });
    const balance = await balanceOf(t.db, t.customer.id);
    // The trigger makes any insert into audit_log fail. Postgres needs a function for it to call,
    // while SQLite takes the raise in the trigger's own body.
    if (isPostgres(t.db)) {
      await sql`create function refuse_audit() returns trigger language plpgsql as $$ begin raise exception 'audit log full'; end $$`.execute(t.db);
      await sql`create trigger audit_refused before insert on audit_log for each row execute function refuse_audit()`.execute(t.db);
    } else {
      await sql`create trigger audit_refused before insert on audit_log begin select raise(abort, 'audit log full'); end`.execute(t.db);
    }
    try {
      expect((await post("refunds.complete", { order_id: order.id })).statusCode).toBe(500);
      // The same holds for issuing vouchers, so the rule is checked on two actions that write to
      // different tables.
      expect((await post("vouchers.issue", { count: 3, amount: "10" })).statusCode).toBe(500);
    } finally {
      // Runs even when an expectation fails, since every later action on this database would
      // otherwise end in 500. Postgres wants the table named when dropping a trigger; SQLite does
      // not accept it.
      await sql`drop trigger audit_refused${isPostgres(t.db) ? sql` on audit_log` : sql``}`.execute(t.db);
    }
    // The status, the balance, the order's history and the cards are each looked at, because any
    // one of them written outside the transaction would have stayed.
    expect(await statusOf(t.db, order.id)).toBe(OrderStatus.RefundPending);
    expect(await balanceOf(t.db, t.customer.id)).toBe(balance);
    expect(await t.db.selectFrom("order_status_changes").select("id").where("order_id", "=", order.id).where("to_status", "=", OrderStatus.Closed).execute()).toEqual([]);
    // Finds the cards by their amount, 10 yuan or 1000 cents. The other tests issue cards of 50
    // and 25.5, and an earlier one issuing 10 would break this count.
    const cards = await t.db.selectFrom("voucher_cards").select((eb) => eb.fn.countAll<number>().as("n")).where("amount_cents", "=", 1000).executeTakeFirstOrThrow();
    expect(Number(cards.n)).toBe(0);
  });

  it("makes a stylist from an application as make-stylist does, once", async () => {
    const applicant = "13700000006";
    // Registered before applying, with the same mobile number, which is how the application comes
    // to show a user_id.
    await addUser(applicant, "林可");
    await callApi(t.app, "mall.stylist.stylistRuZhu", { form: `name=%E6%9E%97%E5%8F%AF&sex=2&mobile=${applicant}&type=1&workyear=2018&address=` });
    const application = (await get("stylists.applications")).json().find((a: { mobile: string }) => a.mobile === applicant);
    expect(application).toMatchObject({ name: "林可", type: 1, user_id: expect.any(Number), is_stylist: false });
    // The operator's type 4 is what the stylist gets, not the type 1 given in the application; the
    // login below confirms it.
    expect((await post("stylists.make", { application_id: application.id, real_name: "林可", type: 4 })).json()).toEqual({ id: application.user_id });
    const login = await t.app.inject({ method: "POST", url: "/user/mobile", payload: { mobile: applicant, password: TEST_PASSWORD } });
    expect(login.json().stylist).toMatchObject({ id: application.user_id, real_name: "林可", type: 4 });
    // The application is still known by its id, but its user is a stylist by now, so the repeat is
    // answered 409.
    const again = await post("stylists.make", { application_id: application.id, real_name: "林可", type: 4 });
    expect({ status: again.statusCode, body: again.json() }).toEqual({ status: 409, body: { error: { message: "该用户已经是造型师" } } });
    const page = (await get("stylists.show", { id: application.user_id })).json();
    // A new stylist starts with an empty account and working hours already set: one day is
    // compared in full, and the length shows that the whole week is there.
    expect(page).toMatchObject({ real_name: "林可", balance: "0.00", works: [], orders: [], week: expect.arrayContaining([{ day: "2026-12-23", start: "09:00", end: "21:00" }]) });
    expect(page.week).toHaveLength(7);
  });
});
