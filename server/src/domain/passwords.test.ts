/*
 * Runs password hashing, checking and generation with real scrypt, at the default cost and at a
 * cheap one. Stored values that cannot be used must give false, not an exception.
 */
import { describe, expect, it } from "vitest";
import { generatePassword, hashPassword, verifyPassword } from "#server/domain/passwords.ts";

describe("passwords", () => {
  it("stores scrypt$N$r$p$salt$hash with a fresh salt and verifies only the right password", async () => {
    const [a, b] = await Promise.all([hashPassword("密码abc123"), hashPassword("密码abc123")]);
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 32 key bytes into 43.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword("密码abc123", a)).toBe(true);
    expect(await verifyPassword("密码abc124", a)).toBe(false);
    expect(await verifyPassword("", a)).toBe(false);
  });

  it("checks a hash at the cost stored with it", async () => {
    // Far below the default cost, so a check that ignored the stored numbers would derive another
    // key and refuse the right password.
    const cheap = await hashPassword("密码abc123", { N: 16, r: 1, p: 1 });
    expect(cheap).toMatch(/^scrypt\$16\$1\$1\$/);
    expect([await verifyPassword("密码abc123", cheap), await verifyPassword("密码abc124", cheap)]).toEqual([true, false]);
  });

  // Each row stops at a different check, before any key is derived: 1000 & 999 is 992, not 0, and
  // "AAAA" decodes to 3 bytes instead of 32.
  it.each([
    ["not a hash", "plain"],
    ["unknown scheme", "bcrypt$16384$8$1$c2FsdA$aGFzaA"],
    ["N not a power of two", "scrypt$1000$8$1$c2FsdHNhbHRzYWx0$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["N beyond the bound", "scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["short hash", "scrypt$16384$8$1$c2FsdHNhbHRzYWx0$AAAA"],
  ])("refuses a stored value that is %s", async (_why, stored) => {
    expect(await verifyPassword("anything", stored)).toBe(false);
  });

  it("generates letters-and-digits passwords that differ", () => {
    const a = generatePassword();
    expect(a).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(generatePassword()).not.toBe(a);
  });
});
