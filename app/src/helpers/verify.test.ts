import { describe, expect, it } from "vitest";
import { isEmail, isHphone, isPassword, isPhone, isUserName, isZipcode } from "#app/helpers/verify.ts";

const cases = (check: (text: string) => boolean, table: ReadonlyArray<readonly [string, boolean]>) =>
  it.each(table)("%j → %s", (text, accepted) => expect(check(text)).toBe(accepted));

describe("isEmail", () => {
  cases(isEmail, [
    ["li.na_88@mail.example.com", true],
    ["a@b.cn", true],
    ["linamail.com", false],
    ["lina@mail.info", false],
    [".lina@mail.com", false],
    ["lina.@mail.com", false],
    ["li..na@mail.com", false],
    ["li._na@mail.com", false],
    ["lina@mail..com", false],
    ["lina@mail.c", false],
    ["lina@.com", false],
    ["li|na@mail.com", false],
    ["lina@mail.com ", false],
    ["李娜@mail.com", false],
  ]);
});

describe("isPassword", () => {
  cases(isPassword, [
    ["abc123", true],
    ["A1b2C3d4E5f6G7h8", true],
    ["abc12", false],
    ["abcdefghijklmnopq", false],
    ["abc_123", false],
    ["abc 123", false],
    ["密码abcd12", false],
  ]);
});

describe("isUserName", () => {
  cases(isUserName, [
    ["李娜", true],
    ["abcd", true],
    ["a_b-c", true],
    ["abc", false],
    ["化", false],
    ["", false],
    ["一二三四五六七八九十一二", true],
    ["一二三四五六七八九十一二三", false],
    ["abc def", false],
    ["lina@", false],
  ]);
});

describe("isPhone", () => {
  cases(isPhone, [
    ["13812345678", true],
    ["15012345678", true],
    ["15412345678", false],
    ["17012345678", true],
    ["18912345678", true],
    ["14712345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["+8613812345678", false],
    ["8613812345678", false],
  ]);
});

describe("isZipcode", () => {
  cases(isZipcode, [
    ["510000", true],
    ["51000", false],
    ["5100000", false],
    ["51000a", false],
    ["５１００００", false],
  ]);
});

describe("isHphone", () => {
  cases(isHphone, [
    ["020-12345678", true],
    ["0755-1234567", true],
    ["+86-020-12345678", true],
    ["086-0755-12345678-123", true],
    ["020-12345678-12", false],
    ["12345678", false],
    ["20-12345678", false],
    ["020-123456", false],
    ["020-123456789", false],
    ["+8-020-12345678", false],
  ]);
});
