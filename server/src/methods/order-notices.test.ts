/*
 * Follows bookings through payment, answer, refund and visit, and checks which texts land in the
 * outbox, for whom and when. Orders are moved through the service's own calls where a user would
 * do so. Time moves only when a test sets the clock, and jobs that fall due run on a tick or when
 * a call meets them. The main group shares one server and empties orders, coupons and outbox
 * before each test; the last group needs other quiet hours and so has its own server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OrderStatus } from "#protocol/order-status.ts";
import { parseLocalDateTime } from "#server/domain/business-time.ts";
import { completeRefund } from "#server/domain/order-actions.ts";
import { adoptOrdersWithoutJobs, runDueOrderJobs } from "#server/domain/order-jobs.ts";
import { addCoupon, addOrder, NOW, orderBody, ordersTestServer, statusOf, TOMORROW, type OrdersTestServer } from "#server/testing/orders.ts";
import { callApi, CUSTOMER_MOBILE, STYLIST_MOBILE } from "#server/testing/server.ts";

/**
 * Reads a time in business time. The assertion is for the fixed, well-formed times written in
 * these tests.
 */
const local = (text: string) => parseLocalDateTime(text)!;
/** The number a customer types into the booking; never the one they are texted at. */
const CONTACT = "13711112222";

describe("notices about orders", () => {
  let t: OrdersTestServer;
  let buyer: string;
  let seller: string;
  beforeAll(async () => {
    // These rules give the times used below: two hours to answer, reminders one day and two hours
    // before the visit, and a night from 22:00 to 08:00. NOW is 10:00 on December 23 and TOMORROW
    // is December 24, so a booking paid at NOW has to be answered by 12:00.
    t = await ordersTestServer({ env: { ACCEPT_WITHIN_MINUTES: "120", REMINDERS_BEFORE: "24h,2h", QUIET_HOURS: "22:00-08:00" } });
    buyer = await t.loginAs(CUSTOMER_MOBILE);
    seller = await t.loginAs(STYLIST_MOBILE);
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    t.setNow(NOW);
    await t.db.deleteFrom("orders").execute();
    await t.db.deleteFrom("coupons").execute();
    await t.db.deleteFrom("sms_outbox").execute();
  });

  // Places a booking with the typed contact number and leaves it unpaid, unless a coupon and the
  // balance already cover it.
  const submit = async (sendTime: string, extra: { couponSn?: string } = {}) => {
    const reply = await callApi(t.app, "mall.order.submit", {
      json: orderBody({ productId: t.product.id, stylistId: t.stylist.user_id, sendTime, mobile: CONTACT, ...extra }),
      cookie: buyer,
    });
    // Fails at once when the order was not placed, before a test goes on with an undefined id.
    expect(reply.error_response).toBeUndefined();
    return reply.response as { id: number; sn: string };
  };
  const pay = async (sn: string) => {
    const page = await t.app.inject({ method: "POST", url: `/payment/order/${sn}/pay`, headers: { "content-type": "application/x-www-form-urlencoded", cookie: buyer }, payload: "" });
    expect(page.statusCode).toBe(303);
  };
  const paidBooking = async (sendTime = `${TOMORROW} 14:00:00`) => {
    const order = await submit(sendTime);
    await pay(order.sn);
    return order;
  };
  // Gives the order's new status, or undefined when the service refuses the move, since an error
  // reply has no response. Tests use undefined as the sign of a refusal.
  const move = async (method: string, orderId: number, cookie: string) =>
    (await callApi(t.app, method, { get: true, query: `order_id=${orderId}`, cookie })).response?.order_status;
  /** Every notice so far, oldest first, once the sender has had its turn. */
  const notices = async () => {
    // The tick runs at the clock's present time, so due jobs and due texts are handled before the
    // rows are read. Calling this after moving the clock can therefore change orders as well.
    await t.app.clockJobs.tick();
    return t.db
      .selectFrom("sms_outbox")
      .select(["event", "mobile", "text", "delivery", "due_at", "order_id"])
      .where("event", "is not", null)
      .orderBy("id")
      .execute();
  };
  // Moves the clock and then runs the jobs once. A bare t.setNow leaves them waiting, which the
  // tests use to show that a call meets a deadline by itself.
  const at = async (time: string) => {
    t.setNow(local(time));
    await t.app.clockJobs.tick();
  };

  it("tell the stylist of a paid booking at once: the work, the day and hour, the district and until when to answer", async () => {
    const order = await paidBooking();
    // The whole list is compared, so the customer must get no text about their own payment. The
    // due time equals NOW, which means the text was not held back.
    expect(await notices()).toEqual([
      {
        event: "booked",
        mobile: STYLIST_MOBILE,
        text: "【Nolvara】您有新的预约：清透新娘妆，12月24日 14:00，天河区，等待您的确认，请在12月23日 12:00前接受或拒绝，逾时将自动取消。",
        delivery: "kept",
        due_at: NOW.toISOString(),
        order_id: order.id,
      },
    ]);
  });

  it("tell the stylist of a booking that coupon and balance cover whole, in the booking's own transaction", async () => {
    await addCoupon(t.db, { userId: t.customer.id, yuan: 100, sn: "C-ALL" });
    // There is no payment step here: the order leaves submit already waiting for the stylist, so
    // both the notice and the deadline job must come from placing it.
    const order = await submit(`${TOMORROW} 15:00:00`, { couponSn: "C-ALL" });
    expect(await statusOf(t.db, order.id)).toBe(OrderStatus.AwaitingStylist);
    expect(await notices()).toMatchObject([{ event: "booked", mobile: STYLIST_MOBILE, order_id: order.id, delivery: "kept" }]);
    expect(await t.db.selectFrom("order_jobs").select(["kind", "due_at"]).where("order_id", "=", order.id).execute()).toEqual([
      { kind: "answer_deadline", due_at: local("2026-12-23 12:00").toISOString() },
    ]);
  });

  it("say nothing of an order placed and left unpaid, nor of its cancel", async () => {
    const order = await submit(`${TOMORROW} 14:00:00`);
    // Cancelling an unpaid order closes it directly, with no refund pending and nobody to tell,
    // since the stylist never heard of it.
    expect(await move("mall.order.cancel", order.id, buyer)).toBe(OrderStatus.Closed);
    expect(await notices()).toEqual([]);
  });

  // The second and third rows call the same method; who calls it decides the event and who is
  // told. A stylist's cancel is "refused" and goes to the customer, a customer's is "cancelled"
  // and goes to the stylist.
  it.each([
    ["the stylist accepts", "mall.order.confirm_by_seller", "seller", "accepted", CUSTOMER_MOBILE, "【Nolvara】晓晓已接受您12月24日 14:00的预约，届时将准时上门为您服务。"],
    ["the stylist refuses", "mall.order.cancel", "seller", "refused", CUSTOMER_MOBILE, "【Nolvara】很抱歉，造型师无法为您12月24日 14:00的预约服务，订单已取消，您支付的款项将退回您的账户。"],
    ["the customer cancels", "mall.order.cancel", "buyer", "cancelled", STYLIST_MOBILE, "【Nolvara】顾客已取消12月24日 14:00的预约（清透新娘妆），该时段已重新空出。"],
  ] as const)("tell the other side when %s, at the number of their account", async (_name, method, who, event, mobile, text) => {
    const order = await paidBooking();
    expect(await move(method, order.id, who === "seller" ? seller : buyer)).toBeTruthy();
    // The first notice is the stylist's "booked", which is skipped. Exactly one more may follow,
    // so the side that acted gets no text.
    const [, told, ...more] = await notices();
    expect(told).toMatchObject({ event, mobile, text, delivery: "kept" });
    expect(more).toEqual([]);
  });

  it("tell the customer when the stylist cancels a booking already accepted", async () => {
    const order = await paidBooking();
    await move("mall.order.confirm_by_seller", order.id, seller);
    expect(await move("mall.order.cancel", order.id, seller)).toBe(OrderStatus.RefundPending);
    // Cancelling after having accepted uses the same "refused" event as turning the booking down
    // at once.
    expect((await notices()).map((n) => [n.event, n.mobile])).toEqual([
      ["booked", STYLIST_MOBILE],
      ["accepted", CUSTOMER_MOBILE],
      ["refused", CUSTOMER_MOBILE],
    ]);
  });

  it("tell the customer how much the completed refund gave back", async () => {
    const order = await paidBooking();
    await move("mall.order.cancel", order.id, buyer);
    // The cancel only leaves the refund pending. Completing it is a separate step, done here by an
    // operator, and that step writes the notice with the amount.
    expect(await completeRefund(t.db, { orderId: order.id, now: NOW, by: { kind: "operator", userId: null }, rules: t.settings.notices })).toMatchObject({ ok: true });
    expect((await notices()).at(-1)).toMatchObject({
      event: "refunded",
      mobile: CUSTOMER_MOBILE,
      text: `【Nolvara】您的订单${order.sn}已退款100.00元，已退回您的账户余额。`,
    });
  });

  it("count for the stylist the bookings that wait for their answer, and open the stylist's list on them", async () => {
    const waiting = async (cookie: string) => (await callApi(t.app, "mall.order.waiting", { cookie })).response;
    const first = await paidBooking(`${TOMORROW} 10:00:00`);
    const second = await paidBooking(`${TOMORROW} 14:00:00`);
    // This third order stays unpaid, so it does not count as waiting for the stylist.
    await submit(`${TOMORROW} 18:00:00`);
    expect(await waiting(seller)).toEqual({ count: 2 });
    expect(await waiting(buyer)).toEqual({ count: 0 });
    await move("mall.order.confirm_by_seller", second.id, seller);
    expect(await waiting(seller)).toEqual({ count: 1 });
    const list = await callApi(t.app, "mall.order.list", { form: "is_seller=1&page=1", cookie: seller });
    // The one waiting first, then the rest newest first.
    expect(list.response.map((o: { id: number }) => o.id)).toEqual([first.id, expect.any(Number), second.id]);
    expect((await callApi(t.app, "mall.order.waiting", {})).error_response?.message).toBe("未登录");
    // Past its deadline a booking waits no more.
    t.setNow(local("2026-12-23 12:00"));
    // No tick has run since the clock moved, so the count has to leave out the lapsed booking by
    // itself.
    expect(await waiting(seller)).toEqual({ count: 0 });
  });

  describe("the answer deadline", () => {
    it("cancels a booking nobody answered (10000) and tells both, once", async () => {
      const order = await paidBooking();
      await at("2026-12-23 11:59");
      expect(await statusOf(t.db, order.id)).toBe(OrderStatus.AwaitingStylist);

      // The deadline is exact: the booking still waits at 11:59 and lapses at 12:00. The second
      // tick a minute later must not cancel it or write the texts again.
      await at("2026-12-23 12:00");
      await at("2026-12-23 12:01");
      expect(await statusOf(t.db, order.id)).toBe(OrderStatus.RefundPending);
      // One event goes to both sides with different words, the customer first.
      expect((await notices()).map((n) => [n.event, n.mobile, n.text])).toEqual([
        ["booked", STYLIST_MOBILE, expect.any(String)],
        ["lapsed", CUSTOMER_MOBILE, "【Nolvara】很抱歉，造型师未能及时确认您12月24日 14:00的预约，订单已自动取消，您支付的款项将退回您的账户。"],
        ["lapsed", STYLIST_MOBILE, "【Nolvara】您未在时限内确认12月24日 14:00的预约（清透新娘妆），订单已自动取消。"],
      ]);
      // Too late to answer now.
      expect(await move("mall.order.confirm_by_seller", order.id, seller)).toBeUndefined();
    });

    it("turns away an answer that comes after it, even before the minute's sweep", async () => {
      const order = await paidBooking();
      // Only the clock is moved and no job has run. The stylist's late call is refused, and the
      // booking is found cancelled afterwards, not still waiting.
      t.setNow(local("2026-12-23 12:00"));
      expect(await move("mall.order.confirm_by_seller", order.id, seller)).toBeUndefined();
      expect(await statusOf(t.db, order.id)).toBe(OrderStatus.RefundPending);
    });

    it("is met by the stylist's own order list, as unpaid orders are", async () => {
      const order = await paidBooking();
      t.setNow(local("2026-12-23 12:00"));
      // Reading the list is enough to apply the deadline; the order comes back already pending its
      // refund, without a tick.
      const list = await callApi(t.app, "mall.order.list", { form: "is_seller=1&page=1", cookie: seller });
      expect(list.response[0]).toMatchObject({ id: order.id, order_status: OrderStatus.RefundPending });
    });

    it("lets nothing lapse that the stylist accepted in time", async () => {
      const order = await paidBooking();
      t.setNow(local("2026-12-23 11:59"));
      await move("mall.order.confirm_by_seller", order.id, seller);
      // 13:00 lies after the answer deadline of 12:00 but before the first reminder at 14:00, so
      // only the booking and the acceptance may have written a text.
      await at("2026-12-23 13:00");
      expect(await statusOf(t.db, order.id)).toBe(OrderStatus.Accepted);
      expect((await notices()).map((n) => n.event)).toEqual(["booked", "accepted"]);
    });

    it("stands still through the night: paid at 23:00, answered until 10:00, the stylist told at once", async () => {
      // Night hours do not use up the time to answer. Paid at 23:00, the two hours start at 08:00
      // and end at 10:00, not at 01:00.
      t.setNow(local("2026-12-23 23:00"));
      const order = await paidBooking(`${TOMORROW} 14:00:00`);
      const [booked] = await notices();
      // The stylist's booking text goes out in the middle of the quiet hours, unlike the
      // acceptance text further down, which waits for the morning.
      expect(booked).toMatchObject({ event: "booked", delivery: "kept", due_at: local("2026-12-23 23:00").toISOString() });
      expect(booked!.text).toContain("请在12月24日 10:00前接受或拒绝");
      await at("2026-12-24 09:59");
      expect(await statusOf(t.db, order.id)).toBe(OrderStatus.AwaitingStylist);
      await at("2026-12-24 10:00");
      expect(await statusOf(t.db, order.id)).toBe(OrderStatus.RefundPending);
    });

    it("comes an hour before the visit when that is sooner", async () => {
      t.setNow(local("2026-12-23 23:00"));
      // Counted from the end of the night the deadline would be 10:00, after the visit at 09:00.
      // An hour before the visit is 08:00, which is sooner and so applies.
      const order = await paidBooking("2026-12-24 09:00:00");
      expect((await notices())[0]!.text).toContain("请在12月24日 08:00前接受或拒绝");
      await at("2026-12-24 07:59");
      expect(await statusOf(t.db, order.id)).toBe(OrderStatus.AwaitingStylist);
      await at("2026-12-24 08:00");
      expect(await statusOf(t.db, order.id)).toBe(OrderStatus.RefundPending);
    });

    it("is done once by sweeps that run together", async () => {
      await paidBooking();
      // The later time is given to the sweeps only. The app's own clock stays at NOW, so the tick
      // inside notices() finds no deadline due and cannot add to the result.
      const later = local("2026-12-23 12:30");
      const done = await Promise.all([1, 2, 3].map(() => runDueOrderJobs(t.db, { now: later, rules: t.settings.notices })));
      // The three results add up to one, so a single sweep took the job and the others found
      // nothing to do. Two "lapsed" texts are right, one for each side.
      expect(done.reduce((a, b) => a + b, 0)).toBe(1);
      expect((await notices()).filter((n) => n.event === "lapsed")).toHaveLength(2);
    });
  });

  it("take on the orders that waited or were accepted before the service kept order jobs, as if paid or accepted at start", async () => {
    // These orders are written straight into the table, so they have no jobs, as the ones placed
    // through the service would.
    const waiting = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.AwaitingStylist, sendTime: `${TOMORROW} 10:00:00` });
    const accepted = await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Accepted, sendTime: `${TOMORROW} 14:00:00` });
    await addOrder(t.db, { buyerId: t.customer.id, sellerId: t.stylist.user_id, product: t.product, status: OrderStatus.Completed, sendTime: "2026-12-20 14:00:00" });
    // The result counts orders, not jobs: two are taken on and the completed one is left alone.
    // The second run gives 0 because the first has already given them jobs.
    expect(await adoptOrdersWithoutJobs(t.db, { now: NOW, rules: t.settings.notices })).toBe(2);
    expect(await adoptOrdersWithoutJobs(t.db, { now: NOW, rules: t.settings.notices })).toBe(0);
    const jobs = await t.db.selectFrom("order_jobs").select(["order_id", "kind", "minutes_before", "due_at"]).orderBy("id").execute();
    // The waiting order gets its two hours from NOW, until 12:00. The accepted one, with its visit
    // at 14:00 on December 24, gets reminders 1440 minutes before, at 14:00 on December 23, and
    // 120 minutes before, at 12:00 on the day itself.
    expect(jobs).toEqual([
      { order_id: waiting.id, kind: "answer_deadline", minutes_before: 0, due_at: local("2026-12-23 12:00").toISOString() },
      { order_id: accepted.id, kind: "reminder", minutes_before: 1440, due_at: local("2026-12-23 14:00").toISOString() },
      { order_id: accepted.id, kind: "reminder", minutes_before: 120, due_at: local("2026-12-24 12:00").toISOString() },
    ]);
  });

  describe("reminders", () => {
    // Books, pays and accepts at whatever time the clock shows, because the time of acceptance
    // decides which reminders are still ahead.
    const accepted = async (sendTime: string) => {
      const order = await paidBooking(sendTime);
      await move("mall.order.confirm_by_seller", order.id, seller);
      return order;
    };
    const reminders = async () => (await notices()).filter((n) => n.event === "reminder").map((n) => [n.mobile, n.delivery, n.text]);

    it("go to both sides as each falls due, with the address, and the stylist's with the booking's contact number", async () => {
      await accepted("2026-12-24 14:00:00");
      await at("2026-12-23 13:59");
      expect(await reminders()).toEqual([]);
      // The visit is at 14:00 on December 24, so the 24-hour reminder falls due at this very
      // minute and not at 13:59.
      await at("2026-12-23 14:00");
      const first = [
        [CUSTOMER_MOBILE, "kept", "【Nolvara】温馨提醒：晓晓将于12月24日 14:00上门为您服务（清透新娘妆），地址：广州市天河区体育西路1号。"],
        [STYLIST_MOBILE, "kept", `【Nolvara】温馨提醒：您有12月24日 14:00的上门服务（清透新娘妆），地址：广州市天河区体育西路1号，顾客电话：${CONTACT}。`],
      ];
      expect(await reminders()).toEqual(first);
      await at("2026-12-23 15:00");
      // An hour later nothing is added, so a reminder goes out once. The 2-hour one then brings
      // the total to four, two for each side.
      expect(await reminders()).toEqual(first);
      await at("2026-12-24 12:00");
      expect(await reminders()).toHaveLength(4);
    });

    it("skip one already due when the order is accepted", async () => {
      // Accepted 4 hours before the visit: the 24-hour reminder has passed, the 2-hour one is ahead.
      await accepted("2026-12-23 14:00:00");
      await at("2026-12-23 12:00");
      expect(await reminders()).toHaveLength(2);
      // The reminder already past gets no job at all. The query has no order filter, so a reminder
      // job left over from another test would also fail it.
      expect(await t.db.selectFrom("order_jobs").select("minutes_before").where("kind", "=", "reminder").execute()).toEqual([{ minutes_before: 120 }]);
    });

    it("that came while the service was stopped go at start, the nearest only, and never after the visit", async () => {
      await accepted("2026-12-24 20:00:00");
      // No tick has run since the order was accepted. Both reminders, due at 20:00 the evening
      // before and at 18:00, are past by 19:00, yet only the nearer one goes out, as one text for
      // each side.
      await at("2026-12-24 19:00");
      const texts = await reminders();
      expect(texts).toHaveLength(2);

      // The second half needs an empty outbox, or the two texts above would be counted again, and
      // the clock goes back to NOW so that the new booking can be made in time.
      await t.db.deleteFrom("orders").execute();
      await t.db.deleteFrom("sms_outbox").execute();
      t.setNow(NOW);
      await accepted("2026-12-24 21:00:00");
      // Both reminders were missed and the visit began at 21:00, so at 21:30 nothing may be sent.
      await at("2026-12-24 21:30");
      expect(await reminders()).toEqual([]);
    });

    it("stop when the order does", async () => {
      const order = await accepted("2026-12-24 14:00:00");
      await move("mall.order.cancel", order.id, seller);
      // By 12:30 both reminder times have passed while the visit is still ahead, so only the
      // cancel can explain the silence.
      await at("2026-12-24 12:30");
      expect(await reminders()).toEqual([]);
    });
  });

  describe("the quiet night", () => {
    it("keeps an acceptance made at 23:00 until 08:00", async () => {
      // Booked at 21:00, the order can still be accepted at 23:00, since the night does not use up
      // the time to answer.
      t.setNow(local("2026-12-23 21:00"));
      const order = await paidBooking();
      t.setNow(local("2026-12-23 23:00"));
      await move("mall.order.confirm_by_seller", order.id, seller);
      // The second notice is the acceptance; it is written at once but not sent. Its due time is
      // moved to 08:00, and it stays pending until a tick at that time.
      expect((await notices())[1]).toMatchObject({ event: "accepted", delivery: "pending", due_at: local("2026-12-24 08:00").toISOString() });
      await at("2026-12-24 07:59");
      expect((await notices())[1]!.delivery).toBe("pending");
      await at("2026-12-24 08:00");
      expect((await notices())[1]!.delivery).toBe("kept");
    });
  });

  it("name only the caller's account in the outbox: a typed contact number is never texted", async () => {
    const order = await paidBooking();
    await move("mall.order.confirm_by_seller", order.id, seller);
    // By now the booking, the acceptance and a reminder have been written. The contact number may
    // appear inside the stylist's reminder, but not as the number a text goes to.
    await at("2026-12-24 12:00");
    expect(new Set((await notices()).map((n) => n.mobile))).toEqual(new Set([CUSTOMER_MOBILE, STYLIST_MOBILE]));
  });
});

describe("a reminder the quiet night pushes past its visit", () => {
  let t: OrdersTestServer;
  beforeAll(async () => {
    // The night ends at 09:30 here, after the visit at 09:00, so a reminder held back until
    // morning comes too late. The rules are set when the server starts, which is why this case has
    // its own.
    t = await ordersTestServer({ env: { REMINDERS_BEFORE: "2h", QUIET_HOURS: "22:00-09:30" } });
  });
  afterAll(() => t.close());

  it("is dropped, not sent after the visit", async () => {
    const buyer = await t.loginAs(CUSTOMER_MOBILE);
    const seller = await t.loginAs(STYLIST_MOBILE);
    const placed = await callApi(t.app, "mall.order.submit", { json: orderBody({ productId: t.product.id, stylistId: t.stylist.user_id, sendTime: `${TOMORROW} 09:00:00` }), cookie: buyer });
    await t.app.inject({ method: "POST", url: `/payment/order/${placed.response.sn}/pay`, headers: { "content-type": "application/x-www-form-urlencoded", cookie: buyer }, payload: "" });
    await callApi(t.app, "mall.order.confirm_by_seller", { get: true, query: `order_id=${placed.response.id}`, cookie: seller });
    // Two hours before the visit the reminders fall due, still within the night, so they are
    // written for both sides but have to wait.
    t.setNow(local(`${TOMORROW} 07:00`));
    await t.app.clockJobs.tick();
    t.setNow(local(`${TOMORROW} 09:30`));
    await t.app.clockJobs.tick();
    const reminders = await t.db.selectFrom("sms_outbox").select(["delivery", "due_at"]).where("event", "=", "reminder").execute();
    // Both rows stay in the outbox, marked as dropped, with the due time that the night gave them.
    // The texts are given up at 09:30, half an hour after the visit began.
    expect(reminders).toEqual([
      { delivery: "dropped", due_at: local(`${TOMORROW} 09:30`).toISOString() },
      { delivery: "dropped", due_at: local(`${TOMORROW} 09:30`).toISOString() },
    ]);
  });
});
