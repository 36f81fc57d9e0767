/** Money is integer cents inside the service and a number of yuan on the wire (99, 99.5). */
export function centsToYuan(cents: number): number {
  return cents / 100;
}

export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100);
}
