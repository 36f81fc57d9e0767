import { postSigned } from "#server/signed-post.ts";
import type { SmsSettings } from "#server/settings.ts";
import { SmsDeliveryError, type SmsProvider, type TextMessage } from "#server/sms/provider.ts";

type HttpSms = Extract<SmsSettings, { provider: "http" }>;


// A gateway that is down or overloaded may recover in a moment; one that refuses the message will not.
const retryable = (status: number) => status === 429 || status >= 500;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const RETRY_PAUSE_MS = 250;

/** The longest one delivery can take, every try and pause included. */
export function longestDeliveryMs(settings: Pick<HttpSms, "attempts" | "timeoutMs">): number {
  return settings.attempts * settings.timeoutMs + RETRY_PAUSE_MS * ((settings.attempts * (settings.attempts - 1)) / 2);
}

/**
 * POSTs each message as JSON to the configured address, signed with the
 * shared secret (so the gateway knows it is ours). Each try has its own timeout; network failures, timeouts,
 * 429 and 5xx are tried again, up to `attempts` tries in all.
 */
export function httpSmsProvider(settings: HttpSms): SmsProvider {
  return {
    async deliver(message: TextMessage) {
      const body = JSON.stringify({ id: String(message.id), mobile: message.mobile, text: message.text });
      let lastFault = "";
      let tries = 0;
      let lasting = false;
      for (let attempt = 1; attempt <= settings.attempts; attempt++) {
        tries = attempt;
        if (attempt > 1) await pause(RETRY_PAUSE_MS * (attempt - 1));
        try {
          const response = await postSigned(settings.url, { secret: settings.secret, body, idempotencyKey: `sms-${message.id}`, timeoutMs: settings.timeoutMs });
          await response.body?.cancel();
          if (response.ok) return { status: "sent", tries };
          lastFault = `HTTP ${response.status}`;
          if (!retryable(response.status)) {
            lasting = true;
            break;
          }
        } catch (error) {
          lastFault = error instanceof Error ? error.name : "network failure";
        }
      }
      throw new SmsDeliveryError(`text message ${message.id} not delivered: ${lastFault}`, tries, lasting);
    },
  };
}
