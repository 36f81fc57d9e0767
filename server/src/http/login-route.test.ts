/*
 * Drives a running test server through injected requests to check logging in, registering and the
 * limits on failed attempts at `/user/mobile`, with the session read back through the profile
 * call. Three groups each have their own server: the first runs on real time, the second on a
 * clock moved by hand, and the last builds one for each proxy setting. Within a group the tests
 * share one database, so they keep apart by using fresh numbers, addresses of their own and a wipe
 * of the counted attempts. Where a test changes the shared customer's password or breaks a table,
 * it puts that right in a `finally`, because later tests log in as the same customer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CUSTOMER_MOBILE, STYLIST_MOBILE, TEST_PASSWORD, hashTestPassword, sessionCookieOf, testServer, type TestServer, callApi } from "#server/testing/server.ts";
import { hashSessionId } from "#server/http/session.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { lastCode, sendCode } from "#server/testing/accounts.ts";
import { handClock } from "#server/testing/clock.ts";
import { buildServer } from "#server/app.ts";
import { hideTable, refuseWrites } from "#server/testing/database-faults.ts";

describe("/user/mobile and the session", () => {
  let t: TestServer;
  // `void` drops the assigned server, so the hook resolves to nothing; Vitest would take a
  // returned function for a teardown.
  beforeAll(async () => void (t = await testServer()));
  afterAll(() => t.close());

  // The payload is `unknown` so that tests can send what a proper client would not: a string goes
  // out as it stands, an object as JSON, and `undefined` as no body.
  const login = (payload: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: "POST", url: "/user/mobile", payload: payload as object, headers });
  // Reads the session back from outside: a live one gives the user's record, anything else an
  // empty string as `response`. The cookie header is left out altogether when there is none.
  const profile = (cookie?: string) =>
    t.app.inject({ method: "POST", url: "/open/api?method=mall.user.profile.get", headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) }, payload: '""' });

  it("logs a customer in: profile, no stylist, an HttpOnly SameSite=Strict session cookie", async () => {
    const response = await login({ mobile: CUSTOMER_MOBILE, password: TEST_PASSWORD });
    // `toEqual` holds the whole body, so an extra field that slipped into the profile, such as a
    // stored hash, would fail here.
    expect(response.json()).toEqual({
      status: "ok",
      profile: { id: t.customer.id, user_id: t.customer.id, user_name: "顾客", nick: "小顾", mobile: CUSTOMER_MOBILE, balance: 99.5 },
      stylist: null,
    });
    const cookie = response.cookies.find((c) => c.name === "nv_sid");
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/" });
    expect(cookie?.secure).toBeFalsy();
    // 43 characters of the URL-safe base64 alphabet is the length of 32 bytes without padding: 256
    // bits at 6 a character, rounded up.
    expect(cookie?.value).toMatch(/^[\w-]{43}$/);
    // Milliseconds turned into days. The bound is 29.9 and not 30 because time has passed since
    // the cookie was written and its expiry date carries whole seconds only.
    const maxAgeDays = (new Date(cookie!.expires!).getTime() - Date.now()) / 86_400_000;
    expect(maxAgeDays).toBeGreaterThan(29.9);
  });

  it("logs a stylist in with their full record, their own balance included", async () => {
    const body = (await login({ mobile: STYLIST_MOBILE, password: TEST_PASSWORD })).json();
    expect(body.status).toBe("ok");
    // `toMatchObject` lets the record hold further fields, yet the two empty lists must really be
    // empty, as arrays are compared with their length.
    expect(body.stylist).toMatchObject({ id: t.stylistUser.id, real_name: "林晓", nick: "晓晓", stylist_balance: 1288.5, products: [], work_cases: [] });
  });

  // The same text for each case keeps the reply from telling whether the number or the password
  // was wrong, and so which numbers have accounts.
  it.each([
    ["a wrong password", { mobile: CUSTOMER_MOBILE, password: "wrong-pass" }],
    ["an unknown number", { mobile: "13712345678", password: TEST_PASSWORD }],
    ["an empty password", { mobile: CUSTOMER_MOBILE, password: "" }],
    ["a password that is no text", { mobile: CUSTOMER_MOBILE, password: 123456 }],
    ["no body", undefined],
  ])("refuses %s with the one text and no cookie", async (_name, payload) => {
    const response = await login(payload);
    expect(response.json()).toEqual({ status: "error", message: "手机号或者密码错误" });
    expect(sessionCookieOf(response)).toBeUndefined();
  });

  it("answers a malformed body in the status form", async () => {
    // The lone brace fails in the JSON parser, before there are any fields to check; the client
    // must still get the `status` form it reads on this address.
    const response = await login("{", { "content-type": "application/json" });
    expect(response.json()).toEqual({ status: "error", message: "请求格式错误" });
  });

  it("marks the cookie Secure when the app origin is https", async () => {
    // The shared server has another origin, so this case needs its own. The request sends the
    // matching `origin` header, as a browser on that site would.
    const secure = await testServer({ env: { APP_ORIGIN: "https://m.example.com" } });
    try {
      const response = await secure.app.inject({
        method: "POST",
        url: "/user/mobile",
        headers: { origin: "https://m.example.com" },
        payload: { mobile: CUSTOMER_MOBILE, password: TEST_PASSWORD },
      });
      expect(response.cookies.find((c) => c.name === "nv_sid")?.secure).toBe(true);
    } finally {
      await secure.close();
    }
  });

  it("stores only a hash of the session id", async () => {
    const cookie = await t.loginAs(CUSTOMER_MOBILE);
    const id = cookie.slice("nv_sid=".length);
    // Sessions of earlier tests are still in the table, so the checks look through all the rows:
    // the hash must be among them and the plain id in none.
    const rows = await t.db.selectFrom("sessions").select("id_hash").execute();
    expect(rows.map((r) => r.id_hash)).toContain(hashSessionId(id));
    expect(rows.map((r) => r.id_hash)).not.toContain(id);
  });

  it("gives the profile only with a live session, and logout ends it", async () => {
    expect((await profile()).json()).toEqual({ response: "" });
    expect((await profile("nv_sid=forged")).json()).toEqual({ response: "" });

    const cookie = await t.loginAs(CUSTOMER_MOBILE);
    expect((await profile(cookie)).json().response).toMatchObject({ id: t.customer.id, mobile: CUSTOMER_MOBILE, balance: 99.5 });

    const logout = await t.app.inject({ method: "POST", url: "/open/api?method=mall.user.logout", headers: { cookie, "content-type": "application/json" }, payload: '""' });
    expect(logout.json()).toEqual({ response: true });
    expect(logout.cookies.find((c) => c.name === "nv_sid")?.value).toBe("");
    // The old cookie no longer opens anything, even if a client keeps sending it.
    expect((await profile(cookie)).json()).toEqual({ response: "" });
  });

  it("treats an expired session as logged out", async () => {
    const cookie = await t.loginAs(CUSTOMER_MOBILE);
    // Only the expiry moves, one second into the past, and the row stays: the session must be
    // refused for its date, not because it is gone. `slice(7)` cuts off `nv_sid=`.
    await t.db.updateTable("sessions").set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where("id_hash", "=", hashSessionId(cookie.slice(7))).execute();
    expect((await profile(cookie)).json()).toEqual({ response: "" });
  });

  it("gives a new session id on every login and drops the one presented", async () => {
    const first = await t.loginAs(CUSTOMER_MOBILE);
    // Sending the first cookie along with the new login is what ends the first session; its id
    // then opens nothing, while the new one works.
    const again = await t.app.inject({ method: "POST", url: "/user/mobile", headers: { cookie: first }, payload: { mobile: CUSTOMER_MOBILE, password: TEST_PASSWORD } });
    const second = sessionCookieOf(again);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect((await profile(first)).json()).toEqual({ response: "" });
    expect((await profile(second)).json().response).toMatchObject({ id: t.customer.id });
  });
});

describe("registration on /user/mobile", () => {
  const clock = handClock("2026-05-01T02:00:00Z");
  let t: TestServer;
  beforeAll(async () => void (t = await testServer({ clock: clock.now })));
  afterAll(() => t.close());
  beforeEach(async () => {
    // An hour outlasts the ten minutes of any code sent before, and the emptied table takes away
    // the failures counted so far. Without this, one test's wrong guesses would lock out the next.
    clock.advance(60 * 60_000);
    await t.db.deleteFrom("rate_events").execute();
  });

  // Counted up at each use, so no two tests share an account or a code. The count starts far below
  // the fixed number 13512349999 used further down and does not reach it.
  let nextNumber = 13500000000;
  const login = (body: Record<string, unknown>) => t.app.inject({ method: "POST", url: "/user/mobile", payload: body });
  const register = (body: Record<string, unknown>, ip?: string) =>
    t.app.inject({ method: "POST", url: "/user/mobile", payload: body, ...(ip ? { remoteAddress: ip } : {}) });
  /** A fresh number with a registration code sent to it. */
  const withCode = async () => {
    const mobile = String(nextNumber++);
    await sendCode(t.app, mobile);
    return { mobile, code: await lastCode(t.db, mobile) };
  };

  it("makes the account with its welcome coupon, logs it in and spends the code", async () => {
    const { mobile, code } = await withCode();
    const response = await register({ mobile, password: "abc12345", validateCode: code });
    const body = response.json();
    // The id is not known beforehand: any number will do, but `user_id` must repeat it.
    expect(body).toEqual({ status: "ok", profile: { id: expect.any(Number), user_id: body.profile.id, user_name: "", nick: "", mobile, balance: 0 }, stylist: null });
    const cookie = sessionCookieOf(response);
    expect((await callApi(t.app, "mall.user.profile.get", { json: "", cookie })).response).toMatchObject({ mobile, nick: "" });
    expect((await login({ mobile, password: "abc12345" })).json().status).toBe("ok");
    const coupons = await t.db.selectFrom("coupons").select(["note", "status"]).where("user_id", "=", body.profile.id).execute();
    expect(coupons).toEqual([{ note: "99元新手特权券", status: 0 }]);
    const spent = await t.db.selectFrom("sms_codes").select("used_at").where("mobile", "=", mobile).executeTakeFirstOrThrow();
    // The time can be compared exactly because the clock stands still until a test advances it.
    expect(spent.used_at).toBe(clock.now().toISOString());
    // The code is spent: trying it again says so, before anything about the account.
    expect((await register({ mobile, password: "abc12345", validateCode: code })).json()).toEqual({ status: "error", message: "验证码错误或已过期" });
  });

  // Each body is built from the fresh number and its real code, so just one field is wrong. The
  // wrong code is the next one up, wrapped and padded to six digits: 000041 gives 000042, and
  // 999999 gives 000000.
  it.each([
    ["no code", (m: string) => ({ mobile: m, password: "abc12345", validateCode: "" }), "验证码错误或已过期"],
    ["a wrong code", (m: string, c: string) => ({ mobile: m, password: "abc12345", validateCode: String((Number(c) + 1) % 1e6).padStart(6, "0") }), "验证码错误或已过期"],
    ["a password of five characters", (m: string, c: string) => ({ mobile: m, password: "abc12", validateCode: c }), "密码必须是英文字母或者数字.6-20个字符之间"],
    ["a password with a Chinese character", (m: string, c: string) => ({ mobile: m, password: "abc12345美", validateCode: c }), "密码必须是英文字母或者数字.6-20个字符之间"],
    ["a password that is no text", (m: string, c: string) => ({ mobile: m, password: 12345678, validateCode: c }), "密码必须是英文字母或者数字.6-20个字符之间"],
    ["a number of fourteen digits", (m: string, c: string) => ({ mobile: `${m}123`, password: "abc12345", validateCode: c }), "请输入11位有效的手机号码"],
  ])("refuses %s and makes no account", async (_name, body, message) => {
    const { mobile, code } = await withCode();
    const response = await register(body(mobile, code));
    expect(response.json()).toEqual({ status: "error", message });
    expect(sessionCookieOf(response)).toBeUndefined();
    expect(await t.db.selectFrom("users").select("id").where("mobile", "=", mobile).executeTakeFirst()).toBeUndefined();
  });

  it("checks the code before it tells that a number has an account", async () => {
    // A registered number is sent a reset code: registering with it, or with a guess, says only "wrong code",
    // exactly what an unregistered number with a wrong code hears.
    await sendCode(t.app, CUSTOMER_MOBILE);
    // This number was sent no code and has no account; its reply is the yardstick for the
    // registered number's replies below.
    const unregistered = (await register({ mobile: String(nextNumber++), password: "abc12345", validateCode: "000000" })).json();
    for (const validateCode of [await lastCode(t.db, CUSTOMER_MOBILE), "000000"]) {
      expect((await register({ mobile: CUSTOMER_MOBILE, password: "abc12345", validateCode })).json()).toEqual(unregistered);
    }
    expect(unregistered).toEqual({ status: "error", message: "验证码错误或已过期" });
    // The old password still works, so the refused registrations have not overwritten the
    // account's own.
    expect((await login({ mobile: CUSTOMER_MOBILE, password: TEST_PASSWORD })).json().status).toBe("ok");
  });

  it("refuses a code sent more than ten minutes ago", async () => {
    const { mobile, code } = await withCode();
    // The clock lands on exactly ten minutes, which pins the boundary: at that moment the code is
    // already out of date.
    clock.advance(10 * 60_000);
    expect((await register({ mobile, password: "abc12345", validateCode: code })).json()).toEqual({ status: "error", message: "验证码错误或已过期" });
  });

  it("lets two registrations of one number with one code make one account", async () => {
    const { mobile, code } = await withCode();
    // Both requests are started before either is awaited, so they compete for the same code. The
    // replies are sorted below because either may win.
    const replies = await Promise.all([1, 2].map(() => register({ mobile, password: "abc12345", validateCode: code })));
    expect(replies.map((r) => r.json().status).sort()).toEqual(["error", "ok"]);
    expect(await t.db.selectFrom("users").select("id").where("mobile", "=", mobile).execute()).toHaveLength(1);
  });

  it.each([
    ["by another server on the same data folder", undefined, "ok"],
    ["by a server with another key", "another-key-of-at-least-32-chars!", "error"],
  ])("checks a code sent %s: %s", async (_name, codeKey, status) => {
    // Shares the database and clock with `t` and differs in its key alone. The code is sent by
    // this server and checked by `t`, so it passes only where both arrive at the same key.
    const other = await buildServer({ db: t.db, settings: { ...t.settings, codeKey }, distDir: t.dataDir, clock: clock.now });
    try {
      const mobile = String(nextNumber++);
      await sendCode(other, mobile);
      const code = await lastCode(t.db, mobile);
      expect((await register({ mobile, password: "abc12345", validateCode: code })).json().status).toBe(status);
    } finally {
      await other.close();
    }
  });

  it("takes a code stored as a password hash before codes had a key, for its ten minutes", async () => {
    const mobile = String(nextNumber++);
    const now = clock.now();
    await t.db
      .insertInto("sms_codes")
      .values({ mobile, purpose: "register", code_hash: await hashTestPassword("246810"), created_at: now.toISOString(), expires_at: new Date(now.getTime() + 10 * 60_000).toISOString(), used_at: null })
      .execute();
    // The wrong guess comes first on purpose: it must be refused without using up the code, which
    // the next line then spends.
    expect((await register({ mobile, password: "abc12345", validateCode: "246811" })).json()).toEqual({ status: "error", message: "验证码错误或已过期" });
    expect((await register({ mobile, password: "abc12345", validateCode: "246810" })).json().status).toBe("ok");
  });

  // Three counts work side by side: ten failures for a number at one address and twenty for an
  // address, both in fifteen minutes, and fifty for a number in an hour. Each test spreads its
  // guesses so that only the count it is about can fill up.
  describe("limits on failed logins", () => {
    const TOO_MANY = { status: "error", message: "尝试次数过多，请15分钟后再试" };
    const attempt = (mobile: string, password: string, ip: string) => t.app.inject({ method: "POST", url: "/user/mobile", payload: { mobile, password }, remoteAddress: ip });

    it("does not let guesses from other addresses keep the owner out", async () => {
      // Ten addresses with one failure each: no pair of number and address gets past one, and the
      // number's own total stays well under fifty.
      for (let i = 0; i < 10; i++) expect((await attempt(CUSTOMER_MOBILE, "wrong-pass", `10.1.0.${i}`)).json().message).toBe("手机号或者密码错误");
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.1.1.1")).json().status).toBe("ok");
    });

    it("stops one number at one address after ten failures in fifteen minutes, even with the right password", async () => {
      for (let i = 0; i < 10; i++) await attempt(CUSTOMER_MOBILE, "wrong-pass", "10.1.2.1");
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.1.2.1")).json()).toEqual(TOO_MANY);
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.1.2.2")).json().status).toBe("ok");
      // Exactly fifteen minutes is enough for the failures to drop out of the window.
      clock.advance(15 * 60_000);
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.1.2.1")).json().status).toBe("ok");
    });

    it("stops an address after twenty failures, whatever the numbers", async () => {
      // Padding gives twenty different numbers, 13900000000 to 13900000019, with one failure each,
      // so only the address's count reaches its limit.
      for (let i = 0; i < 20; i++) await attempt(`1390000${String(i).padStart(4, "0")}`, "wrong-pass", "10.2.0.1");
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.2.0.1")).json()).toEqual(TOO_MANY);
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.2.0.2")).json().status).toBe("ok");
    });

    // Fifty password checks take a while on a busy machine.
    it("stops a number after fifty failures in an hour from anywhere, until its owner resets the password by code", { timeout: 60_000 }, async () => {
      for (let i = 0; i < 50; i++) await attempt(CUSTOMER_MOBILE, "wrong-pass", `10.7.${Math.floor(i / 5)}.${i % 5}`);
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.7.9.9")).json()).toEqual(TOO_MANY);
      await sendCode(t.app, CUSTOMER_MOBILE);
      // `code` is declared after this function, which works because it is read only when `reset`
      // is called; a call above that declaration would throw.
      const reset = (password: string) =>
        callApi(t.app, "mall.user.repassword.mobile", { get: true, query: `mobile=${CUSTOMER_MOBILE}&password=${password}&code=${code}` });
      const code = await lastCode(t.db, CUSTOMER_MOBILE);
      expect(await reset("newpass2026")).toEqual({ response: true });
      try {
        expect((await attempt(CUSTOMER_MOBILE, "newpass2026", "10.7.9.9")).json().status).toBe("ok");
        // This address made one of the wrong guesses and gets in as well.
        expect((await attempt(CUSTOMER_MOBILE, "newpass2026", "10.7.0.0")).json().status).toBe("ok");
      } finally {
        // The other tests log in with the usual password.
        await t.db.updateTable("users").set({ password_hash: await hashTestPassword(TEST_PASSWORD) }).where("mobile", "=", CUSTOMER_MOBILE).execute();
      }
    });

    it("counts only failures: logins that succeed never add up", async () => {
      // Twelve is past the limit of ten, so the eleventh login would be refused if successes were
      // counted.
      for (let i = 0; i < 12; i++) expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.3.0.1")).json().status).toBe("ok");
    });

    it("starts a number's count over after a successful login", async () => {
      for (let i = 0; i < 9; i++) await attempt(CUSTOMER_MOBILE, "wrong-pass", "10.4.0.1");
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.4.0.1")).json().status).toBe("ok");
      // Without the fresh start this would make eighteen failures for the pair, well over ten. The
      // address's total stays below twenty, so that limit cannot disturb the result.
      for (let i = 0; i < 9; i++) await attempt(CUSTOMER_MOBILE, "wrong-pass", "10.4.0.1");
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.4.0.1")).json().status).toBe("ok");
    });

    it("does not let a burst of parallel guesses past the limit", async () => {
      const replies = await Promise.all(Array.from({ length: 15 }, () => attempt(CUSTOMER_MOBILE, "wrong-pass", "10.5.0.1")));
      const refused = replies.filter((r) => r.json().message === TOO_MANY.message);
      // Exactly five means ten were let through: an attempt has to be counted before its password
      // check ends, or all fifteen would find room.
      expect(refused).toHaveLength(5);
    });

    it("counts refused registrations against the address apart from logins", async () => {
      for (let i = 0; i < 20; i++) await register({ mobile: CUSTOMER_MOBILE, password: "abc12345", validateCode: "000000" }, "10.6.0.1");
      // Another number at the same address is refused too, so the count belongs to the address and
      // not to the number tried.
      expect((await register({ mobile: "13512349999", password: "abc12345", validateCode: "000000" }, "10.6.0.1")).json()).toEqual(TOO_MANY);
      // Wrong codes from a shared address do not keep its people from logging in.
      expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.6.0.1")).json().status).toBe("ok");
    });

    describe("a device the number logged in from before", () => {
      // Picks the device cookie by its prefix, as the rest of its name differs, and returns it as
      // `name=value`, ready for a `cookie` header; `undefined` when the reply sets none.
      const deviceCookieOf = (response: { cookies: { name: string; value: string }[] }) =>
        response.cookies.filter((cookie) => cookie.name.startsWith("nv_dev_")).map((cookie) => `${cookie.name}=${cookie.value}`)[0];
      const fromDevice = (password: string, ip: string, cookie: string) =>
        t.app.inject({ method: "POST", url: "/user/mobile", payload: { mobile: CUSTOMER_MOBILE, password }, remoteAddress: ip, headers: { cookie } });
      const ownDevice = async () => {
        const login = await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.20.0.1");
        const cookie = login.cookies.find((c) => c.name.startsWith("nv_dev_"));
        expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/" });
        expect(cookie!.maxAge).toBeGreaterThanOrEqual(365 * 24 * 3600);
        return deviceCookieOf(login)!;
      };

      it("gets in after strangers locked the number and used up its codes for the day", { timeout: 60_000 }, async () => {
        const device = await ownDevice();
        for (let i = 0; i < 50; i++) await attempt(CUSTOMER_MOBILE, "wrong-pass", `10.21.${Math.floor(i / 10)}.${i % 10}`);
        expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.22.0.1")).json()).toEqual(TOO_MANY);
        const owner = await fromDevice(TEST_PASSWORD, "10.22.0.2", device);
        expect(owner.json().status).toBe("ok");
        // Each login leaves a new cookie, which serves as well.
        const renewed = deviceCookieOf(owner)!;
        expect(renewed).not.toBe(device);
        expect((await fromDevice(TEST_PASSWORD, "10.22.0.3", renewed)).json().status).toBe("ok");

        for (let i = 0; i < 10; i++) {
          // A minute between sends and a new address each time leave the number's daily count as
          // the one that fills: ten codes go out and the eleventh is refused.
          clock.advance(60_000);
          expect(await sendCode(t.app, CUSTOMER_MOBILE, `10.23.0.${i}`)).toEqual({ response: true });
        }
        clock.advance(60_000);
        expect((await sendCode(t.app, CUSTOMER_MOBILE, "10.23.1.1")).error_response?.message).toBe("该手机号今日获取验证码次数已达上限，请明天再试");
        const ownerCode = await callApi(t.app, "mall.validate.send", { get: true, query: `send_type=mobile&to=${CUSTOMER_MOBILE}`, ip: "10.23.1.2", cookie: renewed });
        expect(ownerCode).toEqual({ response: true });
      });

      it("has failures counted apart: they stop that device only, and count nothing against anyone else", async () => {
        const device = await ownDevice();
        // Ten failures would also fill the count for this number at this address. That the login
        // without the cookie still succeeds shows they were kept under the device instead.
        for (let i = 0; i < 10; i++) expect((await fromDevice("wrong-pass", "10.24.0.1", device)).json().message).toBe("手机号或者密码错误");
        expect((await fromDevice(TEST_PASSWORD, "10.24.0.1", device)).json()).toEqual(TOO_MANY);
        // The same address without that cookie has nothing counted against it.
        expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, "10.24.0.1")).json().status).toBe("ok");
      });

      // The first case changes the last character, swapping A for B so that the value differs even
      // if it ended in A. The second keeps the value and puts it under another name.
      it.each([
        ["a forged signature", (cookie: string) => cookie.replace(/.$/, (c) => (c === "A" ? "B" : "A"))],
        ["another number's cookie", (cookie: string) => cookie.replace(/^nv_dev_[^=]+/, "nv_dev_AAAAAAAAAAAAAAAA")],
      ])("is not recognised from %s", async (_name, spoil) => {
        const device = spoil(await ownDevice());
        for (let i = 0; i < 10; i++) await fromDevice("wrong-pass", "10.25.0.1", device);
        expect((await fromDevice(TEST_PASSWORD, "10.25.0.1", device)).json()).toEqual(TOO_MANY);
      });
    });

    describe("take back the count of a login that ends in a database error", () => {
      // Reads what is left under the address and under the number at that address, the two keys a
      // failed login from `ip` would fill.
      const countsOf = async (ip: string) =>
        (await t.db.selectFrom("rate_events").select("bucket").where("key", "in", [ip, `${CUSTOMER_MOBILE}@${ip}`]).execute()).map((row) => row.bucket);

      it.each([
        ["the accounts cannot be read", () => hideTable(t.db, "users")],
        ["no session can be written", () => refuseWrites(t.db, "sessions", "insert")],
        [
          "no session can be written, nor a count taken back",
          async () => {
            // Each fault hands back the function that mends it, so this case returns one that
            // mends both.
            const mendSessions = await refuseWrites(t.db, "sessions", "insert");
            const mendCounts = await refuseWrites(t.db, "rate_events", "delete", "old.bucket like 'login-fail-%'");
            return async () => {
              await mendSessions();
              await mendCounts();
            };
          },
        ],
      ])("when %s: correct logins are not failures, and none is refused once it is mended", { timeout: 60_000 }, async (_name, breakDatabase) => {
        const ip = `10.9.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
        const mend = await breakDatabase();
        try {
          // Twenty-one tries pass both the limit of ten and that of twenty, so a count left
          // standing would turn the 500 into a refusal before the loop ends.
          for (let i = 0; i < 21; i++) {
            const reply = await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, ip);
            expect(reply.statusCode).toBe(500);
            expect(reply.json()).toEqual({ status: "error", message: "服务繁忙，请稍后再试" });
          }
        } finally {
          // Mended even when a check fails, as the tests after this one use the same database.
          await mend();
        }
        expect((await attempt(CUSTOMER_MOBILE, TEST_PASSWORD, ip)).json().status).toBe("ok");
        expect(await countsOf(ip)).toEqual([]);
      });
    });
  });
});

describe("client addresses behind a proxy", () => {
  const TOO_MANY = { status: "error", message: "尝试次数过多，请15分钟后再试" };
  // Each request comes from the proxy's address, with the client named only in the header.
  const viaProxy = (t: TestServer, password: string, client: string) =>
    t.app.inject({ method: "POST", url: "/user/mobile", payload: { mobile: CUSTOMER_MOBILE, password }, remoteAddress: "10.0.0.1", headers: { "x-forwarded-for": client } });

  it.each([
    ["counted per client when TRUST_PROXY trusts the proxy", { TRUST_PROXY: "10.0.0.1" }, "ok"],
    ["counted per proxy when it is not trusted: the header is the client's word", {}, "error"],
  ])("are %s", async (_name, env, otherClient) => {
    const t = await testServer({ env });
    try {
      // Ten failures fill the count in both cases, under the client's address or under the
      // proxy's. The other client below shows which: it gets in when counted for itself, and is
      // refused when both are 10.0.0.1.
      for (let i = 0; i < 10; i++) await viaProxy(t, "wrong-pass", "203.0.113.5");
      expect((await viaProxy(t, TEST_PASSWORD, "203.0.113.5")).json()).toEqual(TOO_MANY);
      expect((await viaProxy(t, TEST_PASSWORD, "198.51.100.7")).json().status).toBe(otherClient);
    } finally {
      await t.close();
    }
  }, 30_000);
});
