/*
 * Runs a table of orders through priceOrder and compares the whole returned object, so coupon,
 * balance used and amount due are pinned together. In each row those three results add up to the
 * price, as in 2000 + 5050 + 2950 = 10000.
 */
import { describe, expect, it } from "vitest";
import { priceOrder } from "#server/domain/pricing.ts";

describe("priceOrder", () => {
  it.each([
    // price, coupon, balance, use balance → coupon counted, balance used, need to pay
    ["no coupon, balance off", 10000, 0, 5000, false, 0, 0, 10000],
    ["balance covers part", 10000, 0, 3000, true, 0, 3000, 7000],
    ["balance covers all, the rest stays", 10000, 0, 25000, true, 0, 10000, 0],
    ["coupon, then balance for what remains", 10000, 2000, 25000, true, 2000, 8000, 0],
    ["coupon and partial balance", 10000, 2000, 5050, true, 2000, 5050, 2950],
    ["coupon above the price spends no balance", 8000, 9900, 5000, true, 8000, 0, 0],
    ["coupon equal to the price", 9900, 9900, 0, false, 9900, 0, 0],
    ["empty balance", 10000, 0, 0, true, 0, 0, 10000],
  ])("%s", (_name, priceCents, couponCents, balanceCents, useBalance, coupon, balance, need) => {
    // A coupon's face value can differ from what counts: 9900 on a price of 8000 comes back as
    // 8000.
    expect(priceOrder({ priceCents, couponCents, balanceCents, useBalance })).toEqual({
      priceCents,
      couponCents: coupon,
      balanceUsedCents: balance,
      needToPayCents: need,
    });
  });
});
