/*
 * Places orders, reads a list twice, changes something and reads the list again, to prove that the
 * next reply already shows the change. The changes come from the clock, from the service itself or
 * from a second database connection. One server on a database file in a temporary folder serves
 * all the tests, which start with no orders and the clock at NOW.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { openDatabase } from "#server/db/database.ts";
import { moveOrderStatus } from "#server/repositories/orders.ts";
import { callApi, CUSTOMER_MOBILE, STYLIST_MOBILE } from "#server/testing/server.ts";
import { NOW, orderBody, ordersTestServer, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";

const MINUTE = 60_000;

// On a database file, so that another connection can write to it as another process would.
describe("an order list asked again shows what changed since, on the very next call", () => {
  const folder = mkdtempSync(path.join(tmpdir(), "nolvara-order-list-"));
  let t: OrdersTestServer;
  let cookies: { buyer: string; seller: string };
  beforeAll(async () => {
    // The database has to be a file, because the case with another process opens the same settings
    // a second time and must reach the same rows.
    t = await ordersTestServer({ env: { DATABASE_URL: path.join(folder, "orders.sqlite"), UNPAID_ORDER_MINUTES: "15" } });
    cookies = { buyer: await t.loginAs(CUSTOMER_MOBILE), seller: await t.loginAs(STYLIST_MOBILE) };
  });
  afterAll(async () => {
    // The server is closed first, so that its connection is gone before the folder with the
    // database file is removed.
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    t.setNow(NOW);
    await t.db.deleteFrom("orders").execute();
  });

  // The hour goes into the time as it stands, without padding, so it needs two digits.
  const submit = async (hour: number): Promise<{ id: number; sn: string }> => {
    const reply = await callApi(t.app, "mall.order.submit", {
      json: orderBody({ productId: t.product.id, stylistId: t.stylist.user_id, sendTime: `${TOMORROW} ${hour}:00:00` }),
      cookie: cookies.buyer,
    });
    expect(reply.error_response).toBeUndefined();
    return reply.response;
  };
  const paidBooking = async (hour: number) => {
    const order = await submit(hour);
    const page = await t.app.inject({ method: "POST", url: `/payment/order/${order.sn}/pay`, headers: { "content-type": "application/x-www-form-urlencoded", cookie: cookies.buyer }, payload: "" });
    // The payment page answers a successful payment with a redirect, 303; checking it here keeps a
    // failed payment from showing up later as a wrong status.
    expect(page.statusCode).toBe(303);
    return order;
  };
  // Reads the deadline the service stored for this order instead of working it out again, and
  // throws if the order has no such job.
  const deadlineOf = async (orderId: number) =>
    new Date((await t.db.selectFrom("order_jobs").select("due_at").where("order_id", "=", orderId).where("kind", "=", "answer_deadline").executeTakeFirstOrThrow()).due_at);
  const statuses = async (side: "buyer" | "seller") => {
    const list = await callApi(t.app, "mall.order.list", { query: side === "seller" ? "is_seller=1&page=1" : "page=1", cookie: cookies[side] });
    // A Map keeps the order in which keys were added, so its keys also give the order of the list,
    // which the last test relies on.
    return new Map((list.response as { id: number; order_status: number }[]).map((o) => [o.id, o.order_status]));
  };

  type Case = [name: string, side: "buyer" | "seller", place: () => Promise<{ id: number }>, before: number, change: (order: { id: number }) => Promise<void>, after: number];
  // The table is built while the tests are collected, before beforeAll has run. The server,
  // cookies and orders do not exist yet, so each step that needs them is a function called later.
  // The deadline cases come in pairs: at the exact moment the status has changed, and just before
  // it (1 ms or 1 s) it has not.
  const cases: Case[] = [
    ["the answer deadline passes, on the customer's list", "buyer", () => paidBooking(14), OrderStatus.AwaitingStylist, async (o) => t.setNow(await deadlineOf(o.id)), OrderStatus.RefundPending],
    ["the answer deadline passes, on the stylist's list", "seller", () => paidBooking(14), OrderStatus.AwaitingStylist, async (o) => t.setNow(await deadlineOf(o.id)), OrderStatus.RefundPending],
    ["the answer deadline is a moment away", "buyer", () => paidBooking(14), OrderStatus.AwaitingStylist, async (o) => t.setNow(new Date((await deadlineOf(o.id)).getTime() - 1)), OrderStatus.AwaitingStylist],
    ["the payment time runs out", "buyer", () => submit(15), OrderStatus.Unpaid, async () => t.setNow(new Date(NOW.getTime() + 15 * MINUTE)), OrderStatus.Closed],
    ["the payment time is a second away", "buyer", () => submit(15), OrderStatus.Unpaid, async () => t.setNow(new Date(NOW.getTime() + 15 * MINUTE - 1000)), OrderStatus.Unpaid],
    [
      "the stylist accepts",
      "buyer",
      () => paidBooking(16),
      OrderStatus.AwaitingStylist,
      async (o) => void (await callApi(t.app, "mall.order.confirm_by_seller", { get: true, query: `order_id=${o.id}`, cookie: cookies.seller })),
      OrderStatus.Accepted,
    ],
    [
      "another process moves it",
      "seller",
      () => paidBooking(17),
      OrderStatus.AwaitingStylist,
      async (o) => {
        const elsewhere = openDatabase(t.settings);
        try {
          // Moves the order straight in the database, past the running service, which gets no word
          // of it. The result is checked so that a move that did not happen cannot pass for a
          // stale list.
          expect(await moveOrderStatus(elsewhere, o.id, OrderStatus.AwaitingStylist, OrderStatus.Accepted, t.now(), { kind: "service" })).toBe(true);
        } finally {
          await elsewhere.destroy();
        }
      },
      OrderStatus.Accepted,
    ],
  ];

  it.each(cases)("when %s", async (_name, side, place, before, change, after) => {
    const order = await place();
    // The booking's notices go out first: nothing of the service's own is written between the lists.
    await t.app.clockJobs.tick();
    // Asked twice, so that whatever the service keeps of the page is kept.
    for (let i = 0; i < 2; i++) expect((await statuses(side)).get(order.id)).toBe(before);
    // No tick follows the change. When a deadline has passed, the list call itself has to bring
    // the order up to date.
    await change(order);
    expect((await statuses(side)).get(order.id)).toBe(after);
  });

  it("shows an order placed since, and none that is gone", async () => {
    const first = await submit(10);
    expect([...(await statuses("buyer")).keys()]).toEqual([first.id]);
    // One second apart, the two orders have different creation times, so newest first has one
    // clear answer.
    t.setNow(new Date(NOW.getTime() + 1000));
    const second = await submit(12);
    expect([...(await statuses("buyer")).keys()]).toEqual([second.id, first.id]);
    // The row is deleted behind the service's back, so a kept copy of the page would still show
    // the first order.
    await t.db.deleteFrom("orders").where("id", "=", first.id).execute();
    expect([...(await statuses("buyer")).keys()]).toEqual([second.id]);
  });
});
