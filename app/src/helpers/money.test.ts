/*
 * Checks that numbers and numeric text become yuan with two decimals, the minus before the symbol,
 * and that empty, missing or non-numeric input gives "".
 */
import { describe, expect, it } from "vitest";
import { moneyText } from "#app/helpers/money.ts";

describe("moneyText", () => {
  it.each<[unknown, string]>([
    [1288, "¥1,288.00"],
    ["1288.5", "¥1,288.50"],
    [0, "¥0.00"],
    [-500, "-¥500.00"],
    [1234567.891, "¥1,234,567.89"],
    ["", ""],
    ["abc", ""],
    [undefined, ""],
    [null, ""],
  ])("writes %j as %j", (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});
