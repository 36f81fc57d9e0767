/*
 * Provides what order tests share: a test server on a clock moved by hand, request bodies, rows
 * written straight into the database, and short reads of balances and statuses. NOW ties them
 * together: the clock starts there, and orders, coupons and balance resets take their timestamps
 * from it. The helpers that touch data take a plain Db, so they also serve tests that run on
 * another test server. Coupon values come in as yuan, while order deductions and balances are in
 * cents.
 */
import type { Environment } from "#server/settings.ts";
import type { Db } from "#server/db/database.ts";
import type { OrderRow, ProductRow, UserRow } from "#server/db/schema.ts";
import { parseLocalDateTime } from "#server/domain/business-time.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { addProduct, offer } from "#server/testing/catalogue.ts";
import { insertCoupon } from "#server/repositories/coupons.ts";
import { insertOrder } from "#server/repositories/orders.ts";
import { recordBalanceTaken, resetBalance, resetStylistBalance } from "#server/repositories/balances.ts";
import { insertUser } from "#server/repositories/users.ts";
import { handClock } from "#server/testing/clock.ts";
import { TEST_PASSWORD, hashTestPassword, testServer, type TestServer } from "#server/testing/server.ts";

/** 2026-12-23 10:00 in the business's time zone. */
export const NOW = new Date("2026-12-23T02:00:00Z");
/**
 * The day after NOW in the business's time zone. It is a fixed date, so it means tomorrow only to
 * a service whose clock stands at NOW.
 */
export const TOMORROW = "2026-12-24";
export const OTHER_MOBILE = "13700000003";

export interface OrdersTestServer extends TestServer {
  /** A work of 100 yuan and 90 minutes that the test stylist offers. */
  product: ProductRow;
  /** A customer who has nothing to do with the test orders. */
  other: UserRow;
  /** Moves the service's clock. */
  setNow(now: Date): void;
  /** The service's clock as it stands. */
  now(): Date;
}

export async function ordersTestServer(options: { env?: Environment } = {}): Promise<OrdersTestServer> {
  // The clock exists before the server, which receives its reading function; setNow can therefore
  // move the time of a service that is already running.
  const clock = handClock(NOW);
  const t = await testServer({ clock: clock.now, ...options });
  const product = await addProduct(t.db, { name: "清透新娘妆", price: 100 });
  await offer(t.db, t.stylist.user_id, product.id);
  const other = await insertUser(t.db, { mobile: OTHER_MOBILE, password_hash: await hashTestPassword(TEST_PASSWORD), user_name: "路人", nick: "路人" });
  return { ...t, product, other, setNow: clock.set, now: clock.now };
}

/** The order body as the booking screen sends it. */
export function orderBody(fields: { productId: number; stylistId: number; sendTime: string; couponSn?: string; useBalance?: 0 | 1; mobile?: string }) {
  // Ids go out as strings although callers pass numbers. Options left out still send their fields:
  // an empty coupon_sn and a use_balance of 0.
  return {
    items: [{ id: String(fields.productId), number: 1 }],
    contact: {
      consignee: "顾客",
      mobile: fields.mobile ?? "13800000001",
      province_id: 0,
      city_id: 0,
      area_id: 0,
      address: "广州市天河区体育西路1号",
      send_time: fields.sendTime,
    },
    stylist_id: String(fields.stylistId),
    coupon_sn: fields.couponSn ?? "",
    use_balance: fields.useBalance ?? 0,
  };
}

/**
 * Shared by all addOrder calls in this module and never reset, so order numbers do not repeat from
 * one test to the next.
 */
let serial = 0;

/** An order written straight into the database, in any status. */
export async function addOrder(
  db: Db,
  fields: { buyerId: number; sellerId: number; product: ProductRow; status: number; sendTime: string; couponId?: number; couponCents?: number; balanceUsedCents?: number },
): Promise<OrderRow> {
  // `sendTime` must be a valid local date and time: if parsing gives null, building the row throws
  // before anything is inserted.
  const startsAt = parseLocalDateTime(fields.sendTime)!;
  const coupon = fields.couponCents ?? 0;
  const balance = fields.balanceUsedCents ?? 0;
  // The counter rises here and again for `sn`, so the first order is stamped one second before NOW
  // and numbered 2, the second three seconds before and numbered 4. An order added later is thus
  // the older one by created_at.
  const stamp = new Date(NOW.getTime() - 1000 * ++serial).toISOString();
  // Product details are copied into the order, and the status is stored as given. With a price of
  // 10000 cents, a coupon of 2000 and 3000 from the balance, 5000 remain to pay; larger deductions
  // stop at 0. A 90-minute work that starts at 10:00 ends at 11:30.
  const order = await insertOrder(db, {
    sn: `20261223${String(++serial).padStart(8, "0")}`,
    buyer_id: fields.buyerId,
    seller_id: fields.sellerId,
    product_id: fields.product.id,
    product_name: fields.product.name,
    product_summary: fields.product.summary,
    price_cents: fields.product.price_cents,
    duration_minutes: fields.product.duration_minutes,
    coupon_id: fields.couponId ?? null,
    coupon_cents: coupon,
    balance_used_cents: balance,
    need_to_pay_cents: Math.max(0, fields.product.price_cents - coupon - balance),
    order_status: fields.status,
    consignee: "顾客",
    mobile: "13800000001",
    address: "广州市天河区体育西路1号",
    send_time: fields.sendTime,
    starts_at: startsAt.toISOString(),
    ends_at: new Date(startsAt.getTime() + fields.product.duration_minutes * 60_000).toISOString(),
    created_at: stamp,
    updated_at: stamp,
    paid_at: null,
  });
  // Needs the id of the inserted order, so it comes second. It carries the same amount and time as
  // the order row, and it is called even when the amount is 0.
  await recordBalanceTaken(db, { buyerId: fields.buyerId, orderId: order.id, cents: balance, now: new Date(stamp) });
  return order;
}

/** Gives a customer exactly this balance (in cents), explained by one opening move. */
export function setBalance(db: Db, userId: number, cents: number): Promise<void> {
  return resetBalance(db, userId, cents, NOW);
}

/**
 * Dated NOW like setBalance, wherever a test has moved the clock.
 */
export function setStylistBalance(db: Db, stylistId: number, cents: number): Promise<void> {
  return resetStylistBalance(db, stylistId, cents, NOW);
}

/** A coupon of `userId`, unused and valid through 2026 unless told otherwise. */
export function addCoupon(db: Db, fields: { userId: number; yuan: number; sn: string; status?: number; start?: string; end?: string }) {
  // 20 yuan becomes an amount of 2000 cents and the note 20元券. The default window is December
  // 2026, which contains NOW; a test on the real clock has to pass its own start and end.
  return insertCoupon(db, {
    sn: fields.sn,
    user_id: fields.userId,
    note: `${fields.yuan}元券`,
    amount_cents: fields.yuan * 100,
    des: "全场可用",
    start_time: fields.start ?? "2026-12-01 00:00:00",
    end_time: fields.end ?? "2026-12-31 23:59:59",
    status: fields.status ?? 0,
    created_at: NOW.toISOString(),
  });
}

/**
 * Reads the stored balance in cents. An unknown id throws, so a mistaken id fails the test instead
 * of passing for a balance of 0.
 */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  return (await db.selectFrom("users").select("balance_cents").where("id", "=", userId).executeTakeFirstOrThrow()).balance_cents;
}

/**
 * Finds the stylist by `user_id`, the same id that tests hand to orderBody as `stylistId`.
 */
export async function stylistBalanceOf(db: Db, stylistId: number): Promise<number> {
  return (await db.selectFrom("stylists").select("balance_cents").where("user_id", "=", stylistId).executeTakeFirstOrThrow()).balance_cents;
}

export async function statusOf(db: Db, orderId: number): Promise<number> {
  return (await db.selectFrom("orders").select("order_status").where("id", "=", orderId).executeTakeFirstOrThrow()).order_status;
}

/**
 * A coupon from addCoupon starts at 0 unless the test chose another status, so a changed value
 * shows that the service touched it.
 */
export async function couponStatusOf(db: Db, couponId: number): Promise<number> {
  return (await db.selectFrom("coupons").select("status").where("id", "=", couponId).executeTakeFirstOrThrow()).status;
}
