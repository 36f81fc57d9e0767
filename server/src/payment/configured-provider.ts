import type { Settings } from "#server/settings.ts";
import { gatewayProvider } from "#server/payment/gateway.ts";
import type { PaymentProvider } from "#server/payment/provider.ts";

/** The sandbox pays with a button on our own page; it never runs in production (the settings refuse it). */
const sandboxProvider: PaymentProvider = {
  name: "sandbox",
  createPayment: async () => ({ kind: "sandbox-page" }),
  verifyNotification: () => undefined,
};

/** The configured provider, or undefined when payments are off ("none"). */
export function paymentProviderFor(settings: Pick<Settings, "payment">): PaymentProvider | undefined {
  switch (settings.payment.provider) {
    case "sandbox":
      return sandboxProvider;
    case "gateway":
      return gatewayProvider(settings.payment);
    case "none":
      return undefined;
  }
}
