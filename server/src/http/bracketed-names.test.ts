/*
 * Holds parseBracketed to the results of qs, so that its quicker path for flat names cannot drift
 * from the library. Random texts try the flat path, repeated names try the list limit on both
 * paths, and a fixed table spells out some results.
 */
import fc from "fast-check";
import qs from "qs";
import { describe, expect, it } from "vitest";
import { parseBracketed } from "#server/http/bracketed-names.ts";

/**
 * Repeats the options of bracketed-names.ts, which does not export them; change both together.
 */
const QS_OPTIONS: qs.IParseOptions = { depth: 5, arrayLimit: 100, parameterLimit: 1000, allowPrototypes: false, charset: "utf-8" };

// Pieces that make flat query texts hard to read: separators, plus signs, good and broken escapes, Object's own names.
const piece = fc.constantFrom("a", "page", "type", "=", "&", "+", "%20", "%E5%A6%86", "%", "%zz", "%E5", "妆", "toString", "__proto__", "constructor", "hasOwnProperty", "1", "", "]");
/**
 * No pieces join into "[" or "%5b", so these texts all take the flat path.
 */
const flatText = fc.array(piece, { maxLength: 24 }).map((pieces) => pieces.join(""));

describe("parseBracketed", () => {
  it("reads flat names exactly as qs does", () => {
    fc.assert(
      fc.property(flatText, (text) => {
        expect(parseBracketed(text)).toEqual(qs.parse(text, QS_OPTIONS));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ["a repeated name", (i: number) => `a=${i}`],
    ["a repeated bracketed name", (i: number) => `a[]=${i}`],
  ])("reads %s past the list limit as qs does, and never as a list longer than the limit", (_name, pair) => {
    // 100 values still make a list; at 101 the flat path gives a record keyed "0" to "100".
    for (const count of [100, 101, 1000]) {
      const text = Array.from({ length: count }, (_, i) => pair(i)).join("&");
      const read = parseBracketed(text);
      expect(read).toEqual(qs.parse(text, QS_OPTIONS));
      expect(Array.isArray(read["a"]) ? (read["a"] as unknown[]).length : 0).toBeLessThanOrEqual(100);
    }
  });

  it.each([
    ["time[0][start_time]=2026-12-24%2009:00&time[0][end_time]=21:00", { time: [{ start_time: "2026-12-24 09:00", end_time: "21:00" }] }],
    ["time%5B0%5D%5Bstart_time%5D=9", { time: [{ start_time: "9" }] }],
    ["type=1&lon=&lan=", { type: "1", lon: "", lan: "" }],
    ["a=1&a=2&a=3", { a: ["1", "2", "3"] }],
    ["__proto__=x&toString=y&nick=%E5%B0%8F", { nick: "小" }],
  ])("%s", (text, expected) => {
    expect(parseBracketed(text)).toEqual(expected);
  });
});
