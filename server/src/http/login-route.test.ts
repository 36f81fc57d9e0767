import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUSTOMER_MOBILE, STYLIST_MOBILE, TEST_PASSWORD, sessionCookieOf, testServer, type TestServer } from "#server/test-support.ts";
import { hashSessionId } from "#server/http/session.ts";

describe("/user/mobile and the session", () => {
  let t: TestServer;
  beforeAll(async () => void (t = await testServer()));
  afterAll(() => t.close());

  const login = (payload: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: "POST", url: "/user/mobile", payload: payload as object, headers });
  const profile = (cookie?: string) =>
    t.app.inject({ method: "POST", url: "/open/api?method=mall.user.profile.get", headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) }, payload: '""' });

  it("logs a customer in: profile, no stylist, an HttpOnly SameSite=Lax session cookie", async () => {
    const response = await login({ mobile: CUSTOMER_MOBILE, password: TEST_PASSWORD });
    expect(response.json()).toEqual({
      status: "ok",
      profile: { id: t.customer.id, user_id: t.customer.id, user_name: "顾客", nick: "小顾", mobile: CUSTOMER_MOBILE, balance: 99.5 },
      stylist: null,
    });
    const cookie = response.cookies.find((c) => c.name === "nv_sid");
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    expect(cookie?.secure).toBeFalsy();
    expect(cookie?.value).toMatch(/^[\w-]{43}$/);
    const maxAgeDays = (new Date(cookie!.expires!).getTime() - Date.now()) / 86_400_000;
    expect(maxAgeDays).toBeGreaterThan(29.9);
  });

  it("logs a stylist in with their full record, their own balance included", async () => {
    const body = (await login({ mobile: STYLIST_MOBILE, password: TEST_PASSWORD })).json();
    expect(body.status).toBe("ok");
    expect(body.stylist).toMatchObject({ id: t.stylistUser.id, real_name: "林晓", nick: "晓晓", stylist_balance: 1288.5, products: [], work_cases: [] });
  });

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

  it("keeps registration closed for now", async () => {
    const response = await login({ mobile: "13512345678", password: "abc123", validateCode: "" });
    expect(response.json()).toEqual({ status: "error", message: "暂未开放注册" });
  });

  it("answers a malformed body in the status form", async () => {
    const response = await login("{", { "content-type": "application/json" });
    expect(response.json()).toEqual({ status: "error", message: "请求格式错误" });
  });

  it("marks the cookie Secure when the app origin is https", async () => {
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
    await t.db.updateTable("sessions").set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where("id_hash", "=", hashSessionId(cookie.slice(7))).execute();
    expect((await profile(cookie)).json()).toEqual({ response: "" });
  });

  it("gives a new session id on every login and drops the one presented", async () => {
    const first = await t.loginAs(CUSTOMER_MOBILE);
    const again = await t.app.inject({ method: "POST", url: "/user/mobile", headers: { cookie: first }, payload: { mobile: CUSTOMER_MOBILE, password: TEST_PASSWORD } });
    const second = sessionCookieOf(again);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect((await profile(first)).json()).toEqual({ response: "" });
    expect((await profile(second)).json().response).toMatchObject({ id: t.customer.id });
  });
});
