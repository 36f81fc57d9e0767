import type { Transport } from "#app/api/transport.ts";
import { retryingClientCode } from "#app/api/retrying-code.ts";
import type { JsonOutcome } from "#app/api/calls/families.ts";
import { submitFeedback, type FeedbackForm } from "#app/api/calls/stylist-work.ts";

/**
 * A fair's sign-up through the retrying client, made for the call with the
 * service base as it stands now; its JSON post never shows the retry hint,
 * so it needs no alert. The client is fetched with the first sign-up: no
 * other screen waits for it.
 */
export async function signUpForFair(t: Transport, form: FeedbackForm): Promise<JsonOutcome> {
  const { createRetryingClient } = await retryingClientCode();
  return submitFeedback(createRetryingClient(t, t.config.serviceBase, { alert: () => {} }), form);
}
