/**
 * The dialler address of a configured phone number, or null when the setting
 * is unset or holds something other than a number ("400-000-0001",
 * "+86 20 1234 5678"), so a row may show without dialling anywhere.
 */
export function dialAddress(phone: string): string | null {
  const number = phone.replace(/[\s-]/g, "");
  return /^\+?[0-9]+$/.test(number) ? `tel:${number}` : null;
}
