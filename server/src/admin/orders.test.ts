/*
 * Runs the operator's order and money commands in process against a test server with a fixed time,
 * then checks the printed lines as well as the balances, states and records left behind. Before
 * each test the orders and coupons are deleted and the customer's balance is set to 99.50 yuan, so
 * the sums start from a known amount. The stylist's balance is not reset there; the payout test
 * sets its own. Coupons and vouchers are also followed through the API, as the customer would meet
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { UsageError } from "#server/admin/command.ts";
import { orderCommands } from "#server/admin/orders.ts";
import { callApi, CUSTOMER_MOBILE, STYLIST_MOBILE } from "#server/testing/server.ts";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { OrderStatus } from "#protocol/order-status.ts";
import { listStatusChanges } from "#server/repositories/orders.ts";
import { addCoupon, addOrder, balanceOf, setBalance, setStylistBalance, couponStatusOf, NOW, ordersTestServer, statusOf, stylistBalanceOf, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";

describe("the operator's order and money commands", () => {
  let t: OrdersTestServer;
  let output: string[];
  beforeAll(async () => void (t = await ordersTestServer()));
  afterAll(() => t.close());
  beforeEach(async () => {
    output = [];
    await t.db.deleteFrom("orders").execute();
    await t.db.deleteFrom("coupons").execute();
    await setBalance(t.db, t.customer.id, 9950);
  });

  const run = async (name: string, ...args: string[]) => {
    const command = orderCommands.find((c) => c.name === name)!;
    await command.run({ db: t.db, settings: t.settings, print: (line) => output.push(line), now: NOW }, args);
    return output;
  };
  // An order of 100 yuan covered three ways: a 20 yuan coupon, 30 of balance and the other 50 paid
  // at the gateway. The coupon starts in status 1, so its return to 0 can be seen.
  const cancelled = async () => {
    const coupon = await addCoupon(t.db, { userId: t.customer.id, yuan: 20, sn: "R1", status: 1 });
    const order = await addOrder(t.db, {
      buyerId: t.customer.id,
      sellerId: t.stylist.user_id,
      product: t.product,
      status: OrderStatus.RefundPending,
      sendTime: `${TOMORROW} 10:00:00`,
      couponId: coupon.id,
      couponCents: 2000,
      balanceUsedCents: 3000,
    });
    return { order, coupon };
  };

  it("lists the refunds waiting, and completes one: paid money and balance back, coupon usable again", async () => {
    const { order, coupon } = await cancelled();
    // The 80.00 is 50 plus 30: the coupon's 20 was not money paid and is not counted.
    expect(await run("refunds")).toEqual([expect.stringMatching(/^order\t/), expect.stringContaining(`${order.id}\t${order.sn}\t${CUSTOMER_MOBILE}\t80.00\t`)]);
    // Replaced because run returns the shared array, which still holds the listing.
    output = [];
    expect(await run("complete-refund", String(order.id))).toEqual([`order ${order.id} closed: 80.00 yuan back to user ${t.customer.id}, coupon returned`]);
    expect(await statusOf(t.db, order.id)).toBe(OrderStatus.Closed);
    // 50 paid at the gateway and 30 of balance come back.
    expect(await balanceOf(t.db, t.customer.id)).toBe(9950 + 8000);
    expect(await couponStatusOf(t.db, coupon.id)).toBe(0);
    // The command names no one: its change is recorded as an operator's, without a user.
    const last = (await listStatusChanges(t.db, order.id)).at(-1);
    expect(last).toMatchObject({ from_status: OrderStatus.RefundPending, to_status: OrderStatus.Closed, actor: "operator", actor_id: null, created_at: NOW.toISOString() });
    // The order is closed by now, so a second run is refused and the balance stays as it is: the
    // money does not come back twice.
    await expect(run("complete-refund", String(order.id))).rejects.toThrow(new UsageError(`order ${order.id} is not waiting for a refund`));
    expect(await balanceOf(t.db, t.customer.id)).toBe(9950 + 8000);
  });

  it("pays a stylist out of their balance, written down as a withdrawal, and never below zero", async () => {
    // Setting the balance also leaves the "opening" move seen below, so the moves add up to what
    // remains: 128850 - 100050 = 28800.
    await setStylistBalance(t.db, t.stylist.user_id, 128850);
    expect(await run("stylist-payout", STYLIST_MOBILE, "1000.50")).toEqual([`paid out 1000.50 yuan to stylist ${t.stylist.user_id}: 288.00 yuan left`]);
    const moves = await t.db.selectFrom("stylist_balance_moves").select(["cents", "reason"]).where("stylist_id", "=", t.stylist.user_id).orderBy("id").execute();
    expect(moves).toEqual([{ cents: 128850, reason: "opening" }, { cents: -100050, reason: "withdrawal" }]);
    // One cent more than the 28800 left.
    await expect(run("stylist-payout", STYLIST_MOBILE, "288.01")).rejects.toThrow(new UsageError("the stylist's balance is less than 288.01 yuan"));
    // The customer exists as a user but is no stylist.
    await expect(run("stylist-payout", CUSTOMER_MOBILE, "1")).rejects.toThrow(new UsageError(`no stylist with the number ${CUSTOMER_MOBILE}`));
    await expect(run("stylist-payout", STYLIST_MOBILE, "0")).rejects.toThrow(UsageError);
    expect(await stylistBalanceOf(t.db, t.stylist.user_id)).toBe(28800);
    expect(await consistencyFaults(t.db)).toEqual([]);
  });

  // Some rows fail on the number or form of the arguments; others, such as order 424242 or a count
  // of 0, are well formed and are refused by the rules behind the command. Only the error's class
  // is checked here, not its text.
  it.each([
    ["refunds", ["x"]],
    ["complete-refund", []],
    ["complete-refund", ["abc"]],
    ["complete-refund", ["424242"]],
    ["issue-coupon", ["13800000001", "20"]],
    ["issue-coupon", ["13800000001", "0", "券"]],
    ["issue-coupon", ["13800000001", "20.555", "券"]],
    ["issue-coupon", ["13800000001", "20", "券", "0"]],
    ["issue-coupon", ["19900000000", "20", "券"]],
    ["issue-vouchers", ["0", "50"]],
    ["issue-vouchers", ["3", "-5"]],
  ])("%s %j is a usage error", async (name, args) => {
    await expect(run(name, ...args)).rejects.toBeInstanceOf(UsageError);
  });

  it("issues a coupon that the user sees and can book with", async () => {
    // Worth 15.5 yuan for 7 days: from 23 December, the day of NOW, to the 30th.
    await run("issue-coupon", CUSTOMER_MOBILE, "15.5", "圣诞券", "7", "节日专享");
    const cookie = await t.loginAs(CUSTOMER_MOBILE);
    const coupons = (await callApi(t.app, "mall.user.coupon.list", { json: "", cookie })).response;
    expect(coupons).toEqual([
      { sn: expect.stringMatching(/^Q\d{10}$/), note: "圣诞券", amount: 15.5, des: "节日专享", start_time: "2026-12-23", end_time: "2026-12-30", status: 0 },
    ]);
    expect(output[0]).toContain(coupons[0].sn);
  });

  it("issues voucher cards, prints each code once, and each code tops up once", async () => {
    await run("issue-vouchers", "3", "50");
    // The first line is the heading; the codes follow, one to a line.
    const codes = output.slice(1);
    expect(codes).toHaveLength(3);
    for (const code of codes) expect(code).toMatch(/^\d{4} \d{4} \d{4} \d{4}$/);
    expect(new Set(codes).size).toBe(3);
    const cookie = await t.loginAs(CUSTOMER_MOBILE);
    // The printed spaces are taken out, so the sixteen digits are sent in one piece.
    const reply = await callApi(t.app, "mall.user.recharge", { form: `password=${codes[1]!.replaceAll(" ", "")}`, cookie });
    expect(reply.response.status).toBe("success");
    // One card of the three was used, so 5000 cents are added.
    expect(await balanceOf(t.db, t.customer.id)).toBe(9950 + 5000);
  });
});
