/** What a provider needs to start taking the money for one order. */
export interface Checkout {
  sn: string;
  amountCents: number;
  /** What the buyer sees at the provider. */
  description: string;
  /** The provider should stop accepting this payment at this moment: the order expires then. */
  expiresAt: Date;
  /** Where the buyer comes back to after paying. */
  returnUrl: string;
  /** Where the provider tells us the payment went through. */
  notifyUrl: string;
}

export type CheckoutStep =
  /** Our own page with the pay button (the sandbox). */
  | { kind: "sandbox-page" }
  /** The provider's page, where the buyer pays. */
  | { kind: "redirect"; location: string };

/** A payment the provider reports as taken, read from a notification whose signature held. */
export interface PaymentNotice {
  sn: string;
  amountCents: number;
  /** The provider's reference of the payment. */
  reference: string;
}

/** What a notification whose signature held and whose time is now says: paid, or this try failed (nothing to do). */
export type ProviderNotice = { status: "paid"; payment: PaymentNotice } | { status: "failed"; sn: string; reference: string };

export type RequestHeaders = Readonly<Record<string, string | string[] | undefined>>;

/**
 * The boundary a payment gateway plugs into. The service owns the rules
 * (which order may be paid, for how much, and that it is marked paid once);
 * a provider only starts payments and vouches for what it reports.
 */
export interface PaymentProvider {
  readonly name: "sandbox" | "gateway";
  createPayment(checkout: Checkout): Promise<CheckoutStep>;
  /**
   * The notice carried by a notification, or undefined when it is not provably
   * the provider's, or not signed within a few minutes of `now` (a replay).
   */
  verifyNotification(headers: RequestHeaders, body: Buffer, now: Date): ProviderNotice | undefined;
}
