/*
 * Guards the region tables and the two functions that fill select lists from them. The first group
 * checks sizes, order and the links between province, city and district, on which the fills rely.
 * The second runs the fills on a small form rebuilt for each test and reads back the resulting
 * options.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  changelocation,
  changelocation2,
  onecount,
  onecount2,
  provinces,
  subcat,
  subcat2,
} from "#app/helpers/address-data/address-data.ts";
import { loadAddressData } from "#app/helpers/address-data/load.ts";

describe("the region tables", () => {
  it("hold the counts of the 2004 revision with the app's own rows", () => {
    expect(Object.keys(provinces)).toHaveLength(34);
    // The lookup loops stop at onecount and onecount2, so a count below the table length would
    // hide the last rows.
    expect([subcat.length, onecount]).toEqual([348, 348]);
    expect([subcat2.length, onecount2]).toEqual([3150, 3150]);
    expect(subcat2.filter(([, , name]) => name.includes("\u3000"))).toHaveLength(127);
    expect(subcat2.filter(([, , name]) => name === "市辖区")).toHaveLength(281);
  });

  it.each([
    ["110000", "北京市"],
    ["710000", "台湾省"],
    ["810000", "香港"],
    ["820000", "澳门"],
  ])("name province %s %s", (code, name) => {
    expect(provinces[code]).toBe(name);
  });

  it("keep cities in code order, each with a known province and at least one district", () => {
    const codes = subcat.map(([code]) => Number(code));
    // Sorting works in place, hence the copy; without it the list would be compared with itself.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    const parents = new Set(subcat2.map(([, parent]) => parent));
    for (const [code, parent] of subcat) {
      expect(provinces[parent], `province of ${code}`).toBeDefined();
      // A city without districts would leave the second list with nothing but its prompt.
      expect(parents.has(code), `districts of ${code}`).toBe(true);
    }
  });

  it("keep districts in code order but for the last row, 南沙区", () => {
    // The last row is left out because its code 440108 is lower than 440183, which stands before
    // it.
    const codes = subcat2.slice(0, -1).map(([code]) => Number(code));
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(subcat2.at(-1)).toEqual(["440108", "440100", "南沙区"]);
  });

  it("load as a module of their own", async () => {
    const data = await loadAddressData();
    expect(data.onecount).toBe(348);
    // The lazy import gives the same module instance as the static one, so the functions are
    // identical and not just alike.
    expect(data.changelocation).toBe(changelocation);
  });
});

describe("the cascade fills", () => {
  let root: HTMLElement;
  // A fill keeps the first option and removes the rest, so each list starts with its prompt alone.
  beforeEach(() => {
    root = document.createElement("form");
    root.innerHTML = `
      <select id="cityId"><option value="">请选择城市</option></select>
      <select id="areaId"><option value="">请选择区县</option></select>`;
  });

  const entries = (id: string) =>
    Array.from(root.querySelector<HTMLSelectElement>(`#${id}`)!.options).map((o) => [o.value, o.textContent]);

  // Codes are compared as numbers, so text and number forms give the same cities. The empty code
  // must match no row, leaving just the prompt.
  it.each<[string, string | number, string[][]]>([
    ["a municipality", "110000", [["", "请选择城市"], ["110100", "市辖区"], ["110200", "县"]]],
    ["a code given as a number", 110000, [["", "请选择城市"], ["110100", "市辖区"], ["110200", "县"]]],
    ["Hong Kong", "810000", [["", "请选择城市"], ["810100", "香港特别行政区"]]],
    ["a code that is no province", "999999", [["", "请选择城市"]]],
    ["an empty code", "", [["", "请选择城市"]]],
  ])("fill the cities of %s after the prompt", (_case, code, expected) => {
    changelocation(code, root);
    expect(entries("cityId")).toEqual(expected);
  });

  it("fills Guangzhou's districts in code order with 南沙区 last", () => {
    changelocation2("440100", root);
    const got = entries("areaId");
    // The prompt plus 14 districts.
    expect(got).toHaveLength(15);
    expect(got.slice(0, 2)).toEqual([["", "请选择区县"], ["440101", "市辖区"]]);
    expect(got.slice(-3)).toEqual([["440183", "增城市"], ["440184", "从化市"], ["440108", "南沙区"]]);
  });

  it.each<[string, string | number, string[][]]>([
    ["Hong Kong", "810100", [["", "请选择区县"], ["810101", "香港市区内"]]],
    ["a code given as a number", 810100, [["", "请选择区县"], ["810101", "香港市区内"]]],
    ["a code with no rows", "110000", [["", "请选择区县"]]],
  ])("fill the districts of %s after the prompt", (_case, code, expected) => {
    changelocation2(code, root);
    expect(entries("areaId")).toEqual(expected);
  });

  it("leaves only the second province's cities after two fills, and the districts as they were", () => {
    // Districts are filled first, so the two province fills that follow can show that they leave
    // areaId alone.
    changelocation2("440100", root);
    changelocation("110000", root);
    changelocation("440000", root);
    const cities = entries("cityId");
    expect(cities[0]).toEqual(["", "请选择城市"]);
    // Skips the prompt, whose value is empty. The check on the first city below also rules out an
    // empty list, which would pass here.
    expect(cities.slice(1).every(([code]) => code!.startsWith("44"))).toBe(true);
    expect(cities[1]).toEqual(["440100", "广州市"]);
    expect(entries("areaId")).toHaveLength(15);
  });

  it("shows names as the table writes them, ideographic space kept", () => {
    changelocation2("140200", root);
    expect(entries("areaId").slice(1, 4)).toEqual([["140201", "市辖区"], ["140202", "城\u3000区"], ["140203", "矿\u3000区"]]);
  });
});
