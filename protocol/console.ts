/**
 * The operator's console and the service: `/console/api/<method>`. Reads are
 * GET with their parameters in the query; actions are POST with a JSON body,
 * so nothing changes on a link or a picture. A refusal comes with its HTTP
 * status and `{ error: { message } }`: 401 without a console login, 403 for
 * anyone who is not an operator, 400 for a bad parameter, 404 for nothing
 * with that id, 409 for something that is no longer so. The contracts are
 * `contracts/console.ts`; this file imports only their types, so neither the
 * console nor anyone else pulls the schemas into a bundle.
 */
import type { z } from "zod";
import type * as C from "#protocol/contracts/console.ts";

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

// The records, read from the contracts (`contracts/console.ts`), where each member is written once.
export type OperatorRecord = z.output<typeof C.operatorRecord>;
export type ReviewItem = z.output<typeof C.reviewItem>;
export type RefundItem = z.output<typeof C.refundItem>;
export type ApplicationItem = z.output<typeof C.applicationItem>;
export type SignupItem = z.output<typeof C.signupItem>;
export type StylistItem = z.output<typeof C.stylistItem>;
export type OrderItem = z.output<typeof C.orderItem>;
/** Who made a status change, as the history shows it: a name or masked number, "" for the service and the gateway. */
export type StatusActorRecord = z.output<typeof C.statusActorRecord>;
export type StatusChangeRecord = z.output<typeof C.statusChangeRecord>;
/** An order with every status recorded, oldest first; orders older than the record start with their status then. */
export type OrderDetail = z.output<typeof C.orderDetail>;
export type DayWindowRecord = z.output<typeof C.dayWindowRecord>;
export type LedgerEntryRecord = z.output<typeof C.ledgerEntryRecord>;
/** A stylist with their works, week, latest orders and, where the service keeps them, their account moves. */
export type StylistDetail = z.output<typeof C.stylistDetail>;
/** A text message: the number masked, a verification code hidden; `event` null for a code, else the notice's event. */
export type MessageItem = z.output<typeof C.messageItem>;
export type AuditItem = z.output<typeof C.auditItem>;
/** Everything the console can do that changes something, as the audit log names it. */
export type AuditAction = z.output<typeof C.auditAction>;

export type ConsoleMethodName = keyof C.ConsoleContracts;
export type ConsoleParams<M extends ConsoleMethodName> = z.input<C.ConsoleContracts[M]["params"]>;
export type ConsoleReply<M extends ConsoleMethodName> = z.output<C.ConsoleContracts[M]["reply"]>;

/** The verb of each method: a read is GET, an action POST; the compiler holds the table to the contracts. */
export const CONSOLE_VERBS: { readonly [M in ConsoleMethodName]: "GET" | "POST" } = {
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
