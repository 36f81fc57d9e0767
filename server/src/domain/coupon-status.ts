/** A coupon's stored status; "expired" is also shown for an unused one past its end. */
export const CouponStatus = { Unused: 0, Used: 1, Expired: 2, Frozen: 3 } as const;
