import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import { outboxProvider } from "#server/sms/outbox.ts";

export interface TextMessage {
  mobile: string;
  text: string;
  now: Date;
}

/**
 * Sends text messages. `db` is the caller's handle (possibly an open
 * transaction), so a provider that keeps messages itself writes them together
 * with what caused them; a provider that talks to a gateway should throw when
 * the gateway refuses, so that the caller rolls back.
 */
export interface SmsProvider {
  send(db: Db, message: TextMessage): Promise<void>;
}

export function smsProviderFor(settings: Pick<Settings, "smsProvider">): SmsProvider {
  switch (settings.smsProvider) {
    case "outbox":
      return outboxProvider;
  }
}
