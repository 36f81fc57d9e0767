/*
 * Pins the exact text and headers that the request encoders put on the wire. The form cases
 * compare the encoded text directly, or decode it back into pairs when names are nested. The later
 * groups build on that: an empty form text means no body and no content type, or an unchanged
 * address. The cache-busting cases show which parameter counts as an existing one.
 */
import { describe, expect, it } from "vitest";
import { formBody, formText, jsonBody, multipartBody, noBody, withCacheBust, withQuery } from "#app/api/encode.ts";

/**
 * An array of pairs keeps order and repeated names, which an object would lose, so a reordered or
 * doubled member fails the comparison.
 */
const decoded = (text: string): [string, string][] => [...new URLSearchParams(text)];

describe("form text", () => {
  it.each([
    ["members in order", { stylist_id: 7, product_id: "12", action: 1 }, "stylist_id=7&product_id=12&action=1"],
    ["a blank as +", { address: "天河 北路" }, "address=%E5%A4%A9%E6%B2%B3+%E5%8C%97%E8%B7%AF"],
    ["null and absent as empty", { a: null, b: undefined, c: "" }, "a=&b=&c="],
    ["numbers and booleans as text", { n: 0, f: 1.5, t: true, x: false }, "n=0&f=1.5&t=true&x=false"],
    ["reserved characters encoded", { q: "a&b=c+d?/#%" }, "q=a%26b%3Dc%2Bd%3F%2F%23%25"],
    ["an empty record", {}, ""],
  ])("%s", (_, data, expected) => expect(formText(data)).toBe(expected));

  it("a list of records goes out as bracketed names, day by day", () => {
    const time = [
      { start_time: "2024-05-01 09:00", end_time: "2024-05-01 18:00" },
      { start_time: "2024-05-02 10:00", end_time: "2024-05-02 12:00" },
    ];
    expect(decoded(formText({ time }))).toEqual([
      ["time[0][start_time]", "2024-05-01 09:00"],
      ["time[0][end_time]", "2024-05-01 18:00"],
      ["time[1][start_time]", "2024-05-02 10:00"],
      ["time[1][end_time]", "2024-05-02 12:00"],
    ]);
    // Decoding hides whether the brackets and colon were escaped, so the raw text is checked as
    // well.
    expect(formText({ time })).toContain("time%5B0%5D%5Bstart_time%5D=2024-05-01+09%3A00");
  });

  // Converting the text to UTF-8 swaps the unpaired half for U+FFFD, whose bytes are EF BF BD.
  it("a lone surrogate in typed text does not throw", () => {
    expect(formText({ nick: "a\uD800b" })).toBe("nick=a%EF%BF%BDb");
  });
});

describe("bodies", () => {
  it("form body carries the UTF-8 form type", () => {
    expect(formBody({ type: 1, lon: "", lan: "" })).toEqual({
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: "type=1&lon=&lan=",
    });
  });

  // An empty list yields no pair at all, so it encodes to the same empty text as an empty record;
  // a member holding "" would still give a pair and hence a body.
  it.each([{}, { time: [] }])("a form of nothing (%j) has no body and no content type", (data) => {
    expect(formBody(data)).toEqual({ headers: {} });
  });

  // Unlike a form, JSON data of "" still has a body, the two quote characters, and null stays
  // null.
  it.each([
    ["", '""'],
    [{ order_id: "5", order_sn: null }, '{"order_id":"5","order_sn":null}'],
  ])("JSON body of %j is %s", (data, body) => {
    expect(jsonBody(data)).toEqual({ headers: { "Content-Type": "application/json" }, body });
  });

  it("no body is no body", () => expect(noBody()).toEqual({ headers: {} }));

  it("multipart carries every picked file under one name, and leaves the boundary to fetch", () => {
    const a = new File(["a"], "a.png");
    const b = new File(["b"], "b.png");
    const { headers, body } = multipartBody({ file: [a, b], id: "42" });
    expect(headers).toEqual({});
    const form = body as FormData;
    expect(form.getAll("file").map((f) => (f as File).name)).toEqual(["a.png", "b.png"]);
    expect(form.get("id")).toBe("42");
  });
});

describe("query", () => {
  it.each([
    ["a record after &", "https://s/open/api?method=m", { page: 2, sort_by: "price" }, "https://s/open/api?method=m&page=2&sort_by=price"],
    ["a ready text unchanged", "https://s/open/api?method=m", "send_type=mobile&to=1", "https://s/open/api?method=m&send_type=mobile&to=1"],
    ["the empty text adds nothing", "https://s/open/api?method=m", "", "https://s/open/api?method=m"],
    ["an empty record adds nothing", "https://s/open/api?method=m", {}, "https://s/open/api?method=m"],
    ["an address without ? gets one", "https://s/x", { a: 1 }, "https://s/x?a=1"],
  ])("%s", (_, url, query, expected) => expect(withQuery(url, query)).toBe(expected));
});

describe("cache-busting", () => {
  // The underscore must be the whole parameter name. In a_=1 no ? or & stands right before it, and
  // in __=2 a second underscore follows, so both stay and _=7 is appended.
  it.each([
    ["appended", "https://s/open/api?method=m&page=", "https://s/open/api?method=m&page=&_=7"],
    ["replaces an existing value", "https://s/open/api?method=m&_=1&page=2", "https://s/open/api?method=m&_=7&page=2"],
    ["replaces a trailing one", "https://s/open/api?_=123", "https://s/open/api?_=7"],
    ["leaves look-alike names alone", "https://s/open/api?a_=1&__=2", "https://s/open/api?a_=1&__=2&_=7"],
  ])("%s", (_, url, expected) => expect(withCacheBust(url, 7)).toBe(expected));
});
