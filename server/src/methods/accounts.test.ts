/*
 * Exercises the account methods end to end: sending codes by text message, resetting a password
 * with a code, changing a nick, and the development page that lists sent messages. The tests share
 * one server and one database, and the server takes its time from a clock moved by hand, so limits
 * and expiries are met to the second without waiting. Codes are read back through lastCode, and
 * effects are checked both in the replies and in the tables. What one test leaves behind is
 * cleared before the next, except nicks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CUSTOMER_MOBILE, PRODUCTION_ENV, STYLIST_MOBILE, testServer, type TestServer, callApi } from "#server/testing/server.ts";
import { lastCode, sendCode } from "#server/testing/accounts.ts";
import { handClock } from "#server/testing/clock.ts";

const NEW_NUMBER = "13512345678";
const MINUTE = 60_000;

describe("account methods", () => {
  // Time stands still between calls to advance, so requests sent one after another share the same
  // instant unless a test moves the clock.
  const clock = handClock("2026-05-01T02:00:00Z");
  let t: TestServer;
  beforeAll(async () => void (t = await testServer({ clock: clock.now })));
  afterAll(() => t.close());
  // Each test starts with no codes, messages or counted events.
  beforeEach(async () => {
    // A full day passes before each test, so minute, hour and day limits begin afresh.
    clock.advance(24 * 60 * MINUTE);
    for (const table of ["sms_codes", "sms_outbox", "rate_events"] as const) await t.db.deleteFrom(table).execute();
    // Reset tests replace the customer's password; this puts back the hash the account had at
    // setup.
    await t.db.updateTable("users").set({ password_hash: t.customer.password_hash }).where("id", "=", t.customer.id).execute();
  });

  const reset = (query: string, cookie?: string) => callApi(t.app, "mall.user.repassword.mobile", { get: true, query, ...(cookie ? { cookie } : {}) });

  describe("mall.validate.send", () => {
    it("sends a six-digit code by the outbox, kept only as a hash", async () => {
      expect(await sendCode(t.app, NEW_NUMBER)).toEqual({ response: true });
      const code = await lastCode(t.db, NEW_NUMBER);
      const stored = await t.db.selectFrom("sms_codes").selectAll().where("mobile", "=", NEW_NUMBER).executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ purpose: "register", used_at: null, attempts: 0 });
      // The code must not be readable from the table, not even as part of a longer value.
      expect(stored.code_hash).not.toContain(code);
      expect(Date.parse(stored.expires_at) - Date.parse(stored.created_at)).toBe(10 * MINUTE);
    });

    // The reply is the same as for an unknown number, so a caller cannot learn from it whether the
    // number has an account; the difference shows in the stored purpose and in the text sent.
    it("gives a registered number a reset code, with the same reply", async () => {
      expect(await sendCode(t.app, CUSTOMER_MOBILE)).toEqual({ response: true });
      const stored = await t.db.selectFrom("sms_codes").select("purpose").where("mobile", "=", CUSTOMER_MOBILE).executeTakeFirstOrThrow();
      expect(stored.purpose).toBe("reset");
      const text = (await t.db.selectFrom("sms_outbox").select("text").executeTakeFirstOrThrow()).text;
      expect(text).toContain("重置密码");
    });

    it("sends once a minute per number, then again", async () => {
      await sendCode(t.app, NEW_NUMBER);
      clock.advance(45_000);
      // 45 of the 60 seconds have passed, which leaves the 15 in the message. The second address
      // shows that this limit follows the number, not the sender.
      expect(await sendCode(t.app, NEW_NUMBER, "10.0.0.2")).toEqual({ error_response: { code: 429, message: "验证码发送过于频繁，请15秒后再试" } });
      expect(await t.db.selectFrom("sms_outbox").selectAll().execute()).toHaveLength(1);
      // 45 and 15 seconds make exactly one minute, and the number is free again at that moment,
      // not a tick later.
      clock.advance(15_000);
      expect(await sendCode(t.app, NEW_NUMBER)).toEqual({ response: true });
    });

    it("sends one code when two requests for a number race", async () => {
      // Different addresses, so the limit on the number is what must refuse one of them. Either
      // request may win, so the test counts successes instead of naming the winner.
      const replies = await Promise.all([sendCode(t.app, NEW_NUMBER, "10.0.3.1"), sendCode(t.app, NEW_NUMBER, "10.0.3.2")]);
      expect(replies.filter((r) => r.response === true)).toHaveLength(1);
      expect(await t.db.selectFrom("sms_outbox").selectAll().execute()).toHaveLength(1);
    });

    it("only the newest code of a number works", async () => {
      await sendCode(t.app, CUSTOMER_MOBILE);
      const first = await lastCode(t.db, CUSTOMER_MOBILE);
      // Without this minute the second send would be refused and the first code would still be the
      // newest.
      clock.advance(MINUTE);
      await sendCode(t.app, CUSTOMER_MOBILE);
      const second = await lastCode(t.db, CUSTOMER_MOBILE);
      // Two codes can come out equal by chance; the first would then be the valid one, and
      // expecting a refusal would fail wrongly.
      if (first !== second) expect((await reset(`mobile=${CUSTOMER_MOBILE}&password=abc123456&code=${first}`)).error_response?.code).toBe(400);
      expect(await reset(`mobile=${CUSTOMER_MOBILE}&password=abc123456&code=${second}`)).toEqual({ response: true });
    });

    it("stops a number after ten codes a day", async () => {
      // Each send has an address of its own and comes a minute after the last, so neither the
      // address limit nor the minute limit interferes. The loop takes ten minutes in all, which
      // keeps the eleventh request within the same day.
      for (let i = 0; i < 10; i++) {
        expect(await sendCode(t.app, NEW_NUMBER, `10.0.1.${i}`)).toEqual({ response: true });
        clock.advance(MINUTE);
      }
      expect((await sendCode(t.app, NEW_NUMBER, "10.0.2.1")).error_response).toEqual({ code: 429, message: "该手机号今日获取验证码次数已达上限，请明天再试" });
    });

    it("stops an address after thirty codes an hour, whatever the numbers", async () => {
      // The numbers run from 13700000000 to 13700000029, each used once, and the clock does not
      // move, so the count for the address is the only one that fills up.
      for (let i = 0; i < 30; i++) expect(await sendCode(t.app, `1370000${String(i).padStart(4, "0")}`, "10.9.9.9")).toEqual({ response: true });
      expect((await sendCode(t.app, "13799999999", "10.9.9.9")).error_response).toEqual({ code: 429, message: "请求过于频繁，请稍后再试" });
      // The number refused a moment ago gets its code from another address: the refusal belonged
      // to the address and did not count against the number.
      expect(await sendCode(t.app, "13799999999", "10.9.9.8")).toEqual({ response: true });
    });

    // The fourteen-digit row begins and ends with eleven digits that would pass as a number
    // (13813812345 and 13812345678), so it fails only if the whole value is checked.
    it.each([
      ["a short number", "send_type=mobile&to=1381234567"],
      ["fourteen digits", "send_type=mobile&to=13813812345678"],
      ["a number not starting with 1", "send_type=mobile&to=23812345678"],
      ["no number", "send_type=mobile"],
    ])("refuses %s with code 400", async (_name, query) => {
      expect((await callApi(t.app, "mall.validate.send", { get: true, query })).error_response).toEqual({ code: 400, message: "请输入11位有效的手机号码" });
      // The outbox stays empty, so the refusal comes before a message is queued.
      expect(await t.db.selectFrom("sms_outbox").selectAll().execute()).toEqual([]);
    });

    it("refuses another channel than mobile", async () => {
      expect((await callApi(t.app, "mall.validate.send", { get: true, query: `send_type=email&to=${NEW_NUMBER}` })).error_response?.code).toBe(400);
    });
  });

  describe("mall.user.repassword.mobile", () => {
    const NEW_PASSWORD = "newpass99";

    it("sets the new password, spends the code and ends the user's other sessions", async () => {
      const elsewhere = await t.loginAs(CUSTOMER_MOBILE);
      await sendCode(t.app, CUSTOMER_MOBILE);
      const code = await lastCode(t.db, CUSTOMER_MOBILE);
      expect(await reset(`mobile=${CUSTOMER_MOBILE}&password=${NEW_PASSWORD}&code=${code}`)).toEqual({ response: true });

      // The session opened before the reset no longer has a user, although its cookie is
      // unchanged.
      expect((await callApi(t.app, "mall.user.profile.get", { json: "", cookie: elsewhere })).response).toBe("");
      const login = await t.app.inject({ method: "POST", url: "/user/mobile", payload: { mobile: CUSTOMER_MOBILE, password: NEW_PASSWORD } });
      expect(login.json().status).toBe("ok");
      // Test accounts start with a cheap hash; the one the service makes has the full cost.
      const stored = await t.db.selectFrom("users").select("password_hash").where("id", "=", t.customer.id).executeTakeFirstOrThrow();
      expect(stored.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
      // Used once: the same code does not reset again.
      expect((await reset(`mobile=${CUSTOMER_MOBILE}&password=other123&code=${code}`)).error_response).toEqual({ code: 400, message: "验证码错误或已过期" });
    });

    it("keeps the caller's own session when the caller resets their own password", async () => {
      const mine = await t.loginAs(CUSTOMER_MOBILE);
      const other = await t.loginAs(CUSTOMER_MOBILE);
      await sendCode(t.app, CUSTOMER_MOBILE);
      // The reset carries the first login's cookie, which marks that session as the one to keep;
      // the second login of the same user is ended.
      expect(await reset(`mobile=${CUSTOMER_MOBILE}&password=${NEW_PASSWORD}&code=${await lastCode(t.db, CUSTOMER_MOBILE)}`, mine)).toEqual({ response: true });
      expect((await callApi(t.app, "mall.user.profile.get", { json: "", cookie: mine })).response).toMatchObject({ mobile: CUSTOMER_MOBILE });
      expect((await callApi(t.app, "mall.user.profile.get", { json: "", cookie: other })).response).toBe("");
    });

    it("refuses a code that has expired", async () => {
      await sendCode(t.app, CUSTOMER_MOBILE);
      const code = await lastCode(t.db, CUSTOMER_MOBILE);
      // Exactly ten minutes: a code is already dead at its expiry moment. The next test stops one
      // second earlier and succeeds.
      clock.advance(10 * MINUTE);
      expect((await reset(`mobile=${CUSTOMER_MOBILE}&password=${NEW_PASSWORD}&code=${code}`)).error_response?.message).toBe("验证码错误或已过期");
    });

    it("accepts a code just before it expires", async () => {
      await sendCode(t.app, CUSTOMER_MOBILE);
      const code = await lastCode(t.db, CUSTOMER_MOBILE);
      clock.advance(10 * MINUTE - 1000);
      expect(await reset(`mobile=${CUSTOMER_MOBILE}&password=${NEW_PASSWORD}&code=${code}`)).toEqual({ response: true });
    });

    it("lets a code die after five wrong tries, the right one included", async () => {
      await sendCode(t.app, CUSTOMER_MOBILE);
      const code = await lastCode(t.db, CUSTOMER_MOBILE);
      // One more than the right code, wrapped and padded so that it stays six digits and always
      // differs: 000041 gives 000042, and 999999 gives 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      for (let i = 0; i < 5; i++) expect((await reset(`mobile=${CUSTOMER_MOBILE}&password=${NEW_PASSWORD}&code=${wrong}`)).error_response?.code).toBe(400);
      // The clock has not moved, so the right code fails because of the tries and not its age; the
      // message does not tell the two apart.
      expect((await reset(`mobile=${CUSTOMER_MOBILE}&password=${NEW_PASSWORD}&code=${code}`)).error_response?.message).toBe("验证码错误或已过期");
    });

    it("takes the right code after four wrong ones", async () => {
      await sendCode(t.app, CUSTOMER_MOBILE);
      const code = await lastCode(t.db, CUSTOMER_MOBILE);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
      // Four misses leave one try, and the right code may use it. Together with the test above
      // this fixes the limit at five.
      for (let i = 0; i < 4; i++) await reset(`mobile=${CUSTOMER_MOBILE}&password=${NEW_PASSWORD}&code=${wrong}`);
      expect(await reset(`mobile=${CUSTOMER_MOBILE}&password=${NEW_PASSWORD}&code=${code}`)).toEqual({ response: true });
    });

    it("does not take a registration code for a reset", async () => {
      // The number has no account, so its code is stored for registration. Number and code both
      // match; the purpose alone is wrong.
      await sendCode(t.app, NEW_NUMBER);
      expect((await reset(`mobile=${NEW_NUMBER}&password=${NEW_PASSWORD}&code=${await lastCode(t.db, NEW_NUMBER)}`)).error_response?.message).toBe("验证码错误或已过期");
    });

    // Five and twenty-one characters lie just outside the 6 to 20 allowed. The underscore row has
    // seven, so its length is fine and the character is what fails.
    it.each([
      ["a password of five characters", "abc12", "密码必须是英文字母或者数字.6-20个字符之间"],
      ["a password of twenty-one characters", "a".repeat(21), "密码必须是英文字母或者数字.6-20个字符之间"],
      ["a password with an underscore", "abc_123", "密码必须是英文字母或者数字.6-20个字符之间"],
    ])("refuses %s before looking at the code", async (_name, password, message) => {
      await sendCode(t.app, CUSTOMER_MOBILE);
      const code = await lastCode(t.db, CUSTOMER_MOBILE);
      expect((await reset(`mobile=${CUSTOMER_MOBILE}&password=${password}&code=${code}`)).error_response).toEqual({ code: 400, message });
      // The same code still works with a proper password, so the refused request did not spend it.
      expect(await reset(`mobile=${CUSTOMER_MOBILE}&password=${NEW_PASSWORD}&code=${code}`)).toEqual({ response: true });
    });
  });

  describe("mall.user.modify_base", () => {
    const modify = (nick: unknown, cookie?: string) => callApi(t.app, "mall.user.modify_base", { json: { nick }, ...(cookie ? { cookie } : {}) });
    // Read from the table, so the test sees what was stored and not what a reply makes of it.
    const nickOf = async () => (await t.db.selectFrom("users").select("nick").where("id", "=", t.stylistUser.id).executeTakeFirstOrThrow()).nick;

    it("sets the caller's own nick, blanks around it dropped", async () => {
      const cookie = await t.loginAs(STYLIST_MOBILE);
      expect(await modify("  小美美 ", cookie)).toEqual({ response: true });
      expect(await nickOf()).toBe("小美美");
      // Twenty characters is the longest nick allowed; the refusals below include twenty-one.
      expect(await modify("美".repeat(20), cookie)).toEqual({ response: true });
      expect(await nickOf()).toBe("美".repeat(20));
    });

    it("counts characters as code points: twenty emoji of one code point are twenty, a joined emoji is several", async () => {
      const cookie = await t.loginAs(STYLIST_MOBILE);
      // This emoji takes two UTF-16 units, so the string's `length` is 40; a check on `length`
      // would refuse it.
      expect(await modify("💄".repeat(20), cookie)).toEqual({ response: true });
      expect(await nickOf()).toBe("💄".repeat(20));
      // Three code points each (woman, joiner, microphone): seven of them are 21.
      expect((await modify("👩‍🎤".repeat(7), cookie)).error_response?.code).toBe(400);
      // Six of them are 18 code points, within the limit though many more UTF-16 units.
      expect(await modify("👩‍🎤".repeat(6), cookie)).toEqual({ response: true });
    });

    // The rows cover nicks that are too short or too long, control characters and line breaks,
    // characters that show nothing by themselves, and direction marks that can reorder the text
    // around them. Where ordinary characters stand beside a forbidden one, that one is enough to
    // refuse the whole nick.
    it.each([
      ["empty", ""],
      ["only blanks", "   "],
      ["twenty-one characters", "美".repeat(21)],
      ["holding a NUL", "小\u0000美"],
      ["holding a line break", "小\n美"],
      ["only zero-width characters", "\u200b\u200c"],
      ["holding a line separator", "小\u2028美"],
      ["holding a paragraph separator", "小\u2029美"],
      ["a variation selector alone", "\ufe0f"],
      ["combining marks alone", "\u0301\u0308"],
      ["the braille blank", "\u2800\u2800"],
      ["holding a right-to-left override", "\u202e美小"],
      ["holding a left-to-right embedding", "小\u202a美"],
      ["holding an isolate", "\u2066小美\u2069"],
      ["twenty-one emoji", "💄".repeat(21)],
    ])("refuses a nick that is %s", async (_name, nick) => {
      const cookie = await t.loginAs(STYLIST_MOBILE);
      // Nicks are not put back between tests, so the value to compare with is read here instead of
      // assumed.
      const before = await nickOf();
      expect((await modify(nick, cookie)).error_response).toEqual({ code: 400, message: "名字应为1-20个字" });
      expect(await nickOf()).toBe(before);
    });

    it("answers 未登录 without a session", async () => {
      // The nick itself would be accepted, so the missing session is the reason for the refusal.
      expect(await modify("x")).toEqual({ error_response: { code: 401, message: "未登录" } });
    });
  });

  describe("/dev/sms", () => {
    it("lists a number's messages, newest first, without the number", async () => {
      await sendCode(t.app, NEW_NUMBER);
      // The once-a-minute limit would refuse the second send, and it also gives the two messages
      // different times to be ordered by.
      clock.advance(MINUTE);
      await sendCode(t.app, NEW_NUMBER);
      const response = await t.app.inject({ method: "GET", url: `/dev/sms?mobile=${NEW_NUMBER}` });
      const { messages } = response.json();
      expect(messages).toHaveLength(2);
      expect(messages[0].text).toContain(await lastCode(t.db, NEW_NUMBER));
      // The first run of six digits in the raw body is the newest code, so a script can pick it
      // out without parsing the JSON.
      expect(/\d{6}/.exec(response.body)?.[0]).toBe(await lastCode(t.db, NEW_NUMBER));
      expect(response.body).not.toContain(NEW_NUMBER);
    });

    it("is not there in production", async () => {
      // A second server, as the shared one runs outside production; it is closed even when the
      // expectation fails.
      const production = await testServer({ env: PRODUCTION_ENV });
      try {
        expect((await production.app.inject({ method: "GET", url: `/dev/sms?mobile=${NEW_NUMBER}` })).statusCode).toBe(404);
      } finally {
        await production.close();
      }
    });
  });

});
