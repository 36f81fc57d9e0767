/*
 * Runs sample replies through `consoleContractBreaches` and compares the fault lines it returns,
 * covering valid, extra, mistyped and missing members and an unknown method.
 */
import { describe, expect, it } from "vitest";
import { consoleContractBreaches } from "#protocol/contracts/console.ts";

describe("the console's contracts", () => {
  // The sums agree (50.00 + 30.00 = 80.00), though the contract checks only each amount's format.
  const refund = { order_id: 7, sn: "2026122300000007", customer: "*******0001", amount: "80.00", paid: "50.00", balance_used: "30.00", coupon: null, since: "2026-12-23T02:00:00.000Z" };

  it.each([
    ["a reply that keeps to it", "refunds.list", [refund], []],
    ["a member no contract names", "me", { id: 1, mobile: "*******0009", nick: "", role: "admin" }, ['reply: Unrecognized key: "role"']],
    ["money that is no yuan text", "refunds.list", [{ ...refund, amount: 80 }], ["reply.0.amount: Invalid input: expected string, received number"]],
    ["a member left out", "refunds.complete", { order_id: 7 }, ["reply.refunded: Invalid input: expected string, received undefined"]],
    ["a name that is no console method", "orders.delete", { anything: true }, []],
  ])("tells %s", (_case, method, reply, breaches) => {
    // Compares whole lines, so a change in zod's message wording fails these cases too.
    expect(consoleContractBreaches(method, reply)).toEqual(breaches);
  });
});
