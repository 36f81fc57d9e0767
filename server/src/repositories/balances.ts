import type { Db } from "#server/db/database.ts";
import type { BalanceMoveReason } from "#server/db/schema.ts";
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

export async function creditStylist(db: Db, stylistId: number, cents: number): Promise<void> {
  if (cents === 0) return;
  await db
    .updateTable("stylists")
    .set((eb) => ({ balance_cents: eb("balance_cents", "+", cents) }))
    .where("user_id", "=", stylistId)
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
