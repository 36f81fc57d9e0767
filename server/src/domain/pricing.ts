/** What an order costs and how it is paid, all integer cents. */
export interface OrderPrice {
  priceCents: number;
  /** The part of the coupon that counts: never more than the price. */
  couponCents: number;
  balanceUsedCents: number;
  needToPayCents: number;
}

export interface PriceInput {
  priceCents: number;
  /** The coupon's face value; 0 without one. */
  couponCents: number;
  /** The buyer's balance as it stands. */
  balanceCents: number;
  useBalance: boolean;
}

/**
 * need_to_pay = price − coupon − balance used, never below 0. The balance
 * covers at most what the coupon leaves, so none of it is spent for nothing.
 */
export function priceOrder(input: PriceInput): OrderPrice {
  const couponCents = Math.min(Math.max(input.couponCents, 0), input.priceCents);
  const remaining = input.priceCents - couponCents;
  const balanceUsedCents = input.useBalance ? Math.min(Math.max(input.balanceCents, 0), remaining) : 0;
  return { priceCents: input.priceCents, couponCents, balanceUsedCents, needToPayCents: remaining - balanceUsedCents };
}
