/*
 * Checks that blanks and hyphens are dropped before dialling, and that anything left besides
 * digits and one leading plus gives null.
 */
import { describe, expect, it } from "vitest";
import { dialAddress } from "#app/helpers/dial.ts";

describe("dialAddress", () => {
  it.each([
    ["400-000-0001", "tel:4000000001"],
    ["+86 20 1234 5678", "tel:+862012345678"],
    ["13800138000", "tel:13800138000"],
    ["", null],
    ["   ", null],
    ["javascript:alert(1)", null],
    ["400?x=1", null],
  ])("%j → %s", (phone, address) => {
    expect(dialAddress(phone)).toBe(address);
  });
});
