/** Money is integer cents inside the service and a number of yuan on the wire (99, 99.5). */
export function centsToYuan(cents: number): number {
  return cents / 100;
}

export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100);
}

/** An amount typed by an operator: yuan with at most two decimals ("50", "15.5"), in cents; undefined when it is no such amount. */
export function parseYuan(text: unknown): number | undefined {
  if (typeof text !== "string" || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined;
  return Math.round(Number(text) * 100);
}

/** Cents as the operator's tools show them: "80.00". */
export function yuanText(cents: number): string {
  return centsToYuan(cents).toFixed(2);
}
