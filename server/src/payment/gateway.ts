import { z } from "zod";
import type { PaymentSettings } from "#server/settings.ts";
import type { Checkout, PaymentProvider, ProviderNotice, RequestHeaders } from "#server/payment/provider.ts";
import { SIGNATURE_HEADER, signatureHolds, TIMESTAMP_HEADER } from "#server/domain/signatures.ts";
import { postSigned } from "#server/signed-post.ts";

type GatewaySettings = Extract<PaymentSettings, { provider: "gateway" }>;

class PaymentGatewayError extends Error {
  override name = "PaymentGatewayError";
}

const Created = z.object({ pay_url: z.string().url().refine((url) => /^https?:\/\//i.test(url)) });

const Notice = z.discriminatedUnion("status", [
  z.object({
    sn: z.string().regex(/^\d{1,32}$/),
    amount_cents: z.number().int().nonnegative(),
    reference: z.string().min(1).max(128),
    status: z.literal("paid"),
  }),
  // A payment that did not go through: the order stays as it is, but the gateway must hear that we heard.
  z.object({ sn: z.string().regex(/^\d{1,32}$/), reference: z.string().min(1).max(128), status: z.literal("failed") }),
]);

/** How far a notice's signed time may lie from our clock: a replay of an old notice is refused. */
export const NOTICE_CLOCK_SKEW_MS = 10 * 60_000;

function header(headers: RequestHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === "string" ? value : undefined;
}

/**
 * A gateway spoken to over HTTPS with a shared secret: we create a payment
 * with a signed POST to `<url>/payments` and send the buyer to the page it
 * answers with; the gateway POSTs a signed notice to our notify address once
 * the money is taken.
 */
export function gatewayProvider(settings: GatewaySettings): PaymentProvider {
  return {
    name: "gateway",

    async createPayment(checkout: Checkout) {
      const body = JSON.stringify({
        merchant_order: checkout.sn,
        amount_cents: checkout.amountCents,
        description: checkout.description,
        expires_at: checkout.expiresAt.toISOString(),
        return_url: checkout.returnUrl,
        notify_url: checkout.notifyUrl,
      });
      let response: Response;
      try {
        // The same order asked twice is the same payment at the gateway.
        response = await postSigned(`${settings.url}/payments`, { secret: settings.secret, body, idempotencyKey: `order-${checkout.sn}`, timeoutMs: settings.timeoutMs });
      } catch (error) {
        throw new PaymentGatewayError(`payment gateway unreachable: ${error instanceof Error ? error.name : "network failure"}`);
      }
      if (!response.ok) throw new PaymentGatewayError(`payment gateway refused the payment: HTTP ${response.status}`);
      const created = Created.safeParse(await response.json().catch(() => undefined));
      if (!created.success) throw new PaymentGatewayError("payment gateway answered without a payment address");
      return { kind: "redirect", location: created.data.pay_url };
    },

    verifyNotification(headers: RequestHeaders, body: Buffer, now: Date): ProviderNotice | undefined {
      const timestamp = header(headers, TIMESTAMP_HEADER);
      const signature = header(headers, SIGNATURE_HEADER);
      if (timestamp === undefined || signature === undefined || !/^\d{1,12}$/.test(timestamp)) return undefined;
      if (!signatureHolds(settings.secret, timestamp, body, signature)) return undefined;
      if (Math.abs(Number(timestamp) * 1000 - now.getTime()) > NOTICE_CLOCK_SKEW_MS) return undefined;
      let json: unknown;
      try {
        json = JSON.parse(body.toString("utf8"));
      } catch {
        return undefined;
      }
      const notice = Notice.safeParse(json);
      if (!notice.success) return undefined;
      const { data } = notice;
      if (data.status === "failed") return { status: "failed", sn: data.sn, reference: data.reference };
      return { status: "paid", payment: { sn: data.sn, amountCents: data.amount_cents, reference: data.reference } };
    },
  };
}
