import type { Insertable, Selectable } from "kysely";
import { isPostgres, type Db } from "#server/db/database.ts";
import { ask, askLater, statement, type Asking } from "#server/db/statements.ts";
import type { Delivery, NoticeEvent, SmsOutboxTable } from "#server/db/schema.ts";

export type OutboxMessage = Selectable<SmsOutboxTable>;

/** Records a message about to be sent; the row is its delivery record whatever the provider. Gives the row's id. */
export async function insertOutboxMessage(db: Db, message: { mobile: string; text: string; createdAt: string }): Promise<number> {
  const row = await db
    .insertInto("sms_outbox")
    .values({ mobile: message.mobile, text: message.text, created_at: message.createdAt })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What came of delivering a recorded message, and after how many tries. */
export async function recordDelivery(db: Db, id: number, delivery: Delivery, tries: number): Promise<void> {
  await db.updateTable("sms_outbox").set({ delivery, attempts: tries }).where("id", "=", id).execute();
}

/** The latest messages, newest first; of one number when `mobile` is given. */
export function recentOutbox(db: Db, options: { mobile?: string; limit: number }): Promise<OutboxMessage[]> {
  let query = db.selectFrom("sms_outbox").selectAll().orderBy("id", "desc").limit(options.limit);
  if (options.mobile !== undefined) query = query.where("mobile", "=", options.mobile);
  return query.execute();
}

// ---- notices about orders ---------------------------------------------------

/** A notice as its event writes it; `delivery` is "pending" unless it is dropped at once. */
export type NewNotice = Required<Pick<Insertable<SmsOutboxTable>, "mobile" | "text" | "created_at" | "event" | "order_id" | "notice_key" | "due_at" | "stale_at">> & {
  delivery: "pending" | "dropped";
};

const NOTICE_COLUMNS = ["mobile", "text", "created_at", "event", "order_id", "notice_key", "due_at", "stale_at", "delivery"] as const satisfies readonly (keyof NewNotice)[];

// The same notice written twice (a repeated payment notice, two sweeps) is kept once. One text for
// both databases, so a booking does not build the query anew for every notice it writes.
const INSERT_NOTICE = `insert into sms_outbox (${NOTICE_COLUMNS.map((c) => `"${c}"`).join(", ")}) values (${NOTICE_COLUMNS.map(() => "?").join(", ")}) on conflict (notice_key) do nothing`;

/** Writes notices inside the caller's transaction; one already written under the same key is left as it is. */
export function* noticeWrites(notices: readonly NewNotice[]): Asking<void> {
  for (const notice of notices) yield* ask(statement(INSERT_NOTICE, NOTICE_COLUMNS.map((column) => notice[column])));
}

export function insertNotices(db: Db, notices: readonly NewNotice[]): Promise<void> {
  return askLater(db, noticeWrites(notices));
}

/** Pending notices of an order about `event` will not go: the order has moved on. */
export async function dropPendingNotices(db: Db, orderId: number, event: NoticeEvent): Promise<void> {
  await db
    .updateTable("sms_outbox")
    .set({ delivery: "dropped" })
    .where("order_id", "=", orderId)
    .where("event", "=", event)
    .where("delivery", "=", "pending")
    .execute();
}

export type ClaimedNotice = Pick<OutboxMessage, "id" | "mobile" | "text" | "attempts" | "rounds">;

/**
 * Takes up to `limit` notices that are due and that no live sender holds,
 * leasing them to this sender until `leaseUntil`, and drops the due ones past
 * their time. One transaction; on PostgreSQL rows another process is taking
 * at this moment are skipped, not waited for.
 */
export async function claimDueNotices(db: Db, request: { now: Date; leaseUntil: Date; limit: number }): Promise<ClaimedNotice[]> {
  const now = request.now.toISOString();
  return db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom("sms_outbox")
      .select(["id", "mobile", "text", "attempts", "rounds", "stale_at"])
      .where("delivery", "=", "pending")
      .where("due_at", "<=", now)
      .where((eb) => eb.or([eb("lease_until", "is", null), eb("lease_until", "<=", now)]))
      .orderBy("due_at")
      .orderBy("id")
      .limit(request.limit);
    if (isPostgres(trx)) query = query.forUpdate().skipLocked();
    const rows = await query.execute();
    const stale = rows.filter((row) => row.stale_at !== null && row.stale_at <= now);
    const claimed = rows.filter((row) => !stale.includes(row));
    if (stale.length > 0) {
      await trx.updateTable("sms_outbox").set({ delivery: "dropped", lease_until: null }).where("id", "in", stale.map((row) => row.id)).execute();
    }
    if (claimed.length > 0) {
      await trx.updateTable("sms_outbox").set({ lease_until: request.leaseUntil.toISOString() }).where("id", "in", claimed.map((row) => row.id)).execute();
    }
    return claimed.map(({ stale_at: _, ...row }) => row);
  });
}

/**
 * For a provider that hands nothing over: every due notice that no sender
 * holds is kept (those past their time dropped), in one transaction. How many.
 */
export async function keepDueNotices(db: Db, now: Date): Promise<number> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const due = (query: "kept" | "dropped") =>
      trx
        .updateTable("sms_outbox")
        .set(query === "kept" ? { delivery: "kept", delivered_at: at } : { delivery: "dropped" })
        .where("delivery", "=", "pending")
        .where("due_at", "<=", at)
        .where((eb) => eb.or([eb("lease_until", "is", null), eb("lease_until", "<=", at)]))
        .where((eb) => (query === "kept" ? eb.or([eb("stale_at", "is", null), eb("stale_at", ">", at)]) : eb("stale_at", "<=", at)));
    const dropped = await due("dropped").executeTakeFirst();
    const kept = await due("kept").executeTakeFirst();
    return Number(dropped.numUpdatedRows) + Number(kept.numUpdatedRows);
  });
}

/** What one pass of the sender made of a notice it held. */
export type NoticeOutcome =
  | { id: number; delivery: "kept" | "sent" | "failed"; attempts: number; rounds: number }
  | { id: number; delivery: "pending"; attempts: number; rounds: number; retryAt: Date };

/** Records what became of the notices a sender held, and lets go of them. */
export async function recordNoticeOutcomes(db: Db, outcomes: readonly NoticeOutcome[], now: Date): Promise<void> {
  if (outcomes.length === 0) return;
  await db.transaction().execute(async (trx) => {
    const kept = outcomes.filter((o) => o.delivery === "kept").map((o) => o.id);
    // The outbox provider hands nothing over: all of a pass's notices in one statement.
    if (kept.length > 0) {
      await trx.updateTable("sms_outbox").set({ delivery: "kept", lease_until: null, delivered_at: now.toISOString() }).where("id", "in", kept).execute();
    }
    for (const outcome of outcomes) {
      if (outcome.delivery === "kept") continue;
      await trx
        .updateTable("sms_outbox")
        .set({
          delivery: outcome.delivery,
          attempts: outcome.attempts,
          rounds: outcome.rounds,
          lease_until: null,
          ...(outcome.delivery === "pending" ? { due_at: outcome.retryAt.toISOString() } : { delivered_at: now.toISOString() }),
        })
        .where("id", "=", outcome.id)
        .execute();
    }
  });
}

/** The next moment a pending notice may be taken (its due time, or its lease's end), if any. */
export async function nextNoticeMoment(db: Db): Promise<Date | undefined> {
  const rows = await db.selectFrom("sms_outbox").select(["due_at", "lease_until"]).where("delivery", "=", "pending").orderBy("due_at").limit(50).execute();
  const moments = rows.map((row) => Math.max(Date.parse(row.due_at ?? ""), row.lease_until ? Date.parse(row.lease_until) : 0)).filter(Number.isFinite);
  return moments.length === 0 ? undefined : new Date(Math.min(...moments));
}

export type DeliveryRow = Pick<OutboxMessage, "id" | "mobile" | "event" | "order_id" | "delivery" | "attempts" | "created_at" | "due_at" | "delivered_at"> & {
  order_sn: string | null;
};

/** Notices about orders, newest first: of one number, of one order, or all. */
export function listDeliveries(db: Db, options: { mobile?: string; orderSn?: string; limit: number }): Promise<DeliveryRow[]> {
  let query = db
    .selectFrom("sms_outbox")
    .leftJoin("orders", "orders.id", "sms_outbox.order_id")
    .select([
      "sms_outbox.id",
      "sms_outbox.mobile",
      "sms_outbox.event",
      "sms_outbox.order_id",
      "sms_outbox.delivery",
      "sms_outbox.attempts",
      "sms_outbox.created_at",
      "sms_outbox.due_at",
      "sms_outbox.delivered_at",
      "orders.sn as order_sn",
    ])
    .where("sms_outbox.event", "is not", null)
    .orderBy("sms_outbox.id", "desc")
    .limit(options.limit);
  if (options.mobile !== undefined) query = query.where("sms_outbox.mobile", "=", options.mobile);
  if (options.orderSn !== undefined) query = query.where("orders.sn", "=", options.orderSn);
  return query.execute();
}
