/*
 * Pins how a typed voucher code is grouped, including the blank after a full last group.
 */
import { describe, expect, it } from "vitest";
import { formatVoucherCode } from "./voucher-code.ts";

describe("the voucher code as it is typed", () => {
  it.each([
    ["abcd1234efgh", "ABCD 1234 EFGH "],
    ["abcd1234ef", "ABCD 1234 EF"],
    ["ab cd\t12 34", "ABCD 1234 "],
    ["ABCD 1234 EFGH ", "ABCD 1234 EFGH "],
    ["abc", "ABC"],
    ["", ""],
  ])("%j reads %j", (typed, shown) => {
    expect(formatVoucherCode(typed)).toBe(shown);
  });

  // The second pass strips the blanks of the first before grouping again, so they never pile up.
  it("changes nothing when applied again", () => {
    const once = formatVoucherCode("x1y2 z3w4q");
    expect(formatVoucherCode(once)).toBe(once);
  });
});
