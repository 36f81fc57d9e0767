import { z } from "zod";

/**
 * One contract per console method, in the style of the service's own: what
 * the console sends and what a successful reply carries, as strict objects,
 * so a member the service sends without a contract is drift. The types of
 * `protocol/console.ts` are read from these; the console imports only those
 * types, so the schemas never reach its bundle.
 */

/** Money in yuan as text with two decimals ("80.00"). */
const yuan = z.string().regex(/^\d+\.\d{2}$/);
/** An instant as UTC ISO text. */
const instant = z.string();
const none = z.strictObject({});

export const operatorRecord = z.strictObject({ id: z.number(), mobile: z.string(), nick: z.string() });

export const reviewItem = z.strictObject({
  id: z.number(),
  action: z.enum(["add", "withdraw"]),
  stylist: z.strictObject({ id: z.number(), real_name: z.string() }),
  product: z.strictObject({ id: z.number(), name: z.string() }),
  asked_at: instant,
});

export const refundItem = z.strictObject({
  order_id: z.number(),
  sn: z.string(),
  customer: z.string(),
  /** What goes back: paid at the gateway plus the balance used. */
  amount: yuan,
  paid: yuan,
  balance_used: yuan,
  coupon: z.strictObject({ sn: z.string(), amount: yuan }).nullable(),
  since: instant,
});

export const applicationItem = z.strictObject({
  id: z.number(),
  name: z.string(),
  sex: z.enum(["男", "女"]),
  mobile: z.string(),
  type: z.number(),
  workyear: z.string(),
  address: z.string(),
  created_at: instant,
  user_id: z.number().nullable(),
  is_stylist: z.boolean(),
});

export const signupItem = z.strictObject({ id: z.number(), user_name: z.string(), contact: z.string(), title: z.string(), description: z.string(), created_at: instant });

export const stylistItem = z.strictObject({ id: z.number(), real_name: z.string(), mobile: z.string(), type: z.number(), score: z.number(), balance: yuan });

export const orderItem = z.strictObject({
  id: z.number(),
  sn: z.string(),
  status: z.number(),
  product_name: z.string(),
  price: yuan,
  customer: z.string(),
  stylist: z.strictObject({ id: z.number(), real_name: z.string() }),
  send_time: z.string(),
  created_at: instant,
});

export const statusActorRecord = z.strictObject({ kind: z.enum(["buyer", "seller", "operator", "service", "gateway"]), label: z.string() });

export const statusChangeRecord = z.strictObject({ from: z.number().nullable(), to: z.number(), by: statusActorRecord, at: instant });

export const orderDetail = orderItem.extend({
  coupon_amount: yuan,
  balance_used: yuan,
  need_to_pay: yuan,
  paid_at: instant.nullable(),
  address: z.string(),
  history: z.array(statusChangeRecord),
});

export const dayWindowRecord = z.strictObject({ day: z.string(), start: z.string(), end: z.string() });

/** One move of a stylist's balance: what it added (negative for what it took), why ("opening", "earning", "refund", "withdrawal"), for which order. */
export const ledgerEntryRecord = z.strictObject({ at: instant, amount: z.string().regex(/^-?\d+\.\d{2}$/), reason: z.string(), order_sn: z.string().nullable() });

export const stylistDetail = stylistItem.extend({
  works: z.array(z.strictObject({ id: z.number(), name: z.string(), price: yuan })),
  week: z.array(dayWindowRecord),
  orders: z.array(orderItem),
  ledger: z.array(ledgerEntryRecord).nullable(),
});

export const messageItem = z.strictObject({
  id: z.number(),
  mobile: z.string(),
  text: z.string(),
  delivery: z.string(),
  attempts: z.number(),
  created_at: instant,
  event: z.string().nullable(),
  order_sn: z.string().nullable(),
  delivered_at: instant.nullable(),
});

export const auditAction = z.enum(["review.approve", "review.reject", "refund.complete", "stylist.make", "vouchers.issue", "coupon.issue"]);

export const auditItem = z.strictObject({
  id: z.number(),
  operator: operatorRecord,
  action: auditAction,
  subject: z.strictObject({ kind: z.enum(["order", "review", "application", "coupon", "voucher_card"]), id: z.number() }),
  summary: z.string(),
  at: instant,
});

export const CONSOLE_CONTRACTS = {
  me: { params: none, reply: operatorRecord },
  "reviews.list": { params: none, reply: z.array(reviewItem) },
  "reviews.decide": { params: z.strictObject({ id: z.number(), decision: z.enum(["approve", "reject"]) }), reply: z.strictObject({ id: z.number(), status: z.enum(["approved", "rejected"]) }) },
  "refunds.list": { params: none, reply: z.array(refundItem) },
  "refunds.complete": { params: z.strictObject({ order_id: z.number() }), reply: z.strictObject({ order_id: z.number(), refunded: yuan }) },
  "stylists.list": { params: none, reply: z.array(stylistItem) },
  "stylists.applications": { params: none, reply: z.array(applicationItem) },
  "stylists.signups": { params: none, reply: z.array(signupItem) },
  "stylists.make": { params: z.strictObject({ application_id: z.number(), real_name: z.string(), type: z.number() }), reply: z.strictObject({ id: z.number() }) },
  "stylists.show": { params: z.strictObject({ id: z.number() }), reply: stylistDetail },
  "orders.find": { params: z.strictObject({ q: z.string() }), reply: z.array(orderItem) },
  "orders.show": { params: z.strictObject({ id: z.number() }), reply: orderDetail },
  "vouchers.issue": { params: z.strictObject({ count: z.number(), amount: z.string() }), reply: z.strictObject({ codes: z.array(z.string().regex(/^\d{16}$/)), amount: yuan }) },
  "coupons.issue": {
    params: z.strictObject({ mobile: z.string(), amount: z.string(), note: z.string(), days: z.number(), des: z.string() }),
    reply: z.strictObject({ sn: z.string(), start_time: z.string(), end_time: z.string() }),
  },
  "messages.list": { params: none, reply: z.array(messageItem) },
  "audit.list": { params: none, reply: z.array(auditItem) },
} as const;

export type ConsoleContracts = typeof CONSOLE_CONTRACTS;

/** How a successful reply of a console method strays from its contract, one line per fault, or nothing when it keeps to it. */
export function consoleContractBreaches(method: string, reply: unknown): string[] {
  if (!Object.hasOwn(CONSOLE_CONTRACTS, method)) return [];
  const checked = CONSOLE_CONTRACTS[method as keyof ConsoleContracts].reply.safeParse(reply);
  return checked.success ? [] : checked.error.issues.map((issue) => `${["reply", ...issue.path.map(String)].join(".")}: ${issue.message}`);
}
