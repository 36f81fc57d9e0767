/*
 * Checks the rules for a user's order moves against tables written by hand. The allowed moves
 * stand here as plain status numbers, apart from the transition list they test, so a move changed
 * there fails here until the table follows. Every other combination tried must be refused.
 */
import { describe, expect, it } from "vitest";
import { ORDER_STATUSES } from "#protocol/order-status.ts";
import { nextStatus, sellerCancelTooLate, type OrderAction, type OrderActor } from "#server/domain/order-status.ts";

// Every move a user may make; everything else must be refused.
const ALLOWED: [OrderAction, OrderActor, number, number][] = [
  ["cancel", "buyer", 0, 11000],
  ["cancel", "buyer", 1, 10000],
  ["cancel", "buyer", 202, 10000],
  ["cancel", "seller", 1, 10000],
  ["cancel", "seller", 202, 10000],
  ["cancel", "seller", 300, 10000],
  ["confirm_by_seller", "seller", 1, 300],
  ["confirm_by_seller", "seller", 202, 300],
  ["confirm_by_buyer", "buyer", 300, 301],
  ["finish_by_buyer", "buyer", 301, 1000],
];

const ACTIONS: OrderAction[] = ["cancel", "confirm_by_seller", "confirm_by_buyer", "finish_by_buyer"];
const ACTORS: OrderActor[] = ["buyer", "seller"];

describe("nextStatus", () => {
  // The added 7 is in no row of ALLOWED, so it must be refused for each action and actor.
  const every = ACTIONS.flatMap((action) => ACTORS.flatMap((actor) => [...ORDER_STATUSES, 7].map((from) => [action, actor, from] as const)));

  it.each(every)("%s by the %s at %i", (action, actor, from) => {
    const allowed = ALLOWED.find(([a, who, f]) => a === action && who === actor && f === from);
    // Without a matching row this expects undefined: cancel at 0 gives 11000 for the buyer,
    // undefined for the seller.
    expect(nextStatus(action, actor, from)).toBe(allowed?.[3]);
  });
});

describe("sellerCancelTooLate", () => {
  const startsAt = new Date("2026-12-24T06:00:00Z");
  it.each([
    ["three hours ahead", "2026-12-24T03:00:00Z", false],
    ["exactly two hours ahead", "2026-12-24T04:00:00Z", false],
    ["a minute under two hours", "2026-12-24T04:01:00Z", true],
    ["after the start", "2026-12-24T07:00:00Z", true],
  ])("%s", (_name, now, tooLate) => {
    // The bound is strict: 04:00 leaves exactly the two hours' notice and passes, 04:01 leaves 119
    // minutes and is too late.
    expect(sellerCancelTooLate(startsAt, new Date(now))).toBe(tooLate);
  });
});
