import { SIGNATURE_HEADER, signBody, TIMESTAMP_HEADER } from "#server/domain/signatures.ts";

/**
 * One signed JSON POST to a provider's gateway, as both the text-message and
 * the payment providers send them: timestamp and signature headers, an
 * idempotency key so a retried request is recognised, no redirects, a timeout.
 * Throws what fetch throws (network failure, timeout); any HTTP status is returned.
 */
export function postSigned(url: string, request: { secret: string; body: string; idempotencyKey: string; timeoutMs: number }): Promise<Response> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  return fetch(url, {
    method: "POST",
    headers: {
      "content-type": "application/json; charset=utf-8",
      [TIMESTAMP_HEADER]: timestamp,
      [SIGNATURE_HEADER]: signBody(request.secret, timestamp, request.body),
      "idempotency-key": request.idempotencyKey,
    },
    body: request.body,
    redirect: "error",
    signal: AbortSignal.timeout(request.timeoutMs),
  });
}
