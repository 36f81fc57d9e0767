/*
 * Checks that a user's orders, read page by page through listOrders, come out as one unbroken
 * newest-first list, and that the queries behind a page stay on the party's index. One server is
 * filled once and shared by most of the tests; two open their own, with a list from which no page
 * has been served yet. The tests on the shared server depend on their order, as one adds an order
 * that a later one counts. Expected lists are read whole, without paging, and compared with the
 * pages.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OrderStatus } from "#server/domain/order-status.ts";
import { listOrders } from "#server/repositories/order-pages.ts";
import { orderPageQuery, pageStartQuery } from "#server/repositories/orders.ts";
import { addOrder, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { isPostgres } from "#server/db/database.ts";
import { queryPlan, SCAN_OR_SORT } from "#server/testing/query-plans.ts";

let t: OrdersTestServer;
/** The buyer's orders, newest first, as an offset count would page them. */
let newestFirst: number[];

beforeAll(async () => {
  t = await ordersTestServer();
  for (let i = 0; i < 25; i++) {
    await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Completed, sendTime: `${TOMORROW} 10:00:00` });
  }
  // Another buyer's order with the same stylist: the customer's list must leave it out, while the
  // stylist's own list now holds 26.
  await addOrder(t.db, { buyerId: t.other.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Completed, sendTime: `${TOMORROW} 10:00:00` });
  // Orders placed in the same moment keep an order among themselves: by id, newest first.
  const ids = (await t.db.selectFrom("orders").select("id").where("buyer_id", "=", t.customer.id).orderBy("id").execute()).map((o) => o.id);
  // Ten of the 25 orders now share one created_at, so only the id in the page key can tell them
  // apart. With a key of created_at alone, a page ending among them would lose the tied orders
  // still to come.
  await t.db.updateTable("orders").set({ created_at: "2026-12-20T00:00:00.000Z" }).where("id", "in", ids.slice(5, 15)).execute();
  const all = await t.db.selectFrom("orders").select("id").where("buyer_id", "=", t.customer.id).orderBy("created_at", "desc").orderBy("id", "desc").execute();
  newestFirst = all.map((o) => o.id);
});
afterAll(() => t.close());

const page = async (side: "buyer" | "seller", userId: number, n: number) => (await listOrders(t.db, { side, userId, page: n, limit: 10 })).map((o) => o.id);

describe("the order lists' pages", () => {
  it("run through a user's orders newest first, ties by id, ten a page, and stop", async () => {
    // The awaits run one after another, so pages 2 and 3 start from the end the page before them
    // left behind. Page 3 has only 5 rows and leaves none, so page 4 is counted from the top:
    // there is no 30th order to start after, and the page is empty.
    const pages = [await page("buyer", t.customer.id, 1), await page("buyer", t.customer.id, 2), await page("buyer", t.customer.id, 3), await page("buyer", t.customer.id, 4)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(pages.flat()).toEqual(newestFirst);
  });

  it("give a page asked for first, with none before it served, as counted from the top", async () => {
    // Ends are remembered per database object, so page 2 finds none for page 1 here. The key of
    // the 10th order is looked up instead, and the 2 oldest of the 12 follow it.
    const fresh = await ordersTestServer();
    try {
      for (let i = 0; i < 12; i++) await addOrder(fresh.db, { buyerId: fresh.customer.id, sellerId: fresh.stylist.user_id, product: fresh.product, status: 1000, sendTime: `${TOMORROW} 10:00:00` });
      const all = (await fresh.db.selectFrom("orders").select("id").orderBy("created_at", "desc").orderBy("id", "desc").execute()).map((o) => o.id);
      expect((await listOrders(fresh.db, { side: "buyer", userId: fresh.customer.id, page: 2, limit: 10 })).map((o) => o.id)).toEqual(all.slice(10));
    } finally {
      await fresh.close();
    }
  });

  it("go on where the last page ended when an order comes in between, repeating none", async () => {
    const first = await page("seller", t.stylist.user_id, 1);
    await addOrder(t.db, { buyerId: t.other.id, sellerId: t.stylist.user_id, product: t.product, status: 1, sendTime: `${TOMORROW} 12:00:00` });
    // The new order now heads the list. Page 2 counted by offset would open on the order that
    // closed page 1; the remembered key still has 16 older orders after it, enough for a full
    // page.
    await t.db.updateTable("orders").set({ created_at: "2027-01-01T00:00:00.000Z" }).where("order_status", "=", 1).execute();
    const second = await page("seller", t.stylist.user_id, 2);
    expect(second).toHaveLength(10);
    expect(second.filter((id) => first.includes(id))).toEqual([]);
    // Page one read again shows the new order first, and what follows it follows on.
    const again = await page("seller", t.stylist.user_id, 1);
    const next = await page("seller", t.stylist.user_id, 2);
    // The Set drops repeated ids, so the two sides are equal only when the reread pages share no
    // order.
    expect([...again, ...next]).toEqual([...new Set([...again, ...next])]);
    expect(again[0]).not.toBe(first[0]);
  });

  it("open a stylist's list on the bookings waiting for an answer, newest first, then the rest, across pages", async () => {
    const fresh = await ordersTestServer();
    try {
      for (let i = 0; i < 24; i++) {
        // The 24 orders split into 8 of each status: 16 wait for the stylist and 8 do not, so the
        // change from one group to the other falls inside page 2.
        const status = i % 3 === 0 ? OrderStatus.Paid : i % 3 === 1 ? OrderStatus.Completed : OrderStatus.AwaitingStylist;
        await addOrder(fresh.db, { buyerId: fresh.customer.id, sellerId: fresh.stylist.user_id, product: fresh.product, status, sendTime: `${TOMORROW} 10:00:00` });
      }
      const all = await fresh.db.selectFrom("orders").select(["id", "order_status"]).orderBy("created_at", "desc").orderBy("id", "desc").execute();
      const waiting = (o: { order_status: number }) => o.order_status === OrderStatus.Paid || o.order_status === OrderStatus.AwaitingStylist;
      const expected = [...all.filter(waiting), ...all.filter((o) => !waiting(o))].map((o) => o.id);
      const pageOf = async (n: number) => (await listOrders(fresh.db, { side: "seller", userId: fresh.stylist.user_id, page: n, limit: 10 })).map((o) => o.id);
      // Asked last to first, each page is counted from the top (the one before it not served yet): page 2 crosses
      // from the waiting bookings into the rest, and past the end there is nothing.
      const counted = { 4: await pageOf(4), 3: await pageOf(3), 2: await pageOf(2) };
      expect(counted).toEqual({ 4: [], 3: expected.slice(20), 2: expected.slice(10, 20) });
      expect(expected.slice(10, 20).filter((id) => waiting(all.find((o) => o.id === id)!))).toHaveLength(6);
      const pages: number[] = [];
      // Read in order this time, pages 2 and 3 start from remembered ends and must give the same
      // list as when counted.
      for (let n = 1; n <= 3; n++) pages.push(...(await pageOf(n)));
      expect(pages).toEqual(expected);
    } finally {
      await fresh.close();
    }
  });

  it("keep users apart", async () => {
    // One of these two orders comes from the setup, the other from the test above that adds an
    // order between two pages; run alone, this test would find only one.
    expect(await page("buyer", t.other.id, 1)).toHaveLength(2);
    expect(await page("buyer", t.other.id, 2)).toEqual([]);
  });
});

describe("the order lists' query plans", () => {
  // orderPageQuery reads only createdAt and id from the key; which part of a stylist's list is
  // read depends on `group`, not on `waiting`.
  const after = { waiting: false, createdAt: "2026-12-20T00:00:00.000Z", id: 9 };
  it.each<[string, Omit<Parameters<typeof orderPageQuery>[1], "userId">]>([
    ["a buyer's first page", { side: "buyer", limit: 10 }],
    ["a buyer's page after a key", { side: "buyer", limit: 10, after }],
    ["a stylist's first page", { side: "seller", limit: 10 }],
    ["a stylist's waiting bookings after a key", { side: "seller", limit: 10, after: { ...after, waiting: true }, group: "waiting" }],
    ["a stylist's other orders after a key", { side: "seller", limit: 10, after, group: "rest" }],
    ["a stylist's other orders from their newest", { side: "seller", limit: 10, group: "rest" }],
  ])("read %s off the party's index, in its order, without a sort, from where the page starts", async (_case, query) => {
    // The customer's id serves for the stylist's queries too, since the plan is checked and not
    // the rows.
    const lines = await queryPlan(t.db, orderPageQuery(t.db, { ...query, userId: t.customer.id }));
    const plan = lines.join("\n");
    expect(plan).toMatch(query.side === "buyer" ? /orders_buyer_newest/ : /orders_seller_newest/);
    for (const line of lines) expect(line).not.toMatch(SCAN_OR_SORT);
    // The page's key bounds the index range itself, not a filter over every order before it.
    if (query.after !== undefined) expect(plan).toMatch(/created_at<\?|Index Cond: .*ROW\(created_at, id\) < ROW/);
  });

  it.each(["buyer", "seller"] as const)("find where a %s's page counted from the top starts on the index alone, reading no order's row", async (side) => {
    // PostgreSQL reads an index alone only where its map says the table's pages hold no row in doubt.
    if (isPostgres(t.db)) await sql`vacuum orders`.execute(t.db);
    // The position lies far beyond the orders stored here, which does not matter as only the plan
    // is looked at.
    const lines = await queryPlan(t.db, pageStartQuery(t.db, { side, userId: t.customer.id, position: 9990 }));
    const plan = lines.join("\n");
    expect(plan).toMatch(side === "buyer" ? /orders_buyer_newest/ : /orders_seller_newest/);
    // SQLite words an index-only read the first way, PostgreSQL the second.
    expect(plan).toMatch(/COVERING INDEX|Index Only Scan/);
    for (const line of lines) expect(line).not.toMatch(SCAN_OR_SORT);
  });
});
