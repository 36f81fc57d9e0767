import type { SmsProvider } from "#server/sms/provider.ts";
import { insertOutboxMessage } from "#server/repositories/sms-outbox.ts";

/** Keeps every message in `sms_outbox`, where the operator (and, outside production, /dev/sms) reads it. */
export const outboxProvider: SmsProvider = {
  async send(db, message) {
    await insertOutboxMessage(db, { mobile: message.mobile, text: message.text, createdAt: message.now.toISOString() });
  },
};
