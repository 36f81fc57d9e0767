import qs from "qs";

const OPTIONS: qs.IParseOptions = {
  // time[0][start_time] … time[6][end_time] is the deepest form the app sends.
  depth: 5,
  arrayLimit: 100,
  parameterLimit: 1000,
  allowPrototypes: false,
  charset: "utf-8",
};

/** Query or form text with bracketed names into nested records and lists. */
export function parseBracketed(text: string): Record<string, unknown> {
  return qs.parse(text, OPTIONS);
}
