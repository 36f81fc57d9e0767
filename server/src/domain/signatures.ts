import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * The signature both directions of a gateway conversation carry:
 * "sha256=<hex>" of HMAC-SHA256 over "<timestamp>.<body>" with the shared secret.
 */
export function signBody(secret: string, timestamp: string, body: string | Buffer): string {
  return `sha256=${createHmac("sha256", secret).update(`${timestamp}.`).update(body).digest("hex")}`;
}

export function signatureHolds(secret: string, timestamp: string, body: Buffer, presented: string): boolean {
  const expected = Buffer.from(signBody(secret, timestamp, body));
  const given = Buffer.from(presented);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export const SIGNATURE_HEADER = "x-nolvara-signature";
export const TIMESTAMP_HEADER = "x-nolvara-timestamp";
