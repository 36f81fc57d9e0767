/**
 * The operator's console and the service: `/console/api/<method>`. Reads are
 * GET with their parameters in the query; actions are POST with a JSON body,
 * so nothing changes on a link or a picture. A refusal comes with its HTTP
 * status and `{ error: { message } }`: 401 without a console login, 403 for
 * anyone who is not an operator, 400 for a bad parameter, 404 for nothing
 * with that id, 409 for something that is no longer so.
 */

/** Where the console lives, and where its cookie is sent. */
export const CONSOLE_PATH = "/console";
export const CONSOLE_API_PATH = `${CONSOLE_PATH}/api`;
export const CONSOLE_LOGIN_PATH = `${CONSOLE_PATH}/login`;
export const CONSOLE_LOGOUT_PATH = `${CONSOLE_PATH}/logout`;

/** Money travels in yuan as text with two decimals ("80.00"), instants as UTC ISO text. */
export type Yuan = string;

export interface ConsoleRefusal {
  error: { message: string };
}

export interface OperatorRecord {
  id: number;
  /** Masked to the last four digits. */
  mobile: string;
  nick: string;
}

export interface ReviewItem {
  id: number;
  action: "add" | "withdraw";
  stylist: { id: number; real_name: string };
  product: { id: number; name: string };
  asked_at: string;
}

export interface RefundItem {
  order_id: number;
  sn: string;
  /** The customer's number, masked. */
  customer: string;
  /** What goes back: paid at the gateway plus the balance used. */
  amount: Yuan;
  paid: Yuan;
  balance_used: Yuan;
  coupon: { sn: string; amount: Yuan } | null;
  since: string;
}

export interface ApplicationItem {
  id: number;
  name: string;
  sex: "男" | "女";
  mobile: string;
  /** Service kinds as bits, as the form sent them. */
  type: number;
  workyear: string;
  address: string;
  created_at: string;
  /** The user id, when the number belongs to a registered user. */
  user_id: number | null;
  /** Whether that user is a stylist already. */
  is_stylist: boolean;
}

export interface SignupItem {
  id: number;
  user_name: string;
  contact: string;
  title: string;
  description: string;
  created_at: string;
}

export interface StylistItem {
  id: number;
  real_name: string;
  mobile: string;
  type: number;
  score: number;
  balance: Yuan;
}

export interface OrderItem {
  id: number;
  sn: string;
  status: number;
  product_name: string;
  price: Yuan;
  customer: string;
  stylist: { id: number; real_name: string };
  send_time: string;
  created_at: string;
}

/** Who made a status change, as the history shows it. */
export interface StatusActorRecord {
  kind: "buyer" | "seller" | "operator" | "service" | "gateway";
  /** A name or masked number, "" for the service and the gateway. */
  label: string;
}

export interface StatusChangeRecord {
  from: number | null;
  to: number;
  by: StatusActorRecord;
  at: string;
}

export interface OrderDetail extends OrderItem {
  coupon_amount: Yuan;
  balance_used: Yuan;
  need_to_pay: Yuan;
  paid_at: string | null;
  address: string;
  /** Every status recorded, oldest first; orders older than the record start with their status then. */
  history: StatusChangeRecord[];
}

export interface DayWindowRecord {
  day: string;
  start: string;
  end: string;
}

export interface LedgerEntryRecord {
  at: string;
  amount: Yuan;
  reason: string;
  order_sn: string | null;
}

export interface StylistDetail extends StylistItem {
  works: { id: number; name: string; price: Yuan }[];
  week: DayWindowRecord[];
  orders: OrderItem[];
  /** The stylist's account moves, newest first, where the service keeps them. */
  ledger: LedgerEntryRecord[] | null;
}

export interface MessageItem {
  id: number;
  /** Masked to the last four digits. */
  mobile: string;
  /** The text, with any code in it hidden. */
  text: string;
  delivery: string;
  attempts: number;
  created_at: string;
  /** What the message is about: null for a verification code, else the notice's event ("booked", "refunded", "reviewed", …). */
  event: string | null;
  /** The order a notice is about. */
  order_sn: string | null;
  /** When the sender handed it over, if it has. */
  delivered_at: string | null;
}

export interface AuditItem {
  id: number;
  operator: OperatorRecord;
  action: AuditAction;
  /** The record acted on: an order, a review, an application, a coupon, the first of a batch of voucher cards. */
  subject: { kind: "order" | "review" | "application" | "coupon" | "voucher_card"; id: number };
  summary: string;
  at: string;
}

/** Everything the console can do that changes something, as the audit log names it. */
export type AuditAction = "review.approve" | "review.reject" | "refund.complete" | "stylist.make" | "vouchers.issue" | "coupon.issue";

/** One contract per console method: its verb, its parameters and its reply. */
export interface ConsoleMethods {
  me: { verb: "GET"; params: Record<string, never>; reply: OperatorRecord };
  "reviews.list": { verb: "GET"; params: Record<string, never>; reply: ReviewItem[] };
  "reviews.decide": { verb: "POST"; params: { id: number; decision: "approve" | "reject" }; reply: { id: number; status: "approved" | "rejected" } };
  "refunds.list": { verb: "GET"; params: Record<string, never>; reply: RefundItem[] };
  "refunds.complete": { verb: "POST"; params: { order_id: number }; reply: { order_id: number; refunded: Yuan } };
  "stylists.list": { verb: "GET"; params: Record<string, never>; reply: StylistItem[] };
  "stylists.applications": { verb: "GET"; params: Record<string, never>; reply: ApplicationItem[] };
  "stylists.signups": { verb: "GET"; params: Record<string, never>; reply: SignupItem[] };
  "stylists.make": { verb: "POST"; params: { application_id: number; real_name: string; type: number }; reply: { id: number } };
  "stylists.show": { verb: "GET"; params: { id: number }; reply: StylistDetail };
  "orders.find": { verb: "GET"; params: { q: string }; reply: OrderItem[] };
  "orders.show": { verb: "GET"; params: { id: number }; reply: OrderDetail };
  "vouchers.issue": { verb: "POST"; params: { count: number; amount: string }; reply: { codes: string[]; amount: Yuan } };
  "coupons.issue": { verb: "POST"; params: { mobile: string; amount: string; note: string; days: number; des: string }; reply: { sn: string; start_time: string; end_time: string } };
  "messages.list": { verb: "GET"; params: Record<string, never>; reply: MessageItem[] };
  "audit.list": { verb: "GET"; params: Record<string, never>; reply: AuditItem[] };
}

export type ConsoleMethodName = keyof ConsoleMethods;
export type ConsoleParams<M extends ConsoleMethodName> = ConsoleMethods[M]["params"];
export type ConsoleReply<M extends ConsoleMethodName> = ConsoleMethods[M]["reply"];

/** The verb of each method; the compiler holds it to the contracts above. */
export const CONSOLE_VERBS: { readonly [M in ConsoleMethodName]: ConsoleMethods[M]["verb"] } = {
  me: "GET",
  "reviews.list": "GET",
  "reviews.decide": "POST",
  "refunds.list": "GET",
  "refunds.complete": "POST",
  "stylists.list": "GET",
  "stylists.applications": "GET",
  "stylists.signups": "GET",
  "stylists.make": "POST",
  "stylists.show": "GET",
  "orders.find": "GET",
  "orders.show": "GET",
  "vouchers.issue": "POST",
  "coupons.issue": "POST",
  "messages.list": "GET",
  "audit.list": "GET",
};

export const CONSOLE_METHODS = Object.keys(CONSOLE_VERBS) as ConsoleMethodName[];

export function isConsoleMethod(name: string): name is ConsoleMethodName {
  return Object.hasOwn(CONSOLE_VERBS, name);
}

/** The login form's reply: the operator, or the refusal. */
export type ConsoleLoginReply = { operator: OperatorRecord } | ConsoleRefusal;
