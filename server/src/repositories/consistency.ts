import { sql } from "kysely";
import { ORDER_STATUSES } from "#protocol/order-status.ts";
import { isPostgres, type Db } from "#server/db/database.ts";
import { ACTIVE_STATUSES, OrderStatus } from "#server/domain/order-status.ts";
import { CouponStatus } from "#server/domain/coupon-status.ts";

const active = sql.join(ACTIVE_STATUSES);

/**
 * What must always hold in the database, whatever the clients sent: the
 * storage itself, the references, and the money. Returns the faults found,
 * one line each; an empty list means consistent.
 */
export async function consistencyFaults(db: Db): Promise<string[]> {
  // PostgreSQL checks its own pages and enforces every reference on each write;
  // SQLite is asked, since a file can be damaged or written with the checks off.
  const faults: string[] = isPostgres(db) ? [] : await sqliteStorageFaults(db);

  const checks: [string, Promise<{ n: number | bigint | string }>][] = [
    ["a user's balance below zero", count(db, sql`select count(*) as n from users where balance_cents < 0`)],
    ["a stylist's balance below zero", count(db, sql`select count(*) as n from stylists where balance_cents < 0`)],
    ["a coupon status outside 0–3", count(db, sql`select count(*) as n from coupons where status not in (0, 1, 2, 3)`)],
    [
      "an order status outside the lifecycle",
      count(db, sql`select count(*) as n from orders where order_status not in (${sql.join(ORDER_STATUSES)})`),
    ],
    [
      "an order whose amounts do not add up",
      count(
        db,
        sql`select count(*) as n from orders where need_to_pay_cents < 0 or coupon_cents < 0 or balance_used_cents < 0
            or need_to_pay_cents <> case when price_cents < coupon_cents + balance_used_cents then 0
                                         else price_cents - coupon_cents - balance_used_cents end`,
      ),
    ],
    [
      "a coupon used by an order that is not its owner's",
      count(db, sql`select count(*) as n from orders o join coupons c on c.id = o.coupon_id where c.user_id <> o.buyer_id`),
    ],
    [
      "a coupon held by two live orders",
      count(
        db,
        sql`select count(*) as n from (select coupon_id from orders where coupon_id is not null and order_status <> ${OrderStatus.Closed}
            group by coupon_id having count(*) > 1) as held`,
      ),
    ],
    [
      "a stylist booked twice at once",
      count(
        db,
        sql`select count(*) as n from orders a join orders b on a.seller_id = b.seller_id and a.id < b.id
            where a.order_status in (${active}) and b.order_status in (${active})
            and a.starts_at < b.ends_at and b.starts_at < a.ends_at`,
      ),
    ],
    ["a stylist's score outside 1–5", count(db, sql`select count(*) as n from stylists where score < 1 or score > 5`)],
    ["a voucher card used without its user", count(db, sql`select count(*) as n from voucher_cards where (used_by is null) <> (used_at is null)`)],
    [
      "a coupon marked used without a live order that used it",
      count(
        db,
        sql`select count(*) as n from coupons c where c.status = ${CouponStatus.Used} and not exists
            (select 1 from orders o where o.coupon_id = c.id and o.order_status <> ${OrderStatus.Closed})`,
      ),
    ],
    [
      "a live order whose coupon is not marked used",
      count(
        db,
        sql`select count(*) as n from orders o join coupons c on c.id = o.coupon_id
            where o.order_status <> ${OrderStatus.Closed} and c.status <> ${CouponStatus.Used}`,
      ),
    ],
    [
      "a customer's balance that its moves do not explain",
      count(
        db,
        sql`select count(*) as n from users u
            where u.balance_cents <> coalesce((select sum(m.cents) from balance_moves m where m.user_id = u.id), 0)`,
      ),
    ],
    [
      "a stylist's balance that its moves do not explain",
      count(
        db,
        sql`select count(*) as n from stylists s
            where s.balance_cents <> coalesce((select sum(m.cents) from stylist_balance_moves m where m.stylist_id = s.user_id), 0)`,
      ),
    ],
    [
      "an earning without a finished order of that stylist",
      count(
        db,
        sql`select count(*) as n from stylist_balance_moves m left join orders o on o.id = m.order_id
            where m.reason = 'earning' and (o.id is null or o.seller_id <> m.stylist_id
              or o.order_status not in (${OrderStatus.Completed}, ${OrderStatus.CompletedAlt}))`,
      ),
    ],
    [
      "balance taken without a live order that used it",
      count(
        db,
        sql`select count(*) as n from balance_moves m left join orders o on o.id = m.order_id
            where m.reason = 'order' and (o.id is null or (o.order_status = ${OrderStatus.Closed} and o.balance_used_cents >
              coalesce((select sum(r.cents) from balance_moves r where r.order_id = o.id and r.reason = 'return'), 0)))`,
      ),
    ],
    [
      "an order whose balance used is not what was taken",
      count(
        db,
        sql`select count(*) as n from orders o where o.balance_used_cents <>
            -coalesce((select sum(m.cents) from balance_moves m where m.order_id = o.id and m.reason = 'order'), 0)`,
      ),
    ],
    [
      "an order whose status is not the last one its history records",
      count(
        db,
        sql`select count(*) as n from orders o join order_status_changes h on h.order_id = o.id
            where h.id = (select max(l.id) from order_status_changes l where l.order_id = o.id) and h.to_status <> o.order_status`,
      ),
    ],
    [
      "a status change that does not start where the one before it ended",
      count(
        db,
        sql`select count(*) as n from order_status_changes h join order_status_changes p on p.order_id = h.order_id
            and p.id = (select max(q.id) from order_status_changes q where q.order_id = h.order_id and q.id < h.id)
            where h.from_status is null or h.from_status <> p.to_status`,
      ),
    ],
    ["two comments on one order", count(db, sql`select count(*) as n from (select order_id from comments group by order_id having count(*) > 1) as dup`)],
  ];
  for (const [fault, pending] of checks) {
    const { n } = await pending;
    if (Number(n) > 0) faults.push(`${fault} (${Number(n)})`);
  }
  return faults;
}

async function sqliteStorageFaults(db: Db): Promise<string[]> {
  const faults: string[] = [];
  const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
  for (const row of integrity.rows) if (row.integrity_check !== "ok") faults.push(`storage: ${row.integrity_check}`);
  const foreign = await sql<{ table: string; rowid: number }>`pragma foreign_key_check`.execute(db);
  for (const row of foreign.rows) faults.push(`dangling reference in ${row.table} row ${row.rowid}`);
  return faults;
}

async function count(db: Db, query: ReturnType<typeof sql<{ n: number }>>): Promise<{ n: number }> {
  const result = await query.execute(db);
  return result.rows[0] ?? { n: 0 };
}
