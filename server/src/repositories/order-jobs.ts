import type { Insertable, Selectable } from "kysely";
import { isPostgres, type Db } from "#server/db/database.ts";
import { ask, askLater, statement, type Asking } from "#server/db/statements.ts";
import type { OrderJobsTable, OrderRow } from "#server/db/schema.ts";

export type OrderJob = Selectable<OrderJobsTable>;
export type NewOrderJob = Omit<Insertable<OrderJobsTable>, "id" | "done_at">;

const INSERT_JOB = "insert into order_jobs (order_id, kind, minutes_before, due_at) values (?, ?, ?, ?) on conflict (order_id, kind, minutes_before) do nothing";

/** Writes an order's jobs in the caller's transaction; each is there once however often it is written. */
export function* jobWrites(jobs: readonly NewOrderJob[]): Asking<void> {
  for (const job of jobs) yield* ask(statement(INSERT_JOB, [job.order_id, job.kind, job.minutes_before, job.due_at]));
}

export function insertOrderJobs(db: Db, jobs: readonly NewOrderJob[]): Promise<void> {
  return askLater(db, jobWrites(jobs));
}

/**
 * The oldest job that is due and not done, held by the caller's transaction
 * until it ends; on PostgreSQL a job another process holds is skipped, so two
 * sweeps share the work instead of queuing for it.
 */
export async function claimDueJob(trx: Db, now: Date): Promise<OrderJob | undefined> {
  let query = trx.selectFrom("order_jobs").selectAll().where("done_at", "is", null).where("due_at", "<=", now.toISOString()).orderBy("due_at").orderBy("id").limit(1);
  if (isPostgres(trx)) query = query.forUpdate().skipLocked();
  return query.executeTakeFirst();
}

export async function markJobDone(trx: Db, jobId: number, now: Date): Promise<void> {
  await trx.updateTable("order_jobs").set({ done_at: now.toISOString() }).where("id", "=", jobId).execute();
}

/** Whether a reminder of the order nearer to its visit is due too (after a stop, only the nearest is worth sending). */
export async function nearerReminderDue(trx: Db, job: Pick<OrderJob, "order_id" | "minutes_before">, now: Date): Promise<boolean> {
  const row = await trx
    .selectFrom("order_jobs")
    .select("id")
    .where("order_id", "=", job.order_id)
    .where("kind", "=", "reminder")
    .where("minutes_before", "<", job.minutes_before)
    .where("due_at", "<=", now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Orders waiting for an answer or accepted that have no job at all: written before the service kept jobs. */
export function listOrdersWithoutJobs(db: Db, statuses: readonly number[]): Promise<OrderRow[]> {
  return db
    .selectFrom("orders")
    .selectAll()
    .where("order_status", "in", statuses)
    .where((eb) => eb.not(eb.exists(eb.selectFrom("order_jobs").select("order_jobs.id").whereRef("order_jobs.order_id", "=", "orders.id"))))
    .orderBy("id")
    .execute();
}

/** Whether any job is due: a plain read, so requests that meet no due job take no lock. */
export async function anyDueJob(db: Db, now: Date): Promise<boolean> {
  const row = await db.selectFrom("order_jobs").select("id").where("done_at", "is", null).where("due_at", "<=", now.toISOString()).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** When each of `orderIds` lapses unanswered: the due time of its answer deadline not yet done. */
export async function answerDeadlinesOf(db: Db, orderIds: readonly number[]): Promise<Map<number, string>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("order_jobs")
    .select(["order_id", "due_at"])
    .where("kind", "=", "answer_deadline")
    .where("done_at", "is", null)
    .where("order_id", "in", [...orderIds])
    .execute();
  return new Map(rows.map((row) => [row.order_id, row.due_at]));
}
