import regions from "./regions.json";

/**
 * The administrative regions of China in three levels (GB/T 2260 codes, six
 * digits, all held as text) and the cascade fills of a province → city →
 * district picker. The tables are big: load this module with
 * `loadAddressData` so it stays in a chunk of its own.
 */

/** A row of `subcat` or `subcat2`: its code, its parent's code, its name. */
export type RegionRow = readonly [code: string, parent: string, name: string];

export const provinces: Readonly<Record<string, string>> = regions.provinces;

/** Cities (prefecture level), in ascending code order. */
export const subcat = regions.cities as unknown as readonly RegionRow[];
export const onecount = subcat.length;

/**
 * Districts and counties, in ascending code order except the last row
 * (440108 南沙区, added after the rest, so it ends Guangzhou's list).
 */
export const subcat2 = regions.districts as unknown as readonly RegionRow[];
export const onecount2 = subcat2.length;

/** The rows of `table` whose parent is `code`, in table order; the code may be text or a number. */
function childrenOf(table: readonly RegionRow[], count: number, code: string | number): RegionRow[] {
  const parent = typeof code === "number" ? code : code.trim() === "" ? Number.NaN : Number(code);
  const found: RegionRow[] = [];
  for (let i = 0; i < count; i++) {
    const row = table[i]!;
    if (Number(row[1]) === parent) found.push(row);
  }
  return found;
}

const citiesOf = (province: string | number): RegionRow[] => childrenOf(subcat, onecount, province);
const districtsOf = (city: string | number): RegionRow[] => childrenOf(subcat2, onecount2, city);

/**
 * Cuts a choice list back to its prompt entry and appends one entry per row.
 * Earlier fills go, so a second province never mixes with the first.
 */
function fill(select: HTMLSelectElement, rows: readonly RegionRow[]): void {
  while (select.options.length > 1) select.remove(1);
  const doc = select.ownerDocument;
  for (const [code, , name] of rows) {
    const option = doc.createElement("option");
    option.value = code;
    option.textContent = name;
    select.add(option);
  }
}

function choiceList(root: ParentNode, id: string): HTMLSelectElement | null {
  const found = root.querySelector(`#${id}`);
  return found !== null && found.tagName === "SELECT" ? (found as HTMLSelectElement) : null;
}

/** Fills the city list `cityId` with the cities of a province. */
export function changelocation(province: string | number, root: ParentNode = document): void {
  const select = choiceList(root, "cityId");
  if (select !== null) fill(select, citiesOf(province));
}

/** Fills the district list `areaId` with the districts of a city. */
export function changelocation2(city: string | number, root: ParentNode = document): void {
  const select = choiceList(root, "areaId");
  if (select !== null) fill(select, districtsOf(city));
}
