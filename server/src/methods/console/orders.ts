/*
 * Finds orders for the console and shows one of them with its history. A search text is sorted by
 * its form into an order number or a mobile number before the database is asked. The single view
 * extends the list item with amounts, address and status changes, after loading the operators
 * those changes name.
 */
import { z } from "zod";
import type { UserRow } from "#server/db/schema.ts";
import { MOBILE_NUMBER } from "#server/domain/account-forms.ts";
import { yuanText } from "#server/domain/money.ts";
import { id } from "#server/methods/params.ts";
import { toOrderItem, toStatusActor } from "#server/replies/console.ts";
import { findOperatorOrder, findOrdersFor } from "#server/repositories/console-reads.ts";
import { listStatusChanges } from "#server/repositories/orders.ts";
import { findUserById } from "#server/repositories/users.ts";
import { Texts } from "#server/texts.ts";
import { ConsoleError, readConsoleParams, type ConsoleHandler } from "#server/methods/console/types.ts";

/**
 * The limit passed to the search, so a customer with more orders sees a cut list.
 */
const FOUND = 50;
const ORDER_SN = /^\d{16}$/;

const Query = z.object({ q: z.string().trim() });

/** By the order's number, or every order of a customer's or a stylist's number. */
export const findOrders: ConsoleHandler<"orders.find"> = async ({ db, params }) => {
  const { q } = readConsoleParams(Query, params);
  // The order number is tried first. " 1234567890123456 " is trimmed to 16 digits and searched as
  // sn; a text of neither form is refused without a search.
  const query = ORDER_SN.test(q) ? { sn: q } : MOBILE_NUMBER.test(q) ? { mobile: q } : undefined;
  if (query === undefined) throw new ConsoleError(400, Texts.console.badQuery);
  return (await findOrdersFor(db, query, FOUND)).map(toOrderItem);
};

const One = z.object({ id });

export const showOrder: ConsoleHandler<"orders.show"> = async ({ db, params }) => {
  const { id: orderId } = readConsoleParams(One, params);
  const order = await findOperatorOrder(db, orderId);
  if (!order) throw new ConsoleError(404, Texts.console.noOrder);
  const changes = await listStatusChanges(db, orderId);
  // Operators by user id, filled before the reply is built because the mapping of the history
  // below cannot await.
  const operators = new Map<number, UserRow>();
  for (const change of changes) {
    // Three changes by operator 7 cost one lookup once the account is found; changes by others, or
    // without an actor id, cost none.
    if (change.actor !== "operator" || change.actor_id === null || operators.has(change.actor_id)) continue;
    const user = await findUserById(db, change.actor_id);
    // An account that is not found stays out of the map, and toStatusActor gets the map without
    // it.
    if (user) operators.set(user.id, user);
  }
  return {
    ...toOrderItem(order),
    coupon_amount: yuanText(order.coupon_cents),
    balance_used: yuanText(order.balance_used_cents),
    need_to_pay: yuanText(order.need_to_pay_cents),
    paid_at: order.paid_at,
    address: order.address,
    history: changes.map((c) => ({ from: c.from_status, to: c.to_status, by: toStatusActor(c, order, operators), at: c.created_at })),
  };
};
