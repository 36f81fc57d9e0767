import { withTransaction, type Db, type TransactionScope } from "#server/db/database.ts";
import type { NoticeEvent, OrderRow } from "#server/db/schema.ts";
import type { NoticeSettings } from "#server/settings.ts";
import { answerDeadline } from "#server/domain/answer-deadline.ts";
import { noticesOf, type NoticeFacts } from "#server/domain/notices.ts";
import { AWAITING_ANSWER_STATUSES as AWAITING_ANSWER, OrderStatus } from "#server/domain/order-status.ts";
import { anyDueJob, claimDueJob, insertOrderJobs, listOrdersWithoutJobs, markJobDone, nearerReminderDue, type NewOrderJob, type OrderJob } from "#server/repositories/order-jobs.ts";
import { findNoticeParties, findOrder, moveOrderStatus, type NoticeParties } from "#server/repositories/orders.ts";
import { insertNotices, type NewNotice } from "#server/repositories/sms-outbox.ts";
import { noticesWritten } from "#server/sms/outbox-bell.ts";

const MINUTE_MS = 60_000;

/** What a paid booking writes besides itself: the stylist's notice and the answer deadline. */
export function paidBookingWrites(
  order: OrderRow,
  parties: NoticeParties,
  at: { now: Date; rules: NoticeSettings },
): { notices: NewNotice[]; jobs: NewOrderJob[] } {
  const deadline = answerDeadline(at.now, new Date(order.starts_at), at.rules);
  return {
    notices: noticesOf("booked", order, parties, at, { deadline }),
    jobs: [{ order_id: order.id, kind: "answer_deadline", minutes_before: 0, due_at: deadline.toISOString() }],
  };
}

/**
 * The reminders of an order accepted now: one per `remindersBefore` that is
 * still ahead (one already due is not sent: the acceptance has just said it all).
 */
export function reminderJobs(order: Pick<OrderRow, "id" | "starts_at">, at: { now: Date; rules: NoticeSettings }): NewOrderJob[] {
  const startsAt = Date.parse(order.starts_at);
  return at.rules.remindersBefore
    .map((minutes) => ({ order_id: order.id, kind: "reminder" as const, minutes_before: minutes, due_at: new Date(startsAt - minutes * MINUTE_MS).toISOString() }))
    .filter((job) => Date.parse(job.due_at) > at.now.getTime());
}

/**
 * Writes the notices of an event of an order in the caller's transaction and
 * rings the senders once it has committed. Nothing is written when the
 * order's parties are gone.
 */
export async function recordNotices(
  trx: Db,
  scope: TransactionScope,
  event: NoticeEvent,
  order: OrderRow,
  at: { now: Date; rules: NoticeSettings },
  facts?: NoticeFacts,
): Promise<void> {
  const parties = await findNoticeParties(trx, order);
  if (parties === undefined) return;
  await insertNotices(trx, noticesOf(event, order, parties, at, facts));
  scope.onCommit(noticesWritten);
}

/** A paid booking: the stylist is told at once, and the answer deadline starts. */
export async function recordPaidBooking(trx: Db, scope: TransactionScope, order: OrderRow, at: { now: Date; rules: NoticeSettings }): Promise<void> {
  const parties = await findNoticeParties(trx, order);
  if (parties === undefined) return;
  const writes = paidBookingWrites(order, parties, at);
  await insertNotices(trx, writes.notices);
  await insertOrderJobs(trx, writes.jobs);
  scope.onCommit(noticesWritten);
}

/** The answer deadline has come: a booking still waiting is cancelled as a paid one is (10000), and both are told. */
async function lapse(trx: Db, scope: TransactionScope, order: OrderRow, now: Date, rules: NoticeSettings): Promise<void> {
  if (!AWAITING_ANSWER.includes(order.order_status)) return;
  if (!(await moveOrderStatus(trx, order.id, order.order_status, OrderStatus.RefundPending, now, { kind: "service" }))) return;
  await recordNotices(trx, scope, "lapsed", { ...order, order_status: OrderStatus.RefundPending }, { now, rules });
}

/** A reminder goes only while the visit is accepted and still ahead. */
async function remind(trx: Db, scope: TransactionScope, order: OrderRow, job: OrderJob, now: Date, rules: NoticeSettings): Promise<void> {
  if (order.order_status !== OrderStatus.Accepted || now.getTime() >= Date.parse(order.starts_at)) return;
  if (await nearerReminderDue(trx, job, now)) return;
  await recordNotices(trx, scope, "reminder", order, { now, rules }, { minutesBefore: job.minutes_before });
}

/**
 * Gives the orders that waited or were accepted before the service kept jobs
 * theirs, as if paid or accepted now: the stylist gets the whole answer time
 * from now, the reminders still ahead are kept. Run once at start.
 */
export async function adoptOrdersWithoutJobs(db: Db, request: { now: Date; rules: NoticeSettings }): Promise<number> {
  const orders = await listOrdersWithoutJobs(db, [...AWAITING_ANSWER, OrderStatus.Accepted]);
  const at = { now: request.now, rules: request.rules };
  for (const order of orders) {
    const jobs: NewOrderJob[] = AWAITING_ANSWER.includes(order.order_status)
      ? [{ order_id: order.id, kind: "answer_deadline", minutes_before: 0, due_at: answerDeadline(request.now, new Date(order.starts_at), request.rules).toISOString() }]
      : reminderJobs(order, at);
    await insertOrderJobs(db, jobs);
  }
  return orders.length;
}

/**
 * Does every order job that is due: lapses the bookings whose answer deadline
 * has passed and writes the reminders that have come (those that came while
 * the service was stopped too, while their visit is ahead). Each job in a
 * transaction of its own, done once: a second sweep, here or in another
 * process, finds it done or held and moves on. Returns how many it did.
 */
export async function runDueOrderJobs(db: Db, request: { now: Date; rules: NoticeSettings }): Promise<number> {
  // Order lists and details ask on every call; most find nothing due and should not queue for the write lock.
  if (!(await anyDueJob(db, request.now))) return 0;
  let done = 0;
  for (;;) {
    const ran = await withTransaction(db, async (trx, scope) => {
      const job = await claimDueJob(trx, request.now);
      if (job === undefined) return false;
      const order = await findOrder(trx, job.order_id);
      if (order !== undefined) {
        if (job.kind === "answer_deadline") await lapse(trx, scope, order, request.now, request.rules);
        else await remind(trx, scope, order, job, request.now, request.rules);
      }
      await markJobDone(trx, job.id, request.now);
      return true;
    });
    if (!ran) return done;
    done++;
  }
}
