/*
 * Checks coupon listing and voucher recharge by calling both methods through one running test
 * server, with the cookies of two logged-in users. The coupon tests only read, so their rows are
 * seeded once. The recharge tests change balances and the record of wrong tries, so both are reset
 * before each of them. The clock belongs to the shared server as well, so a test that moves it has
 * to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { callApi, CUSTOMER_MOBILE } from "#server/testing/server.ts";
import { issueVoucherCards } from "#server/domain/vouchers.ts";
import { addCoupon, balanceOf, setBalance, NOW, OTHER_MOBILE, ordersTestServer, type OrdersTestServer } from "#server/testing/orders.ts";

let t: OrdersTestServer;
let customer: string;
let other: string;

beforeAll(async () => {
  t = await ordersTestServer();
  customer = await t.loginAs(CUSTOMER_MOBILE);
  other = await t.loginAs(OTHER_MOBILE);
});
afterAll(() => t.close());

describe("mall.user.coupon.list", () => {
  beforeAll(async () => {
    await t.db.deleteFrom("coupons").execute();
    // Twelve of the customer's, oldest first; one of someone else's.
    for (let i = 0; i < 12; i++) {
      // Each row differs by its index. C0 is created 12 seconds before NOW and C11 one second
      // before, so newest first means C11 down to C0. C3 ended the day before, while C4 and C5
      // carry stored statuses 1 and 3.
      await t.db
        .insertInto("coupons")
        .values({
          sn: `C${i}`,
          user_id: t.customer.id,
          note: `券${i}`,
          amount_cents: 1000 + i * 50,
          des: "全场可用",
          start_time: "2026-12-01 00:00:00",
          end_time: i === 3 ? "2026-12-22 23:59:59" : "2027-01-31 23:59:59",
          status: i === 4 ? 1 : i === 5 ? 3 : 0,
          created_at: new Date(NOW.getTime() - (12 - i) * 1000).toISOString(),
        })
        .execute();
    }
    // This row belongs to the other user; if the list were not limited to the caller, the exact
    // comparisons below would fail.
    await addCoupon(t.db, { userId: t.other.id, yuan: 5, sn: "THEIRS" });
  });

  it("gives all of the caller's coupons without a page, newest first, past ones as expired", async () => {
    const reply = await callApi(t.app, "mall.user.coupon.list", { json: "", cookie: customer });
    expect(reply.response.map((c: { sn: string }) => c.sn)).toEqual(Array.from({ length: 12 }, (_, i) => `C${11 - i}`));
    const bySn = new Map(reply.response.map((c: { sn: string }) => [c.sn, c]));
    // C1 holds 1000 + 1 * 50 = 1050 cents, which the reply gives as 10.5 yuan, with the times cut
    // down to dates.
    expect(bySn.get("C1")).toEqual({ sn: "C1", note: "券1", amount: 10.5, des: "全场可用", start_time: "2026-12-01", end_time: "2027-01-31", status: 0 });
    // C3 is stored with status 0 and still comes back as 2, because its end time lies before NOW.
    // The stored 1 and 3 pass through unchanged.
    expect([3, 4, 5].map((i) => (bySn.get(`C${i}`) as { status: number }).status)).toEqual([2, 1, 3]);
  });

  it("pages ten at a time when asked for a page", async () => {
    const page = async (n: string) => (await callApi(t.app, "mall.user.coupon.list", { query: `page=${n}`, cookie: customer })).response;
    expect((await page("1")).map((c: { sn: string }) => c.sn)).toEqual(Array.from({ length: 10 }, (_, i) => `C${11 - i}`));
    expect((await page("2")).map((c: { sn: string }) => c.sn)).toEqual(["C1", "C0"]);
    // A page past the end is an empty list and not an error; with twelve coupons, page 3 would
    // start at the 21st.
    expect(await page("3")).toEqual([]);
  });

  it("needs a login", async () => {
    expect(await callApi(t.app, "mall.user.coupon.list", { json: "" })).toEqual({ error_response: { code: 401, message: "未登录" } });
  });

  // These values are refused with 400 while the query is read, unlike page 3 above, which is a
  // valid number with nothing on it.
  it.each(["page=0", "page=abc", "page=-1"])("refuses %s", async (query) => {
    expect((await callApi(t.app, "mall.user.coupon.list", { query, cookie: customer })).error_response?.code).toBe(400);
  });
});

describe("mall.user.recharge", () => {
  const recharge = (password: string, cookie = customer) =>
    callApi(t.app, "mall.user.recharge", { form: `password=${encodeURIComponent(password)}`, cookie });

  beforeEach(async () => {
    // Wrong codes are counted over an hour, and the clock stands at NOW in most tests. Tries left
    // from one test would hold the user back in the next.
    await t.db.deleteFrom("rate_events").execute();
    for (const user of await t.db.selectFrom("users").select("id").execute()) await setBalance(t.db, user.id, 9950);
  });

  it("credits a card once, whoever tries it the second time", async () => {
    const [code] = await issueVoucherCards(t.db, { count: 1, amountCents: 5000, now: NOW });
    expect(await recharge(code!)).toEqual({ response: { status: "success", msg: "充值成功，50元已存入您的余额" } });
    // 9950 cents plus the card's 5000 make 14950. The two later tries, one by each user, must
    // leave both balances as they are.
    expect(await balanceOf(t.db, t.customer.id)).toBe(14950);
    for (const cookie of [customer, other]) {
      expect(await recharge(code!, cookie)).toEqual({ response: { status: "error", msg: "代金卡密码不正确或已被使用" } });
    }
    expect(await balanceOf(t.db, t.customer.id)).toBe(14950);
    expect(await balanceOf(t.db, t.other.id)).toBe(9950);
  });

  it("keeps only a hash of the code", async () => {
    const [code] = await issueVoucherCards(t.db, { count: 1, amountCents: 100, now: NOW });
    const rows = await t.db.selectFrom("voucher_cards").select("code_hash").execute();
    expect(code).toMatch(/^\d{16}$/);
    // The query reads the cards of earlier tests too, and none of the stored values may contain
    // the plain code.
    expect(rows.some((r) => r.code_hash.includes(code!))).toBe(false);
  });

  it("takes the code in groups of four as the card prints it", async () => {
    const [code] = await issueVoucherCards(t.db, { count: 1, amountCents: 2000, now: NOW });
    // The replacement puts a blank after every fourth digit, the last one included, so the code
    // also arrives with a trailing blank.
    expect((await recharge(code!.replace(/(.{4})/g, "$1 "))).response.status).toBe("success");
  });

  it.each([
    ["an empty code", "", "请输入代金卡密码"],
    ["blanks only", "    ", "请输入代金卡密码"],
    ["an unknown code", "1234567890123456", "代金卡密码不正确或已被使用"],
  ])("answers %s with an error and its message", async (_name, password, msg) => {
    expect(await recharge(password)).toEqual({ response: { status: "error", msg } });
  });

  it("holds a user back after five wrong codes in an hour, even with a right one, and lets them in again later", async () => {
    const [code] = await issueVoucherCards(t.db, { count: 1, amountCents: 1000, now: NOW });
    // Five wrong tries use up the allowance, so the sixth try is refused before the card is spent:
    // the same code still succeeds 61 minutes later.
    for (let i = 0; i < 5; i++) expect((await recharge(`000000000000000${i}`)).response.msg).toBe("代金卡密码不正确或已被使用");
    expect(await recharge(code!)).toEqual({ response: { status: "error", msg: "输入错误次数过多，请1小时后再试" } });
    // Another user is not held back.
    expect((await recharge("0000000000000009", other)).response.msg).toBe("代金卡密码不正确或已被使用");
    t.setNow(new Date(NOW.getTime() + 61 * 60 * 1000));
    expect((await recharge(code!)).response.status).toBe("success");
    t.setNow(NOW);
  });

  it("does not count retries of a card already used: a valid card still goes through", async () => {
    const [used, fresh] = await issueVoucherCards(t.db, { count: 2, amountCents: 1000, now: NOW });
    expect((await recharge(used!)).response.status).toBe("success");
    // Six retries are one more than the five wrong codes that hold a user back, so the fresh card
    // would be refused if these counted.
    for (let i = 0; i < 6; i++) expect((await recharge(used!)).response.msg).toBe("代金卡密码不正确或已被使用");
    expect(await recharge(fresh!)).toEqual({ response: { status: "success", msg: "充值成功，10元已存入您的余额" } });
  });

  it("needs a login", async () => {
    expect(await callApi(t.app, "mall.user.recharge", { form: "password=1" })).toEqual({ error_response: { code: 401, message: "未登录" } });
  });
});
