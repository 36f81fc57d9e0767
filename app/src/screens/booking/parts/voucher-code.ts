/**
 * How a voucher code reads while it is typed: upper case, no white space,
 * a blank after every full group of four. Formatting twice changes nothing.
 */
export function formatVoucherCode(text: string): string {
  return text.toUpperCase().replace(/\s+/g, "").replace(/.{4}/gu, "$& ");
}
