import type { Settings } from "#server/settings.ts";
import { httpSmsProvider } from "#server/sms/http-gateway.ts";
import type { SmsProvider } from "#server/sms/provider.ts";

/** Keeps messages in the outbox only: the operator (and, outside production, /dev/sms) reads them there. */
const outboxProvider: SmsProvider = {
  deliver: async () => ({ status: "kept", tries: 0 }),
  keepsOnly: true,
};

export function smsProviderFor(settings: Pick<Settings, "sms">): SmsProvider {
  switch (settings.sms.provider) {
    case "outbox":
      return outboxProvider;
    case "http":
      return httpSmsProvider(settings.sms);
  }
}
