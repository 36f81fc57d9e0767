import type { Selectable } from "kysely";
import type { Db } from "#server/db/database.ts";
import type { SmsOutboxTable } from "#server/db/schema.ts";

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
export async function recordDelivery(db: Db, id: number, delivery: "kept" | "sent" | "failed", tries: number): Promise<void> {
  await db.updateTable("sms_outbox").set({ delivery, attempts: tries }).where("id", "=", id).execute();
}

/** The latest messages, newest first; of one number when `mobile` is given. */
export function recentOutbox(db: Db, options: { mobile?: string; limit: number }): Promise<OutboxMessage[]> {
  let query = db.selectFrom("sms_outbox").selectAll().orderBy("id", "desc").limit(options.limit);
  if (options.mobile !== undefined) query = query.where("mobile", "=", options.mobile);
  return query.execute();
}
