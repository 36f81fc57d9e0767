/*
 * Fills a database with demo coupons, bookings and comments, all dated relative to one given
 * moment. seedOrders finds the demo accounts and the works on offer, creates past customers and
 * coupons, then hands each visit to book, which derives its times, price and payment and inserts
 * the order. Coupons come before bookings because one booking spends one, and an order comes
 * before its comment, which carries the order's id. When the demo accounts, a demo work or two
 * other stylists are lacking, it returns before writing anything.
 */
import type { Db } from "#server/db/database.ts";
import { recordBalanceTaken } from "#server/repositories/balances.ts";
import { listOfferedProducts, type OfferedProduct } from "#server/repositories/stylists.ts";
import type { OrderRow } from "#server/db/schema.ts";
import { DEMO_CUSTOMER_MOBILE, DEMO_STYLIST_MOBILE, type DemoAccount } from "#server/seed/accounts.ts";
import { addDays, localDate, localDateTime, parseLocalDateTime } from "#server/domain/business-time.ts";
import { grantCoupon, grantWelcomeCoupon } from "#server/domain/coupons.ts";
import { OrderStatus } from "#server/domain/order-status.ts";
import { priceOrder } from "#server/domain/pricing.ts";
import { CouponStatus } from "#server/domain/coupons.ts";
import { insertComment } from "#server/repositories/comments.ts";
import { insertOrder } from "#server/repositories/orders.ts";
import { insertUser } from "#server/repositories/users.ts";

/** Customers who booked and rated before; they have no password anyone knows and cannot log in. */
const PAST_CUSTOMERS = [
  { mobile: "13600136001", user_name: "陈女士", nick: "陈陈" },
  { mobile: "13600136002", user_name: "王小姐", nick: "小王" },
  { mobile: "13600136003", user_name: "李同学", nick: "阿李" },
] as const;

/**
 * Matched by position with the rated visits at the end of seedOrders, so there must be at least as
 * many entries here as rated visits. The same holds for the addresses below.
 */
const COMMENTS = [
  { score: 5, content: "妆面很服帖，一整天都没有脱妆，造型师准时上门，非常专业！" },
  { score: 4, content: "整体效果很满意，沟通耐心，就是路上堵车晚到了十分钟。" },
  { score: 5, content: "第二次约了，发型很有设计感，朋友都问是哪里做的。" },
  { score: 5, content: "手法轻柔，卸妆建议也很实用，下次还会预约。" },
] as const;

const ADDRESSES = ["广州市天河区体育西路191号", "广州市越秀区中山五路68号", "广州市海珠区新港中路397号", "广州市番禺区市桥街繁华路12号"];

type Work = OfferedProduct;

/**
 * One visit as seedOrders describes it. book works out everything else, so the optional fields are
 * needed only where a visit differs from the plain case of no coupon, no balance and the usual
 * lead time.
 */
interface Booking {
  buyer: { id: number; user_name: string; mobile: string };
  sellerId: number;
  work: Work;
  /** Local day and hour of the visit. */
  day: string;
  /**
   * A whole hour in local time; book pads it to two digits, so 9 becomes "09:00:00".
   */
  hour: number;
  status: OrderStatus;
  coupon?: { id: number; amount_cents: number };
  /**
   * The balance offered to priceOrder, in cents. What the order records is the amount priceOrder
   * reports as used.
   */
  balanceCents?: number;
  address: string;
  /** When it was placed; a day before the visit unless given, and never after the seed's moment. */
  placedAt?: Date;
}

/**
 * Shared by every call of book in this process and never reset, so two orders placed on the same
 * day still get different numbers.
 */
let serial = 0;

/**
 * Caps a time at the seed's moment, which keeps placing and paying out of the future.
 */
const earliest = (a: Date, b: Date) => (a.getTime() <= b.getTime() ? a : b);

/**
 * Inserts one order with its payment time already consistent with its status, then records the
 * balance it used. The status is stored as given; no earlier status is passed through.
 */
async function book(db: Db, booking: Booking, now: Date): Promise<OrderRow> {
  const sendTime = `${booking.day} ${String(booking.hour).padStart(2, "0")}:00:00`;
  const startsAt = parseLocalDateTime(sendTime)!;
  // The default is 26 hours before the visit. With now at local noon on 10 March, a visit on 11
  // March at 15:00 would be placed on 10 March at 13:00, so the cap moves it back to noon. Payment
  // five minutes later is capped too, and both times become noon.
  const placedAt = earliest(booking.placedAt ?? new Date(startsAt.getTime() - 26 * 60 * 60 * 1000), now);
  const price = priceOrder({
    priceCents: booking.work.price_cents,
    couponCents: booking.coupon?.amount_cents ?? 0,
    balanceCents: booking.balanceCents ?? 0,
    useBalance: (booking.balanceCents ?? 0) > 0,
  });
  // A refund that is pending counts as paid, since only unpaid and closed orders are left without
  // a payment time.
  const paid = booking.status !== OrderStatus.Unpaid && booking.status !== OrderStatus.Closed;
  // Raised before use, so the first order placed on 10 March 2026 is numbered 2026031090000001:
  // the local date without dashes, then 90000001.
  serial += 1;
  const order = await insertOrder(db, {
    sn: `${localDate(placedAt).replaceAll("-", "")}${String(90_000_000 + serial)}`,
    buyer_id: booking.buyer.id,
    seller_id: booking.sellerId,
    product_id: booking.work.id,
    product_name: booking.work.name,
    product_summary: booking.work.summary,
    price_cents: price.priceCents,
    duration_minutes: booking.work.duration_minutes,
    coupon_id: booking.coupon?.id ?? null,
    coupon_cents: price.couponCents,
    balance_used_cents: price.balanceUsedCents,
    need_to_pay_cents: price.needToPayCents,
    order_status: booking.status,
    consignee: booking.buyer.user_name,
    mobile: booking.buyer.mobile,
    address: booking.address,
    send_time: sendTime,
    starts_at: startsAt.toISOString(),
    ends_at: new Date(startsAt.getTime() + booking.work.duration_minutes * 60_000).toISOString(),
    created_at: placedAt.toISOString(),
    updated_at: placedAt.toISOString(),
    paid_at: paid ? earliest(new Date(placedAt.getTime() + 5 * 60_000), now).toISOString() : null,
  });
  // Needs the id of the inserted order, so it cannot move above the insert. It takes the amount
  // priceOrder settled on, not the one offered, so the record and the order's balance_used_cents
  // agree.
  await recordBalanceTaken(db, { buyerId: order.buyer_id, orderId: order.id, cents: price.balanceUsedCents, now: placedAt });
  return order;
}

/**
 * Coupons in every status, orders in several statuses and comments. Runs after
 * the catalogue, so it picks works the stylists really offer.
 */
export async function seedOrders(db: Db, options: { accounts: readonly DemoAccount[]; now: Date }): Promise<void> {
  const { now } = options;
  const customerAccount = options.accounts.find((a) => a.mobile === DEMO_CUSTOMER_MOBILE);
  const stylistAccount = options.accounts.find((a) => a.mobile === DEMO_STYLIST_MOBILE);
  // Without both demo accounts there is nobody to attach the data to, so the step ends quietly
  // instead of failing the whole seeding.
  if (!customerAccount || !stylistAccount) return;
  // This name and mobile are copied onto each of the customer's orders as the consignee's.
  const customer = { id: customerAccount.userId, user_name: "小美", mobile: DEMO_CUSTOMER_MOBILE };
  const demoStylist = stylistAccount.userId;

  // Picks only stylists with at least one row in stylist_products, because every booking needs a
  // work. Sorting by user_id makes the choice repeatable for the same data.
  const others = await db
    .selectFrom("stylists")
    .select("user_id")
    .where("user_id", "<>", demoStylist)
    .where((eb) => eb.exists(eb.selectFrom("stylist_products").select("product_id").whereRef("stylist_products.stylist_id", "=", "stylists.user_id")))
    .orderBy("user_id")
    .limit(3)
    .execute();
  const demoWorks = await listOfferedProducts(db, demoStylist);
  // The remainder in the work helper needs a non-empty list, and the bookings below need two other
  // stylists.
  if (demoWorks.length === 0 || others.length < 2) return;
  const [otherA, otherB] = [others[0]!.user_id, others[1]!.user_id];
  const [worksA, worksB] = [await listOfferedProducts(db, otherA), await listOfferedProducts(db, otherB)];
  // Wraps round when a stylist offers fewer works than asked for: with three works, index 4 gives
  // 4 % 3 = 1, the second one. An empty list would give NaN and no work.
  const work = (works: Work[], i: number) => works[i % works.length]!;

  const today = localDate(now);
  // Counts calendar days from the local date, while earlier below steps back in exact spans of 24
  // hours from the moment itself.
  const day = (offset: number) => addDays(today, offset);
  const earlier = (days: number) => new Date(now.getTime() - days * 24 * 60 * 60 * 1000);

  // These accounts date from 60 days back, well before their oldest visit, which lies 19 days
  // back.
  const pastCustomers = [];
  for (const c of PAST_CUSTOMERS) {
    // "!" is no password hash at all, so no password opens these accounts.
    const user = await insertUser(db, { ...c, password_hash: "!", created_at: earlier(60).toISOString() });
    pastCustomers.push({ id: user.id, user_name: user.user_name, mobile: user.mobile });
  }

  // The demo customer's coupons, one of each status and the welcome coupon.
  const coupon = (note: string, yuan: number, des: string, days: number, status: number, from = now) =>
    grantCoupon(db, { userId: customer.id, amountCents: yuan * 100, note, des, days, now: from, status });
  await grantWelcomeCoupon(db, customer.id, now);
  await coupon("20元上门立减券", 20, "满100元可用", 30, CouponStatus.Unused);
  // Granted ten days ago for 60 days, so it was valid when the booking that spends it was placed,
  // one day ago.
  const used = await coupon("50元新娘妆专享券", 50, "新娘妆系列可用", 60, CouponStatus.Used, earlier(10));
  // The status is passed in, so the dates have to fit it: granted 40 days ago for 7 days, it ran
  // out about 33 days ago.
  await coupon("30元限时券", 30, "限时活动券", 7, CouponStatus.Expired, earlier(40));
  await coupon("88元会员券", 88, "会员资格审核中", 30, CouponStatus.Frozen);

  // The demo stylist's bookings: one in each status the stylist acts on, and one done.
  await book(db, { buyer: pastCustomers[0]!, sellerId: demoStylist, work: work(demoWorks, 0), day: day(2), hour: 14, status: OrderStatus.Paid, address: ADDRESSES[0]! }, now);
  // The one booking that combines a coupon with balance: 50 yuan off through the used coupon, and
  // up to 20,000 cents, or 200 yuan, offered from the balance.
  await book(db, {
    buyer: customer,
    sellerId: demoStylist,
    work: work(demoWorks, 1),
    day: day(2),
    hour: 18,
    status: OrderStatus.AwaitingStylist,
    coupon: used,
    balanceCents: 20_000,
    address: ADDRESSES[1]!,
    placedAt: earlier(1),
  }, now);
  await book(db, { buyer: pastCustomers[1]!, sellerId: demoStylist, work: work(demoWorks, 2), day: day(1), hour: 15, status: OrderStatus.Accepted, address: ADDRESSES[2]! }, now);
  // Under way: it started an hour ago.
  const started = new Date(now.getTime() - 60 * 60 * 1000);
  // Day and hour both come from the start time, so a seeding at 00:30 gives 23:00 on the day
  // before. The minutes are dropped: at 12:40 the visit starts at 11:00, so it may have begun
  // almost two hours ago.
  await book(db, {
    buyer: pastCustomers[2]!,
    sellerId: demoStylist,
    work: work(demoWorks, 3),
    day: localDate(started),
    hour: Number(localDateTime(started).slice(11, 13)),
    status: OrderStatus.InService,
    address: ADDRESSES[3]!,
    placedAt: earlier(2),
  }, now);
  // Done and not rated yet: the demo customer can rate it.
  await book(db, { buyer: customer, sellerId: demoStylist, work: work(demoWorks, 4), day: day(-5), hour: 10, status: OrderStatus.Completed, address: ADDRESSES[0]! }, now);

  // The demo customer's other orders.
  await book(db, { buyer: customer, sellerId: otherA, work: work(worksA, 0), day: day(3), hour: 11, status: OrderStatus.Unpaid, address: ADDRESSES[1]!, placedAt: now }, now);
  await book(db, { buyer: customer, sellerId: otherB, work: work(worksB, 0), day: day(-2), hour: 16, status: OrderStatus.RefundPending, address: ADDRESSES[2]! }, now);
  // Closed without payment, so book leaves paid_at null even though the visit's day has passed.
  await book(db, { buyer: customer, sellerId: otherA, work: work(worksA, 1), day: day(-8), hour: 9, status: OrderStatus.Closed, address: ADDRESSES[3]! }, now);

  // Rated visits of the past customers, with the demo stylist and with others.
  const rated: [number, Work][] = [
    [demoStylist, work(demoWorks, 0)],
    [demoStylist, work(demoWorks, 1)],
    [otherA, work(worksA, 0)],
    [otherB, work(worksB, 0)],
  ];
  // Visits fall 10, 13, 16 and 19 days back, at 10:00 to 13:00. With three past customers, the
  // fourth visit goes to the first of them again (3 % 3 = 0).
  for (const [i, [sellerId, w]] of rated.entries()) {
    const buyer = pastCustomers[i % pastCustomers.length]!;
    const order = await book(db, { buyer, sellerId, work: w, day: day(-10 - i * 3), hour: 10 + i, status: OrderStatus.Completed, address: ADDRESSES[i]! }, now);
    const comment = COMMENTS[i]!;
    // Dated three hours after the visit ends: a 90-minute visit from 10:00 ends at 11:30 and is
    // rated at 14:30.
    await insertComment(db, {
      order_id: order.id,
      product_id: w.id,
      stylist_id: sellerId,
      user_id: buyer.id,
      content: comment.content,
      score: comment.score,
      created_at: new Date(Date.parse(order.ends_at) + 3 * 60 * 60 * 1000).toISOString(),
    });
  }
}
