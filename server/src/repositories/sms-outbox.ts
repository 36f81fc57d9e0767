import type { Db } from "#server/db/database.ts";

export interface OutboxMessage {
  id: number;
  mobile: string;
  text: string;
  created_at: string;
}

export async function insertOutboxMessage(db: Db, message: { mobile: string; text: string; createdAt: string }): Promise<void> {
  await db.insertInto("sms_outbox").values({ mobile: message.mobile, text: message.text, created_at: message.createdAt }).execute();
}

/** The latest messages, newest first; of one number when `mobile` is given. */
export function recentOutbox(db: Db, options: { mobile?: string; limit: number }): Promise<OutboxMessage[]> {
  let query = db.selectFrom("sms_outbox").selectAll().orderBy("id", "desc").limit(options.limit);
  if (options.mobile !== undefined) query = query.where("mobile", "=", options.mobile);
  return query.execute();
}
