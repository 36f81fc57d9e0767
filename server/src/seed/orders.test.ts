/*
 * Checks the seeded demo data on one server built at a fixed moment, partly by reading tables and
 * partly by calling the API as the demo customer or stylist. Server, database and app are set once
 * before the first test and shared by the rest. The last test posts a rating, so it changes data
 * the others can see. The expected statuses and dates mirror choices made in seedOrders, so the
 * two have to change together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { callApi, demoServer, type DemoServer } from "#server/testing/server.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import type { Db } from "#server/db/database.ts";
import { DEMO_CUSTOMER_MOBILE, DEMO_STYLIST_MOBILE } from "#server/seed/accounts.ts";

/**
 * Fixed so that seeded dates can be compared exactly: the coupon test expects a welcome coupon
 * from 2026-03-10 to 2026-06-08, which is 90 days later.
 */
const NOW = new Date("2026-03-10T04:00:00Z");

describe("the demo orders, coupons and comments", () => {
  let demo: DemoServer;
  let db: Db;
  let app: FastifyInstance;
  const login = (mobile: string) => demo.loginAs(mobile);

  beforeAll(async () => {
    demo = await demoServer(NOW);
    ({ db, app } = demo);
  });
  afterAll(() => demo.close());

  it("is consistent", async () => {
    expect(await consistencyFaults(db)).toEqual([]);
  });

  // The times are compared as strings. That works because toISOString gives UTC text of a fixed
  // width, so text order is time order.
  it("places and pays every order before the moment it is seeded at, upcoming visits too", async () => {
    const orders = await db.selectFrom("orders").select(["sn", "created_at", "paid_at", "starts_at"]).execute();
    expect(orders.some((o) => o.starts_at > NOW.toISOString())).toBe(true);
    for (const o of orders) {
      expect(o.created_at <= NOW.toISOString(), o.sn).toBe(true);
      // Orders seeded as unpaid or closed have a null payment time. The sn passed to expect names
      // the offending order when a check fails.
      if (o.paid_at !== null) expect(o.paid_at <= NOW.toISOString(), o.sn).toBe(true);
    }
  });

  it("gives the demo customer coupons in every status, a usable 99 yuan welcome coupon among them", async () => {
    const coupons = (await callApi(app, "mall.user.coupon.list", { json: "", cookie: await login(DEMO_CUSTOMER_MOBILE) })).response;
    expect(new Set(coupons.map((c: { status: number }) => c.status))).toEqual(new Set([0, 1, 2, 3]));
    expect(coupons).toContainEqual(expect.objectContaining({ note: "99元新手特权券", amount: 99, status: 0, start_time: "2026-03-10", end_time: "2026-06-08" }));
  });

  // The sets share 202 and 1000 because the customer booked the demo stylist at those two
  // statuses. Comparing sets catches a status that appears or disappears, but ignores repeats.
  it("gives the demo customer orders in several statuses, and the demo stylist bookings at 1, 202, 300, 301 and 1000", async () => {
    const statuses = async (mobile: string, query: string) =>
      new Set((await callApi(app, "mall.order.list", { query, cookie: await login(mobile) })).response.map((o: { order_status: number }) => o.order_status));
    expect(await statuses(DEMO_CUSTOMER_MOBILE, "page=1")).toEqual(new Set([0, 202, 1000, 10000, 11000]));
    expect(await statuses(DEMO_STYLIST_MOBILE, "is_seller=1&page=1")).toEqual(new Set([1, 202, 300, 301, 1000]));
  });

  it("has comments with names on works of the demo stylist and of others", async () => {
    const rows = await db.selectFrom("comments").select(["product_id", "stylist_id"]).execute();
    // Inside this test the name holds the stylist's user id and hides the demo server of the
    // enclosing block.
    const demo = (await db.selectFrom("users").select("id").where("mobile", "=", DEMO_STYLIST_MOBILE).executeTakeFirstOrThrow()).id;
    expect(rows.some((r) => r.stylist_id === demo)).toBe(true);
    expect(rows.some((r) => r.stylist_id !== demo)).toBe(true);
    const first = rows.find((r) => r.stylist_id === demo)!;
    const listed = (await callApi(app, "mall.product.comments", { form: `product_id=${first.product_id}&stylist_id=${demo}` })).response;
    expect(listed[0]).toMatchObject({ user_name: expect.stringMatching(/.+/), comment: expect.stringMatching(/.+/) });
  });

  it("keeps the demo customer's completed booking unrated, so the rating can be tried", async () => {
    const cookie = await login(DEMO_CUSTOMER_MOBILE);
    // seedOrders inserts no comment for this booking; its rated visits belong to the past
    // customers.
    const done = (await callApi(app, "mall.order.list", { query: "page=1", cookie })).response.find((o: { order_status: number }) => o.order_status === 1000);
    const reply = await callApi(app, "mall.product.comment", {
      json: { content: "", score: "5", attitude: 1, order_id: String(done.id), product_id: String(done.products[0].product_id), parent_id: 0, top_parent_id: 0 },
      cookie,
    });
    expect(reply.response).toBeTruthy();
  });
});
