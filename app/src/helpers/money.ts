const YUAN = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * An amount of yuan as the service sends it (a number or its text) written as
 * money: "¥1,288.00", "-¥500.00". Anything that is no amount gives "".
 */
export function moneyText(amount: unknown): string {
  const value = typeof amount === "number" ? amount : typeof amount === "string" && amount.trim() !== "" ? Number(amount) : Number.NaN;
  if (!Number.isFinite(value)) return "";
  return `${value < 0 ? "-" : ""}¥${YUAN.format(Math.abs(value))}`;
}
