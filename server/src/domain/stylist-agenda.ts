import { localDate, parseLocalDateTime } from "#server/domain/business-time.ts";
import { OrderStatus } from "#server/domain/order-status.ts";

/** The visits a stylist's day shows: accepted ones and the one under way. */
export const VISIT_STATUSES: readonly OrderStatus[] = [OrderStatus.Accepted, OrderStatus.InService];

/** Bookings that wait for the stylist's answer. */
export const WAITING_STATUSES: readonly OrderStatus[] = [OrderStatus.Paid, OrderStatus.AwaitingStylist];

/** At most this many of each on the centre: a day has room for few visits. */
export const AGENDA_LIMIT = 20;

/**
 * Where the day begins: local today at 00:00. A visit earlier today that is
 * not finished yet still belongs to it; bookings reach a week ahead at most,
 * so from here on is the week the stylist plans.
 */
export function startOfToday(now: Date): Date {
  return parseLocalDateTime(`${localDate(now)} 00:00`)!;
}
