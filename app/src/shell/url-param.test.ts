/*
 * Pins down how parameters are read from an address: queryOf cuts out the query, readParam finds
 * the first exact name and undoes its escapes, and getUrlParam joins the two.
 */
import { describe, expect, it } from "vitest";
import { getUrlParam, queryOf, readParam } from "#app/shell/url-param.ts";

/**
 * Compares by number because the decoded units include unprintable ones; a null result stays null.
 */
const units = (text: string | null): number[] | null =>
  text === null ? null : Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));

describe("getUrlParam", () => {
  // In "%%41" the first percent sign starts no valid escape and stays, while "%41" becomes "A",
  // giving "%A".
  it.each([
    ["the first of two", "/order?id=7&id=8", "id", "7"],
    ["an empty value", "/order?id=&x=1", "id", ""],
    ["a name that only ends like it", "/order?xid=5", "id", null],
    ["a later match after a longer name", "/order?xid=1&id=2", "id", "2"],
    ["no query", "/order", "id", null],
    ["an empty query", "/order?", "id", null],
    ["a fragment after the query", "/order_details?order_id=3#page1", "order_id", "3"],
    ["a fragment holding a query-like text", "/order#page1?id=9", "id", null],
    ["the name with another case", "/yuyue?proId=4", "proid", null],
    ["the name in its own case", "/yuyue?proId=4&styId=5", "styId", "5"],
    ["a plus sign", "/x?q=a+b", "q", "a+b"],
    ["%u escape", "/x?q=%u5316", "q", "化"],
    ["a value up to the next &", "/x?q=a=b&r=1", "q", "a=b"],
    ["a lone percent sign", "/x?q=100%", "q", "100%"],
    ["a percent sign with one hex digit", "/x?q=%4", "q", "%4"],
    ["a percent sign with non-hex digits", "/x?q=%zz1", "q", "%zz1"],
    ["a short %u escape", "/x?q=%u53", "q", "%u53"],
    ["a broken escape next to a good one", "/x?q=%%41", "q", "%A"],
  ])("%s", (_case, address, name, expected) => {
    expect(getUrlParam(name, address)).toBe(expected);
  });

  it("reads %XX as one code unit each, with no UTF-8 decoding", () => {
    // These three bytes are the UTF-8 form of "化", which the %u5316 row above yields as a single
    // unit.
    expect(units(getUrlParam("q", "/x?q=%E5%8C%96"))).toEqual([0xe5, 0x8c, 0x96]);
  });

  it("reads the current location by default", () => {
    // Changes the location without loading a page; "#page1" must not end up in the value.
    history.replaceState(null, "", "/details?id=12#page1");
    expect(getUrlParam("id")).toBe("12");
  });
});

describe("queryOf", () => {
  it.each([
    ["order_details?order_id=1&order_sn=A", "order_id=1&order_sn=A"],
    ["/dingzhi", ""],
    ["/x?a=1#page2", "a=1"],
    ["/x#p?a=1", ""],
  ])("%s", (address, query) => {
    expect(queryOf(address)).toBe(query);
  });
});

describe("readParam", () => {
  it("takes the query itself", () => {
    expect(readParam("cate_id=9&page=2", "page")).toBe("2");
  });
});
