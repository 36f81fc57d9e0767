/*
 * Maps each screen id to the fixed facts the shell needs to show it: window title, header kind and
 * title, lit tab and loader. Rows are built by entry(), which passes the loader through
 * lazyModule; each import() sits inside an arrow function, so a row hands over a function and not
 * an import already started. The table is one shared constant, so whatever changes during a visit,
 * such as header parts or the sub-page, lives in the running screen instead.
 */
import type { ComponentType } from "preact";
import type { ScreenId } from "#protocol/screens.ts";
import { lazyModule } from "#app/api/code-loader.ts";
import type { ScreenProps } from "#app/shell/context.ts";
import type { HeaderKind, TabId } from "#app/shell/screen-kinds.ts";

/**
 * Passed on so that users of the table can take its field types from the same module; a type-only
 * export adds nothing at run time.
 */
export type { HeaderKind, TabId };

/**
 * Every screen file has to offer its component as the default export and accept ScreenProps; a
 * file with only named exports fails to type-check in its row.
 */
export type ScreenModule = { default: ComponentType<ScreenProps> };

/**
 * The window title and the header title are independent: order_details has "Nolvara" on the window
 * and "订单详情" in the header bar.
 */
export interface ScreenEntry {
  /** The window title. */
  readonly title: string;
  /**
   * In the table below, only "bar" and "hideable" rows carry a header title; the other kinds pass
   * "". The header says nothing about the tab bar: index has header "none" but lights "webindex",
   * while pay has neither.
   */
  readonly header: HeaderKind;
  /** The header bar's title; "" where there is none or the screen sets it. */
  readonly headerTitle: string;
  /** The lit tab, or "none" for a screen without the tab bar. */
  readonly tab: TabId | "none";
  /** Loads the screen's own chunk; a call after a failure fetches it anew. */
  readonly load: () => Promise<ScreenModule>;
}

/**
 * The Record over ScreenId demands a row for every id and refuses unknown ones, so a new id
 * without a row does not compile. As parseAddress returns only ScreenIds, falling back to "index",
 * a lookup by a parsed id finds a row.
 */
export type ScreenTable = Readonly<Record<ScreenId, ScreenEntry>>;

/**
 * Keep the argument order in mind when adding a row: title and headerTitle are both plain strings,
 * so the compiler does not notice when they are swapped. Each call makes its own lazyModule
 * wrapper.
 */
function entry(title: string, header: HeaderKind, headerTitle: string, tab: TabId | "none", load: () => Promise<ScreenModule>): ScreenEntry {
  return { title, header, headerTitle, tab, load: lazyModule(load) };
}

// The literal import() calls are what makes Vite split one chunk per screen.
export const SCREENS: ScreenTable = {
  add_zuopin: entry("Nolvara", "bar", "化妆", "none", () => import("#app/screens/stylist/add_zuopin.tsx")),
  c_password: entry("Nolvara-修改密码", "bar", "修改密码", "none", () => import("#app/screens/account/c_password.tsx")),
  coupon: entry("Nolvara-我的优惠券", "hideable", "我的优惠券", "none", () => import("#app/screens/booking/coupon.tsx")),
  details: entry("Nolvara-作品详情", "bar", "作品详情", "none", () => import("#app/screens/catalogue/details.tsx")),
  dingzhi: entry("Nolvara-私人定制", "hidden", "", "none", () => import("#app/screens/info/dingzhi.tsx")),
  gztes: entry("Nolvara-广州专场“兼职化妆师”招聘会", "hidden", "", "none", () => import("#app/screens/info/gztes.tsx")),
  huaz: entry("Nolvara-化妆", "hideable", "化妆", "none", () => import("#app/screens/catalogue/huaz.tsx")),
  huazhuang: entry("Nolvara-化妆", "hideable", "化妆", "none", () => import("#app/screens/catalogue/huazhuang.tsx")),
  index: entry("Nolvara", "none", "", "webindex", () => import("#app/screens/catalogue/index.tsx")),
  info: entry("Nolvara", "hidden", "", "none", () => import("#app/screens/info/info.tsx")),
  info2: entry("Nolvara", "none", "", "none", () => import("#app/screens/info/info2.tsx")),
  jf_dh: entry("Nolvara-我兑换的礼品", "hideable", "我兑换的礼品", "ss", () => import("#app/screens/info/jf_dh.tsx")),
  jifen: entry("Nolvara-积分兑换", "hideable", "积分兑换", "none", () => import("#app/screens/info/jifen.tsx")),
  login: entry("Nolvara", "tabs", "", "none", () => import("#app/screens/account/login.tsx")),
  meijia: entry("Nolvara-美甲", "hideable", "美甲", "none", () => import("#app/screens/catalogue/meijia.tsx")),
  order: entry("Nolvara-我的订单", "hideable", "我的订单", "order", () => import("#app/screens/booking/order.tsx")),
  order_details: entry("Nolvara", "bar", "订单详情", "none", () => import("#app/screens/booking/order_details.tsx")),
  pay: entry("Nolvara", "none", "", "none", () => import("#app/screens/booking/pay.tsx")),
  pro_details: entry("Nolvara-预约", "named", "", "none", () => import("#app/screens/catalogue/pro_details.tsx")),
  pro_zuopin: entry("Nolvara-作品详情", "bar", "作品详情", "none", () => import("#app/screens/catalogue/pro_zuopin.tsx")),
  ruzhu: entry("Nolvara-入驻申请", "hidden", "", "none", () => import("#app/screens/info/ruzhu.tsx")),
  rzsm: entry("Nolvara-参与说明", "hidden", "", "none", () => import("#app/screens/info/rzsm.tsx")),
  ss: entry("Nolvara-造型师", "hideable", "造型师", "ss", () => import("#app/screens/catalogue/ss.tsx")),
  step: entry("Nolvara-服务说明", "hidden", "", "none", () => import("#app/screens/info/step.tsx")),
  step99: entry("Nolvara-99元做一次最美的自己", "hidden", "", "none", () => import("#app/screens/info/step99.tsx")),
  step99_info: entry("Nolvara-99元做一次最美的自己", "hidden", "", "none", () => import("#app/screens/info/step99_info.tsx")),
  stylist_earnings: entry("Nolvara-收入明细", "bar", "收入明细", "none", () => import("#app/screens/stylist/stylist_earnings.tsx")),
  stylist_freetime: entry("Nolvara-服务时间表", "bar", "服务时间表", "ucenter", () => import("#app/screens/stylist/stylist_freetime.tsx")),
  stylist_order: entry("Nolvara", "bar", "我的订单", "order", () => import("#app/screens/stylist/stylist_order.tsx")),
  stylist_order_details: entry("Nolvara", "bar", "订单详情", "none", () => import("#app/screens/stylist/stylist_order_details.tsx")),
  stylist_ucenter: entry("Nolvara", "bar", "个人中心", "ucenter", () => import("#app/screens/stylist/stylist_ucenter.tsx")),
  sztes: entry("Nolvara-深圳专场“兼职化妆师”招聘会", "hidden", "", "none", () => import("#app/screens/info/sztes.tsx")),
  u_shenhe: entry("Nolvara", "bar", "我的作品", "none", () => import("#app/screens/stylist/u_shenhe.tsx")),
  ucenter: entry("Nolvara-个人中心", "hideable", "个人中心", "ucenter", () => import("#app/screens/account/ucenter.tsx")),
  wechat: entry("Nolvara", "none", "", "none", () => import("#app/screens/booking/wechat.tsx")),
  yuer: entry("Nolvara-余额", "back", "", "none", () => import("#app/screens/booking/yuer.tsx")),
  yuyue: entry("Nolvara-预约", "bar", "预约", "none", () => import("#app/screens/booking/yuyue.tsx")),
  zaoxing: entry("Nolvara-造型", "hideable", "发型", "none", () => import("#app/screens/catalogue/zaoxing.tsx")),
};
