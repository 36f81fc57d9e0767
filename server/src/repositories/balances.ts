import type { Db } from "#server/db/database.ts";
import type { BalanceMoveReason, StylistMoveReason } from "#server/db/schema.ts";
import { ask, askLater, statement, type Asking } from "#server/db/statements.ts";

/** What a balance change is written down as: why, for which order, when. */
export interface BalanceMove {
  reason: Exclude<BalanceMoveReason, "order">;
  orderId?: number;
  now: Date;
}

async function writeMove(db: Db, userId: number, cents: number, reason: BalanceMoveReason, orderId: number | undefined, now: Date): Promise<void> {
  await db
    .insertInto("balance_moves")
    .values({ user_id: userId, cents, reason, order_id: orderId ?? null, created_at: now.toISOString() })
    .execute();
}

/** Adds to a balance and writes down why, in the caller's transaction. */
export async function creditUser(db: Db, userId: number, cents: number, move: BalanceMove): Promise<void> {
  if (cents === 0) return;
  await db
    .updateTable("users")
    .set((eb) => ({ balance_cents: eb("balance_cents", "+", cents) }))
    .where("id", "=", userId)
    .execute();
  await writeMove(db, userId, cents, move.reason, move.orderId, move.now);
}

/**
 * Takes `cents` for an order only if the balance holds that much, written
 * down as the order's move; false when it does not. A booking asks it in its
 * own run (`askNow` or `askLater`); `debitUser` runs it alone.
 */
export function* balanceDebit(userId: number, cents: number, order: { orderId: number; now: Date }): Asking<boolean> {
  if (cents === 0) return true;
  const taken = yield* ask(statement<{ id: number }>("update users set balance_cents = balance_cents - ? where id = ? and balance_cents >= ? returning id", [cents, userId, cents]));
  if (taken.length !== 1) return false;
  yield* ask(
    statement<{ id: number }>("insert into balance_moves (user_id, cents, reason, order_id, created_at) values (?, ?, 'order', ?, ?) returning id", [
      userId,
      -cents,
      order.orderId,
      order.now.toISOString(),
    ]),
  );
  return true;
}

function debitUser(db: Db, userId: number, cents: number, order: { orderId: number; now: Date }): Promise<boolean> {
  return askLater(db, balanceDebit(userId, cents, order));
}

/** What a change of a stylist's balance is written down as. */
export interface StylistMove {
  reason: StylistMoveReason;
  orderId?: number;
  now: Date;
}

async function writeStylistMove(db: Db, stylistId: number, cents: number, move: StylistMove): Promise<void> {
  await db
    .insertInto("stylist_balance_moves")
    .values({ stylist_id: stylistId, cents, reason: move.reason, order_id: move.orderId ?? null, created_at: move.now.toISOString() })
    .execute();
}

/** Adds to a stylist's balance and writes down why, in the caller's transaction. */
export async function creditStylist(db: Db, stylistId: number, cents: number, move: StylistMove): Promise<void> {
  if (cents === 0) return;
  await db
    .updateTable("stylists")
    .set((eb) => ({ balance_cents: eb("balance_cents", "+", cents) }))
    .where("user_id", "=", stylistId)
    .execute();
  await writeStylistMove(db, stylistId, cents, move);
}

/** Takes `cents` from a stylist's balance (a refund, a payout) only if it holds that much. */
export async function debitStylist(db: Db, stylistId: number, cents: number, move: StylistMove & { reason: "refund" | "withdrawal" }): Promise<boolean> {
  if (cents <= 0) return false;
  const result = await db
    .updateTable("stylists")
    .set((eb) => ({ balance_cents: eb("balance_cents", "-", cents) }))
    .where("user_id", "=", stylistId)
    .where("balance_cents", ">=", cents)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  await writeStylistMove(db, stylistId, -cents, move);
  return true;
}

/** A move as the earnings list shows it: with the day and work of its order, if it has one. */
export interface StylistMoveListed {
  id: number;
  cents: number;
  reason: StylistMoveReason;
  created_at: string;
  order_id: number | null;
  order_sn: string | null;
  send_time: string | null;
  product_name: string | null;
}

/** One page of a stylist's moves, newest first. */
export function listStylistMoves(db: Db, query: { stylistId: number; offset: number; limit: number }): Promise<StylistMoveListed[]> {
  return db
    .selectFrom("stylist_balance_moves as m")
    .leftJoin("orders as o", "o.id", "m.order_id")
    .select(["m.id", "m.cents", "m.reason", "m.created_at", "m.order_id", "o.sn as order_sn", "o.send_time", "o.product_name"])
    .where("m.stylist_id", "=", query.stylistId)
    .orderBy("m.id", "desc")
    .limit(query.limit)
    .offset(query.offset)
    .execute();
}

/**
 * Writes down an order made outside the booking rules (the demo data, a test's
 * fixture) as having taken `cents` of its buyer's balance, while leaving the
 * balance itself as it was given: the buyer had that much more before.
 */
export async function recordBalanceTaken(db: Db, order: { buyerId: number; orderId: number; cents: number; now: Date }): Promise<void> {
  if (order.cents <= 0) return;
  await creditUser(db, order.buyerId, order.cents, { reason: "opening", now: order.now });
  await debitUser(db, order.buyerId, order.cents, { orderId: order.orderId, now: order.now });
}

/** Sets a balance outright, as its one opening move; for fixtures and tests. */
export async function resetBalance(db: Db, userId: number, cents: number, now: Date): Promise<void> {
  await db.deleteFrom("balance_moves").where("user_id", "=", userId).execute();
  await db.updateTable("users").set({ balance_cents: cents }).where("id", "=", userId).execute();
  if (cents !== 0) await writeMove(db, userId, cents, "opening", undefined, now);
}

/** Sets a stylist's balance outright, as its one opening move; for fixtures and tests. */
export async function resetStylistBalance(db: Db, stylistId: number, cents: number, now: Date): Promise<void> {
  await db.deleteFrom("stylist_balance_moves").where("stylist_id", "=", stylistId).execute();
  await db.updateTable("stylists").set({ balance_cents: cents }).where("user_id", "=", stylistId).execute();
  if (cents !== 0) await writeStylistMove(db, stylistId, cents, { reason: "opening", now });
}
