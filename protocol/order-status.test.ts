/*
 * Checks how an `order_status` value becomes a state and then a label for each side. The first
 * table has a row for every state, some given as decimal text, and the second holds values that
 * must give null and empty labels.
 */
import { describe, expect, it } from "vitest";
import { orderStatusOf, statusLabel } from "#protocol/order-status.ts";

describe("order status labels", () => {
  it.each([
    [0, "未支付", "用户未支付"],
    ["0", "未支付", "用户未支付"],
    [1, "已支付", "等待您的确认"],
    [202, "等待化妆师确认", "等待您的确认"],
    ["202", "等待化妆师确认", "等待您的确认"],
    [300, "等待化妆师上门服务", "等待您上门服务"],
    ["301", "服务中", "服务中"],
    [1000, "完成订单", "完成订单"],
    ["1200", "完成订单", "完成订单"],
    [10000, "订单已取消，等待退款", "订单已取消"],
    ["11000", "订单已取消，交易结束", "订单已取消"],
  ])("%j reads as the customer's %s and the stylist's %s", (code, customer, stylist) => {
    expect(statusLabel("customer", code)).toBe(customer);
    expect(statusLabel("stylist", code)).toBe(stylist);
  });

  // Matching is by exact text, so "202.0" fails although it equals 202 as a number. `[[202]]`
  // passes the array `[202]` itself.
  it.each([[5], ["5"], [""], [" 202"], ["202.0"], [null], [undefined], [true], [[202]]])("%j is outside the table: no state, no label", (value) => {
    expect(orderStatusOf(value)).toBeNull();
    expect(statusLabel("customer", value)).toBe("");
    expect(statusLabel("stylist", value)).toBe("");
  });

  it("gives the same state for the number and its text", () => {
    expect(orderStatusOf("202")).toBe(orderStatusOf(202));
    expect(orderStatusOf("1200")).toBe(1200);
  });
});
