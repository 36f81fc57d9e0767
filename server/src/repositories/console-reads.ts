/*
 * Builds the console's lists and single lookups of orders, stylist accounts, applications and text
 * messages. For the first three, a private function holds the joins and columns, and the exported
 * functions add only a filter, an order or a limit, so a list and its single lookup return rows of
 * one shape. Lookups give undefined when nothing matches. The lists leave the size of `limit` to
 * the caller.
 */
import type { Db } from "#server/db/database.ts";
import type { OrderRow, StylistApplicationsTable } from "#server/db/schema.ts";
import type { Selectable } from "kysely";

/** The questions only the operator's console asks: lists across every user, found by number. */

export interface OperatorOrderRow extends OrderRow {
  buyer_mobile: string;
  /**
   * An empty string, not null, when the seller has no stylist row.
   */
  seller_real_name: string;
}

/**
 * An order needs its buyer's user row to appear at all, but the left join keeps one whose seller
 * has no stylist row. Only the orders table is selected whole, so `id` stays the order's own.
 */
function ordersWithParties(db: Db) {
  return db
    .selectFrom("orders")
    .innerJoin("users as buyer", "buyer.id", "orders.buyer_id")
    .leftJoin("stylists as seller", "seller.user_id", "orders.seller_id")
    .selectAll("orders")
    .select(["buyer.mobile as buyer_mobile", (eb) => eb.fn.coalesce("seller.real_name", eb.val("")).as("seller_real_name")]);
}

export function findOperatorOrder(db: Db, orderId: number): Promise<OperatorOrderRow | undefined> {
  return ordersWithParties(db).where("orders.id", "=", orderId).executeTakeFirst();
}

/** An order by its number, or the orders of a number as buyer or as stylist, newest first. */
export function findOrdersFor(db: Db, query: { sn: string } | { mobile: string }, limit: number): Promise<OperatorOrderRow[]> {
  let select = ordersWithParties(db);
  if ("sn" in query) {
    select = select.where("orders.sn", "=", query.sn);
  } else {
    // Not awaited: it becomes a subquery of the statement below, so a number that no user has
    // simply gives an empty list. One subquery serves both sides because seller_id, like buyer_id,
    // holds a user id.
    const user = db.selectFrom("users").select("id").where("mobile", "=", query.mobile);
    select = select.where((eb) => eb.or([eb("orders.buyer_id", "in", user), eb("orders.seller_id", "in", user)]));
  }
  // The id breaks ties between orders created at the same instant, so the limit cuts at a definite
  // place.
  return select.orderBy("orders.created_at", "desc").orderBy("orders.id", "desc").limit(limit).execute();
}

/** A stylist's latest orders as seller, newest first. */
export function listStylistOrders(db: Db, stylistId: number, limit: number): Promise<OperatorOrderRow[]> {
  return ordersWithParties(db).where("orders.seller_id", "=", stylistId).orderBy("orders.created_at", "desc").orderBy("orders.id", "desc").limit(limit).execute();
}

export interface StylistAccountRow {
  user_id: number;
  real_name: string;
  mobile: string;
  type: number;
  score: number;
  balance_cents: number;
}

function stylistAccounts(db: Db) {
  return db
    .selectFrom("stylists")
    .innerJoin("users", "users.id", "stylists.user_id")
    .select(["stylists.user_id", "stylists.real_name", "users.mobile", "stylists.type", "stylists.score", "stylists.balance_cents"]);
}

export function listStylistAccounts(db: Db, limit: number): Promise<StylistAccountRow[]> {
  // Ordered by user id, so the limit keeps the lowest ids.
  return stylistAccounts(db).orderBy("stylists.user_id").limit(limit).execute();
}

export function findStylistAccount(db: Db, stylistId: number): Promise<StylistAccountRow | undefined> {
  return stylistAccounts(db).where("stylists.user_id", "=", stylistId).executeTakeFirst();
}

export interface ApplicationRow extends Selectable<StylistApplicationsTable> {
  /**
   * Null when no user has the application's mobile number.
   */
  user_id: number | null;
  /**
   * Null when there is no such user or the user is no stylist. An applicant registered as user 7
   * but not a stylist gives user_id 7 and stylist_id null.
   */
  stylist_id: number | null;
}

/**
 * Users are matched by mobile number, and stylists through the user found. Both joins are left
 * joins, so an application from an unregistered number still appears.
 */
function applications(db: Db) {
  return db
    .selectFrom("stylist_applications")
    .leftJoin("users", "users.mobile", "stylist_applications.mobile")
    .leftJoin("stylists", "stylists.user_id", "users.id")
    .selectAll("stylist_applications")
    .select(["users.id as user_id", "stylists.user_id as stylist_id"]);
}

/** Applications newest first, each with the registered user of its number, if any, and whether they are a stylist. */
export function listApplicationsWithUsers(db: Db, limit: number): Promise<ApplicationRow[]> {
  return applications(db).orderBy("stylist_applications.id", "desc").limit(limit).execute();
}

export function findApplication(db: Db, applicationId: number): Promise<ApplicationRow | undefined> {
  return applications(db).where("stylist_applications.id", "=", applicationId).executeTakeFirst();
}

export interface OutboxRow {
  id: number;
  mobile: string;
  text: string;
  delivery: string;
  attempts: number;
  created_at: string;
  event: string | null;
  /**
   * Null when the message is tied to no order, which the left join in listOutbox allows for.
   */
  order_sn: string | null;
  delivered_at: string | null;
}

/** The latest text messages, codes and notices alike, newest first, with the order a notice is about. */
export function listOutbox(db: Db, limit: number): Promise<OutboxRow[]> {
  return db
    .selectFrom("sms_outbox")
    .leftJoin("orders", "orders.id", "sms_outbox.order_id")
    .select([
      "sms_outbox.id",
      "sms_outbox.mobile",
      "sms_outbox.text",
      "sms_outbox.delivery",
      "sms_outbox.attempts",
      "sms_outbox.created_at",
      "sms_outbox.event",
      "orders.sn as order_sn",
      "sms_outbox.delivered_at",
    ])
    .orderBy("sms_outbox.id", "desc")
    .limit(limit)
    .execute();
}
