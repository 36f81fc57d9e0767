import type { Generated, Insertable, Selectable } from "kysely";

/**
 * Tables as Kysely sees them. Money is integer cents; times are ISO-8601 UTC
 * text written by the service, so SQLite and PostgreSQL store the same thing.
 */
export interface Database {
  users: UsersTable;
  stylists: StylistsTable;
  sessions: SessionsTable;
  ads: AdsTable;
  // accounts, pictures and campaigns (0002)
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  rate_events: RateEventsTable;
  pictures: PicturesTable;
  stylist_applications: StylistApplicationsTable;
  signups: SignupsTable;
  // catalogue and stylist work (0003)
  products: ProductsTable;
  stylist_products: StylistProductsTable;
  work_cases: WorkCasesTable;
  free_times: FreeTimesTable;
  work_reviews: WorkReviewsTable;
  // orders and money (0004)
  coupons: CouponsTable;
  voucher_cards: VoucherCardsTable;
  orders: OrdersTable;
  comments: CommentsTable;
  // what moved a customer's balance (0005)
  balance_moves: BalanceMovesTable;
  // public replies (0007)
  table_versions: TableVersionsTable;
  // every status an order took (0008)
  order_status_changes: OrderStatusChangesTable;
  // notices about orders (0009)
  order_jobs: OrderJobsTable;
  // the operator's console (0010)
  operators: OperatorsTable;
  console_sessions: ConsoleSessionsTable;
  audit_log: AuditLogTable;
  // what moved a stylist's balance (0014)
  stylist_balance_moves: StylistBalanceMovesTable;
  // changes not yet folded into table_versions, on PostgreSQL only (0016)
  table_changes: TableChangesTable;
}

/** How often each table a public reply shows has changed; raised by triggers. */
export interface TableVersionsTable {
  name: string;
  version: number;
}

/** One committed write of a table a public reply shows, until it is folded into its version. */
export interface TableChangesTable {
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  user_name: string;
  nick: string;
  balance_cents: Generated<number>;
  created_at: string;
}

/** A stylist is a user: `user_id` is both the user's id and the stylist id. */
export interface StylistsTable {
  user_id: number;
  real_name: string;
  nick: string;
  /** Sum of ServiceType bits. */
  type: number;
  score: number;
  /** A stored path under /upload ("/stylist/…"), an absolute address, or "". */
  user_img: string;
  intro: string;
  work_years: number;
  balance_cents: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the session id, hex; the id itself lives only in the cookie. */
  id_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface AdsTable {
  id: Generated<number>;
  /** A stored path under /upload ("/ad/…") or an absolute address. */
  image: string;
  link: string;
  position: number;
  /** What the ad says, for those who cannot see its picture. */
  title: Generated<string>;
}

// ---- accounts, pictures and campaigns ---------------------------------

/** A verification code sent by text message; only its hash is kept. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: "register" | "reset";
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Set once the code has been used; a used code never works again. */
  used_at: string | null;
  /** Wrong guesses so far; the code dies after a few. */
  attempts: Generated<number>;
}

/** What became of a text message: waiting for the sender, kept in the outbox only, sent, given up, or dropped unsent. */
export type Delivery = "pending" | "kept" | "sent" | "failed" | "dropped";

/** What an order notice is about. */
export type NoticeEvent = "booked" | "accepted" | "refused" | "cancelled" | "refunded" | "reminder" | "lapsed";

/** Notices about a stylist's works rather than an order: the answer to a work review. */
export type WorkNoticeEvent = "reviewed";

/**
 * Every text message the service sends: the outbox provider's store and every
 * provider's delivery record. Verification codes are delivered by the request
 * that made them; notices about orders (`event` set) by the sender, after the
 * commit that wrote them.
 */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  created_at: string;
  delivery: Generated<Delivery>;
  /** Deliveries tried so far. */
  attempts: Generated<number>;
  event: NoticeEvent | WorkNoticeEvent | null;
  order_id: number | null;
  /** Order, event, party (and the reminder's minutes): one notice of each, however often it is written. */
  notice_key: string | null;
  /** Not sent before this (the quiet night moves it on), … */
  due_at: string | null;
  /** … nor after this: dropped instead. */
  stale_at: string | null;
  /** Taken by a sender until then. */
  lease_until: string | null;
  /** Passes of the sender that failed to hand it over; each waits longer before the next. */
  rounds: Generated<number>;
  delivered_at: string | null;
}

export type OrderJobKind = "answer_deadline" | "reminder";

/** Something due about an order at a moment: the answer deadline, or a reminder before the visit. Done once. */
export interface OrderJobsTable {
  id: Generated<number>;
  order_id: number;
  kind: OrderJobKind;
  /** How long before the visit a reminder goes; 0 for the answer deadline. */
  minutes_before: number;
  due_at: string;
  done_at: string | null;
}

/** One event counted by a rate limit: `bucket` names the limit, `key` whom it counts. */
export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  created_at: string;
}

/** Uploaded pictures of users and stylists, one per owner and kind. */
export interface PicturesTable {
  kind: "user" | "stylist";
  owner_id: number;
  /** Stored path under /upload, made by the service. */
  path: string;
  content_type: string;
  updated_at: string;
}

export interface StylistApplicationsTable {
  id: Generated<number>;
  name: string;
  sex: number;
  mobile: string;
  type: number;
  workyear: string;
  address: string;
  created_at: string;
}

export interface SignupsTable {
  id: Generated<number>;
  user_name: string;
  contact: string;
  title: string;
  description: string;
  created_at: string;
}

// ---- catalogue and stylist work -----------------------------------------

export interface ProductsTable {
  id: Generated<number>;
  name: string;
  /** One ServiceType bit: 1 makeup, 2 hairstyling, 4 nail care. */
  type: number;
  /** Makeup category: 9 bridal, 13 business, 8 party; 0 for other kinds. */
  cate_id: number;
  price_cents: number;
  duration_minutes: number;
  summary: string;
  /** Stored paths under /upload (or absolute addresses), comma-separated, first is the cover. */
  images: string;
  created_at: string;
}

/** Which stylist offers which work. */
export interface StylistProductsTable {
  stylist_id: number;
  product_id: number;
}

export interface WorkCasesTable {
  id: Generated<number>;
  stylist_id: number;
  /** Stored path under /upload or an absolute address. */
  pic: string;
  desc: string;
  position: number;
}

/** A stylist's free window on one local day; a day without a row is 09:00–21:00. */
export interface FreeTimesTable {
  stylist_id: number;
  /** Local date, YYYY-MM-DD. */
  day: string;
  /** Local times, HH:MM. */
  start_time: string;
  end_time: string;
}

/** A stylist's request to add (action 1) or withdraw (2) a work, waiting for the operator. */
export interface WorkReviewsTable {
  id: Generated<number>;
  stylist_id: number;
  product_id: number;
  action: 1 | 2;
  /** 0 waiting, 1 approved, 2 rejected. */
  status: Generated<number>;
  created_at: string;
  decided_at: string | null;
}

// ---- orders and money -----------------------------------------------------

export interface CouponsTable {
  id: Generated<number>;
  sn: string;
  user_id: number;
  note: string;
  amount_cents: number;
  des: string;
  /** Local date-times, YYYY-MM-DD HH:MM:SS. */
  start_time: string;
  end_time: string;
  /** 0 unused, 1 used, 2 expired, 3 frozen. */
  status: Generated<number>;
  created_at: string;
}

/** A prepaid card: the code is kept only as a hash and credits once. */
export interface VoucherCardsTable {
  id: Generated<number>;
  code_hash: string;
  amount_cents: number;
  used_by: number | null;
  used_at: string | null;
  created_at: string;
}

/** Why a balance moved: its first amount, a voucher card, an order paying with it, money given back. */
export type BalanceMoveReason = "opening" | "voucher" | "order" | "return";

/** One change to a customer's balance; `cents` is negative only when an order takes it. */
export interface BalanceMovesTable {
  id: Generated<number>;
  user_id: number;
  cents: number;
  reason: BalanceMoveReason;
  order_id: number | null;
  created_at: string;
}

/**
 * Why a stylist's balance moved: its amount before the ledger, a finished
 * order's price, money taken back for an order, a payout to the stylist.
 */
export type StylistMoveReason = "opening" | "earning" | "refund" | "withdrawal";

/** One change to a stylist's balance; `cents` is negative for a refund or a withdrawal. */
export interface StylistBalanceMovesTable {
  id: Generated<number>;
  stylist_id: number;
  cents: number;
  reason: StylistMoveReason;
  order_id: number | null;
  created_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  sn: string;
  buyer_id: number;
  seller_id: number;
  product_id: number;
  /** The work as it was when booked. */
  product_name: string;
  product_summary: string;
  price_cents: number;
  duration_minutes: number;
  coupon_id: number | null;
  coupon_cents: number;
  balance_used_cents: number;
  need_to_pay_cents: number;
  order_status: number;
  consignee: string;
  mobile: string;
  address: string;
  /** Local service time as booked, YYYY-MM-DD HH:MM:SS. */
  send_time: string;
  /** The booked visit as UTC instants (ISO-8601), for overlap checks. */
  starts_at: string;
  ends_at: string;
  created_at: string;
  updated_at: string;
  paid_at: string | null;
  /** The payment provider's reference of the payment that settled the order. */
  payment_ref: Generated<string | null>;
}

/** Who changed an order's status: one of its parties, an operator, the service's own clock, the payment gateway. */
export type StatusActorKind = "buyer" | "seller" | "operator" | "service" | "gateway";

/** One status an order took; `from_status` is null for the status it was placed with. */
export interface OrderStatusChangesTable {
  id: Generated<number>;
  order_id: number;
  from_status: number | null;
  to_status: number;
  actor: StatusActorKind;
  /** The user who made it (buyer, seller, operator); null for the service, the gateway and the operator command. */
  actor_id: number | null;
  created_at: string;
}

// ---- the operator's console ------------------------------------------------

/** A user who may use the console; given and taken by the operator command. */
export interface OperatorsTable {
  user_id: number;
  created_at: string;
}

/** A console login, apart from the app's: it ends after a while without use. */
export interface ConsoleSessionsTable {
  id_hash: string;
  user_id: number;
  created_at: string;
  last_seen_at: string;
}

/** One action taken at the console, written in the transaction of the action itself. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  /** What was done, e.g. "refund.complete". */
  action: string;
  /** The record it was done to: "order", "review", "application", "coupon", "voucher_batch". */
  subject_kind: string;
  subject_id: number;
  /** What it did, in words, as the log lists it. */
  summary: string;
  created_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  /** One comment per order. */
  order_id: number;
  product_id: number;
  stylist_id: number;
  user_id: number;
  content: string;
  score: number;
  created_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type StylistRow = Selectable<StylistsTable>;
export type NewStylist = Insertable<StylistsTable>;
export type SessionRow = Selectable<SessionsTable>;
export type AdRow = Selectable<AdsTable>;
export type NewAd = Insertable<AdsTable>;
export type ProductRow = Selectable<ProductsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderStatusChangeRow = Selectable<OrderStatusChangesTable>;
export type AuditLogRow = Selectable<AuditLogTable>;
export type StylistMoveRow = Selectable<StylistBalanceMovesTable>;
export type CouponRow = Selectable<CouponsTable>;
