import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUSTOMER_MOBILE, STYLIST_MOBILE, testServer, type TestServer } from "#server/test-support.ts";

describe("mall.stylist.info", () => {
  let t: TestServer;
  beforeAll(async () => void (t = await testServer()));
  afterAll(() => t.close());

  const info = async (query: string, cookie?: string) => {
    const response = await t.app.inject({ method: "GET", url: `/open/api?method=mall.stylist.info&${query}`, headers: cookie ? { cookie } : {} });
    return response.json();
  };

  it("gives the full record of a stylist, picture on our own address, balance hidden from others", async () => {
    expect(await info(`stylist_id=${t.stylistUser.id}`)).toEqual({
      response: {
        id: t.stylistUser.id,
        real_name: "林晓",
        nick: "晓晓",
        type: 7,
        score: 5,
        user_img: `http://localhost:80/upload/stylist/${t.stylistUser.id}.jpg`,
        intro: "擅长新娘妆",
        products: [],
        work_cases: [],
        stylist_balance: 0,
      },
    });
    const asCustomer = await info(`stylist_id=${t.stylistUser.id}`, await t.loginAs(CUSTOMER_MOBILE));
    expect(asCustomer.response.stylist_balance).toBe(0);
  });

  it("shows a stylist their own balance", async () => {
    const mine = await info(`stylist_id=${t.stylistUser.id}`, await t.loginAs(STYLIST_MOBILE));
    expect(mine.response.stylist_balance).toBe(1288.5);
  });

  it.each([
    ["a customer's id", () => `stylist_id=${t.customer.id}`],
    ["an id nobody has", () => "stylist_id=99999"],
  ])("answers an empty response for %s", async (_name, query) => {
    expect(await info(query())).toEqual({ response: "" });
  });

  it("takes the id from a form body as well", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/open/api?method=mall.stylist.info",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: `stylist_id=${t.stylistUser.id}`,
    });
    expect(response.json().response.id).toBe(t.stylistUser.id);
  });

  it.each(["stylist_id=abc", "stylist_id=", "stylist_id=-1", "stylist_id=1.5", ""])("refuses %j as a bad parameter", async (query) => {
    expect(await info(query)).toEqual({ error_response: { code: 400, message: "参数错误：stylist_id" } });
  });
});
