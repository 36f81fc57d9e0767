/*
 * Sends the two campaign forms through a running test server and checks both the reply and the
 * rows left in the database. One server serves every test here, and the applications and sign-ups
 * stored by one test stay for the next. The tests that compare a whole table with one expected row
 * therefore have to come before those that store more.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestServer, callApi } from "#server/testing/server.ts";

describe("campaign forms", () => {
  let t: TestServer;
  beforeAll(async () => void (t = await testServer()));
  afterAll(() => t.close());
  // Only the rate counts are emptied between tests, so submissions from one test don't use up the
  // hourly allowance of the next.
  beforeEach(async () => void (await t.db.deleteFrom("rate_events").execute()));

  describe("mall.stylist.stylistRuZhu", () => {
    const apply = (form: string, ip?: string) => callApi(t.app, "mall.stylist.stylistRuZhu", { form, ...(ip ? { ip } : {}) });
    const FORM = "name=%E6%9E%97%E5%B0%8F%E5%A7%90&sex=2&mobile=13611112222&type=1&workyear=2019&address=%E5%B9%BF%E5%B7%9E%E5%A4%A9%E6%B2%B3";

    it("stores an application once and answers success when the number applied before", async () => {
      expect(await apply(FORM)).toEqual({ response: { status: "ok" } });
      // The form sends sex and type as digits in text; the schema turns them into numbers, while
      // workyear stays text.
      expect(await t.db.selectFrom("stylist_applications").select(["name", "sex", "mobile", "type", "workyear", "address"]).execute()).toEqual([
        { name: "林小姐", sex: 2, mobile: "13611112222", type: 1, workyear: "2019", address: "广州天河" },
      ]);
      // Only sex differs from the first form, so the mobile number alone makes this a repeat.
      expect(await apply(FORM.replace("sex=2", "sex=1"))).toEqual({ response: { status: "success" } });
      expect(await t.db.selectFrom("stylist_applications").selectAll().execute()).toHaveLength(1);
    });

    // In the first row both name and mobile are empty; the name is checked first, so its message
    // wins. The line break in the two-line name sits in the middle, where trimming leaves it, so
    // checkName refuses it.
    it.each([
      ["all fields empty, as the screen may send them", "name=&sex=2&mobile=&type=1&workyear=&address=", "请填写姓名"],
      ["a bad number", "name=a&sex=2&mobile=12345&type=1&workyear=&address=", "请填写正确的手机号码"],
      ["another sex", "name=a&sex=3&mobile=13611113333&type=1&workyear=&address=", "参数错误：sex"],
      ["another type", "name=a&sex=1&mobile=13611113333&type=2&workyear=&address=", "参数错误：type"],
      ["a name of two lines", "name=%E6%9E%97%0A%E6%99%93&sex=2&mobile=13611113333&type=1&workyear=&address=", "请填写姓名"],
      ["an address with a direction override", "name=a&sex=2&mobile=13611113333&type=1&workyear=&address=%E2%80%AE%E6%B2%B3%E5%A4%A9", "参数错误：address"],
    ])("refuses %s with a status the form reads as a failure", async (_name, form, message) => {
      // The form reads only response.status: an error envelope would leave it showing nothing.
      expect(await apply(form)).toEqual({ response: { status: "error", message } });
    });

    it("takes ten an hour from one address", async () => {
      // The numbers run from 13611113000 to 13611113009: all different, so none is answered as a
      // repeat.
      for (let i = 0; i < 10; i++) expect((await apply(FORM.replace("13611112222", `1361111${3000 + i}`), "10.7.0.1")).response).toBeDefined();
      expect(await apply(FORM.replace("13611112222", "13611114444"), "10.7.0.1")).toEqual({ response: { status: "error", message: "请求过于频繁，请稍后再试" } });
      // The limit is hit before the insert, so the eleventh application leaves no row.
      expect(await t.db.selectFrom("stylist_applications").select("id").where("mobile", "=", "13611114444").executeTakeFirst()).toBeUndefined();
    });
  });

  describe("mall.feedback.submit", () => {
    const SIGNUP = { user_name: "小林", contact: "13622223333", title: "Nolvara-广州专场“兼职化妆师”招聘会", description: "6月18日 14：00，地点：天河路1号" };
    const submit = (json: unknown, ip?: string) => callApi(t.app, "mall.feedback.submit", { json, ...(ip ? { ip } : {}) });

    it("stores a sign-up", async () => {
      expect(await submit(SIGNUP)).toEqual({ response: { status: "ok" } });
      expect(await t.db.selectFrom("signups").select(["user_name", "contact", "title", "description"]).execute()).toEqual([SIGNUP]);
    });

    // Blanks are trimmed away and a missing name defaults to empty, so both get the name message.
    // The number 7 fails the schema itself, which names the parameter instead.
    it.each([
      ["an empty name", { ...SIGNUP, user_name: "  " }, "请填写姓名"],
      ["no name", { contact: SIGNUP.contact, title: SIGNUP.title }, "请填写姓名"],
      ["a bad phone number", { ...SIGNUP, contact: "8888" }, "请填写正确的手机号码"],
      ["no title", { ...SIGNUP, title: "" }, "参数错误：title"],
      ["a name that is no text", { ...SIGNUP, user_name: 7 }, "参数错误：user_name"],
    ])("refuses %s with a message to show", async (_name, body, message) => {
      // Earlier sign-ups are still stored, so the table is compared with itself rather than with
      // an empty one.
      const before = await t.db.selectFrom("signups").selectAll().execute();
      expect((await submit(body)).error_response).toEqual({ code: 400, message });
      expect(await t.db.selectFrom("signups").selectAll().execute()).toEqual(before);
    });

    it("refuses an address after ten sign-ups an hour", async () => {
      // Sign-ups have no repeat rule like the applications' one, so the same body can be sent ten
      // times.
      for (let i = 0; i < 10; i++) await submit(SIGNUP, "10.8.0.1");
      expect((await submit(SIGNUP, "10.8.0.1")).error_response).toEqual({ code: 429, message: "请求过于频繁，请稍后再试" });
    });
  });
});
