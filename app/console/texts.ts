/*
 * Holds the console's texts and turns the codes found in records into words an operator can read.
 * The tables are paired with small pure functions, several of which fall back to the raw code, so
 * an unlisted value still shows up on screen. The section words do double duty: their keys give
 * the section ids and the order of the navigation. Times are put into one fixed zone whatever the
 * browser's own.
 */
import type { AuditAction, AuditItem, StatusActorRecord } from "#protocol/console.ts";

/** The console's own words. */
export const Words = {
  title: "Nolvara 运营后台",
  mobile: "手机号",
  password: "密码",
  logIn: "登录",
  logOut: "退出",
  loggingIn: "正在登录…",
  loading: "加载中…",
  retry: "重试",
  offline: "网络连接失败，请重试",
  failed: "操作失败，请重试",
  empty: "暂无记录",
  confirm: "确定",
  cancel: "取消",
  back: "返回",
  sections: {
    reviews: "作品审核",
    refunds: "退款",
    stylists: "造型师",
    orders: "订单",
    money: "充值卡与优惠券",
    messages: "短信",
    audit: "操作记录",
  },
} as const;

export type SectionId = keyof typeof Words.sections;
/**
 * Object.keys is typed as plain strings, hence the cast. It keeps the order of writing for such
 * keys, so moving an entry in Words.sections moves its link.
 */
export const SECTION_IDS = Object.keys(Words.sections) as SectionId[];

/** The operator's words for each order status. */
export const STATUS_WORDS: Readonly<Record<number, string>> = {
  0: "待支付",
  1: "已支付，待接单",
  202: "待接单",
  300: "已接单",
  301: "服务中",
  1000: "已完成",
  1200: "已完成",
  10000: "已取消，待退款",
  11000: "已关闭",
};

/**
 * Null reads as the placing of the order, 202 as its table word, and an unlisted number such as
 * 500 as "500".
 */
export const statusWord = (status: number | null): string => (status === null ? "下单" : (STATUS_WORDS[status] ?? String(status)));

const ACTOR_WORDS: Readonly<Record<StatusActorRecord["kind"], string>> = {
  buyer: "顾客",
  seller: "造型师",
  operator: "运营",
  service: "系统（超时未支付）",
  gateway: "支付平台",
};

/**
 * An empty label gives the kind's word alone, without a trailing blank.
 */
export const actorWords = (by: StatusActorRecord): string => (by.label === "" ? ACTOR_WORDS[by.kind] : `${ACTOR_WORDS[by.kind]} ${by.label}`);

export const AUDIT_WORDS: Readonly<Record<AuditAction, string>> = {
  "review.approve": "通过作品审核",
  "review.reject": "驳回作品审核",
  "refund.complete": "完成退款",
  "stylist.make": "设为造型师",
  "vouchers.issue": "发行充值卡",
  "coupon.issue": "发放优惠券",
};

const SUBJECT_WORDS: Readonly<Record<AuditItem["subject"]["kind"], string>> = {
  order: "订单",
  review: "审核申请",
  application: "入驻申请",
  coupon: "优惠券",
  voucher_card: "充值卡",
};

/**
 * An order with id 15 becomes "订单 #15"; a kind outside the table is shown as its raw name.
 */
export const subjectWords = (subject: AuditItem["subject"]): string => `${SUBJECT_WORDS[subject.kind] ?? subject.kind} #${subject.id}`;

const MOVE_WORDS: Readonly<Record<string, string>> = { opening: "期初余额", earning: "服务收入", refund: "退款扣回", withdrawal: "提现" };

/**
 * A reason without a word is shown as it came.
 */
export const moveWords = (reason: string): string => MOVE_WORDS[reason] ?? reason;

export const DELIVERY_WORDS: Readonly<Record<string, string>> = { kept: "仅存档", sent: "已发送", failed: "发送失败", pending: "待发送", dropped: "已取消" };

const EVENT_WORDS: Readonly<Record<string, string>> = {
  booked: "新预约",
  accepted: "已接单",
  refused: "造型师拒单",
  cancelled: "顾客取消",
  refunded: "退款",
  reminder: "服务提醒",
  lapsed: "超时未确认",
  reviewed: "作品审核结果",
};

/** What a message is about: a verification code, or the event of a notice. */
export const eventWords = (event: string | null): string => (event === null ? "验证码" : (EVENT_WORDS[event] ?? event));

/** Service kinds as the bits of a stylist's type. */
export const KINDS: readonly [number, string][] = [
  [1, "化妆"],
  [2, "造型"],
  [4, "美甲"],
];

/**
 * Tests each bit in table order: 5 is 4 + 1 and gives "化妆、美甲". With 0, or only an unlisted bit
 * such as 8, the joined text is empty and the dash takes its place.
 */
export const kindWords = (type: number): string => KINDS.filter(([bit]) => (type & bit) !== 0).map(([, word]) => word).join("、") || "—";

/**
 * Built once and shared by all calls of localTime.
 */
const TIME = new Intl.DateTimeFormat("zh-CN", { timeZone: "Asia/Shanghai", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", hour12: false });

/** An instant as the business reads it: Guangzhou time, "2026-12-23 10:00". */
export function localTime(iso: string): string {
  const date = new Date(iso);
  // Text that is no date is handed back unchanged; formatting an invalid date would throw a
  // RangeError.
  if (Number.isNaN(date.getTime())) return iso;
  // Picks the parts by type, so the locale's own order and separators do not matter. The
  // separators all land under one "literal" key, which is not read.
  const parts = Object.fromEntries(TIME.formatToParts(date).map((p) => [p.type, p.value]));
  return `${parts["year"]}-${parts["month"]}-${parts["day"]} ${parts["hour"]}:${parts["minute"]}`;
}
