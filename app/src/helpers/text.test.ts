/*
 * Checks `trim` mode by mode and `countLength` by UTF-16 unit.
 */
import { describe, expect, it } from "vitest";
import { countLength, trim } from "#app/helpers/text.ts";

// Every kind of white space the modes know, at both ends and inside.
const SPACES = " \t\n\v\f\r\u00A0\u1680\u2000\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF";
/**
 * The inner blanks tell the modes apart: `sAll` removes them too, while the end-trimming modes
 * must keep them.
 */
const PADDED = `${SPACES}a b\u3000c${SPACES}`;

describe("trim", () => {
  it.each([
    ["s", PADDED, "a b\u3000c"],
    ["", PADDED, "a b\u3000c"],
    [undefined, PADDED, "a b\u3000c"],
    ["sLeft", PADDED, `a b\u3000c${SPACES}`],
    ["sRight", PADDED, `${SPACES}a b\u3000c`],
    ["sAll", PADDED, "abc"],
    ["sAll", "\u00A0x\u200By", "x\u200By"],
    ["n", "a\r\nb\nc\rd\r\n", "ab\nc\rd"],
    ["nAll", "a\r\nb\nc\rd\r\n", "abc\rd"],
    ["nAll", "\r\r\n\n", "\r"],
    ["s", "", ""],
  ])("mode %j of %j gives %j", (mode, text, expected) => {
    expect(trim(text, mode)).toBe(expected);
  });

  // `toString` and `__proto__` are found on any plain object, so a bare lookup in the table would
  // not give undefined; the own-key check makes them fail like other unknown modes.
  it.each(["S", "left", "all", "toString", "__proto__"])("fails on the unknown mode %j", (mode) => {
    expect(() => trim(" a ", mode)).toThrowError(new Error("U.str.tirm(): Second argument is unknown!"));
  });
});

describe("countLength", () => {
  // U+00FF is the last unit that counts 1. `a😀化` gives 1 + 4 + 2 = 7, as the emoji is two units of
  // 2.
  it.each([
    [undefined, 0],
    [null, 0],
    ["", 0],
    ["ab", 2],
    ["化ab", 4],
    ["é\u00FF", 2],
    ["\u0100", 2],
    ["😀", 4],
    ["a😀化", 7],
  ])("%j counts %i", (text, length) => {
    expect(countLength(text)).toBe(length);
  });
});
