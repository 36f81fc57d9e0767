import type { Db } from "#server/db/database.ts";
import type { SmsProvider } from "#server/sms/provider.ts";

/** Keeps every message in `sms_outbox`, where the operator (and, outside production, /dev/sms) reads it. */
export const outboxProvider: SmsProvider = {
  async send(db, message) {
    await db.insertInto("sms_outbox").values({ mobile: message.mobile, text: message.text, created_at: message.now.toISOString() }).execute();
  },
};

export interface OutboxMessage {
  id: number;
  mobile: string;
  text: string;
  created_at: string;
}

/** The latest messages, newest first; of one number when `mobile` is given. */
export function recentOutbox(db: Db, options: { mobile?: string; limit: number }): Promise<OutboxMessage[]> {
  let query = db.selectFrom("sms_outbox").selectAll().orderBy("id", "desc").limit(options.limit);
  if (options.mobile !== undefined) query = query.where("mobile", "=", options.mobile);
  return query.execute();
}
