/** Every screen of the app, by the name that its address uses. */
export const SCREEN_IDS = [
  "add_zuopin", "c_password", "coupon", "details", "dingzhi", "gztes", "huaz",
  "huazhuang", "index", "info", "info2", "jf_dh", "jifen", "login", "meijia",
  "order", "order_details", "pay", "pro_details", "pro_zuopin", "ruzhu", "rzsm",
  "ss", "step", "step99", "step99_info", "stylist_earnings", "stylist_freetime", "stylist_order",
  "stylist_order_details", "stylist_ucenter", "sztes", "u_shenhe", "ucenter",
  "wechat", "yuer", "yuyue", "zaoxing",
] as const;

/**
 * Derived from the list, so a name added there widens this type and the guard below together.
 */
export type ScreenId = (typeof SCREEN_IDS)[number];

/**
 * Exact and case-sensitive: "index" passes, "Index" does not.
 */
export function isScreenId(name: string): name is ScreenId {
  // The cast lets `includes` take any string.
  return (SCREEN_IDS as readonly string[]).includes(name);
}
