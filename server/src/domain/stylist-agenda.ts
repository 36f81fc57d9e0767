import { addDays, localDate, parseLocalDateTime } from "#server/domain/business-time.ts";
import { OrderStatus } from "#server/domain/order-status.ts";

/** The visits a stylist's day shows: accepted ones and the one under way. */
export const VISIT_STATUSES: readonly OrderStatus[] = [OrderStatus.Accepted, OrderStatus.InService];

/** Bookings that wait for the stylist's answer. */
export const WAITING_STATUSES: readonly OrderStatus[] = [OrderStatus.Paid, OrderStatus.AwaitingStylist];

/** At most this many of each on the centre: a day has room for few visits. */
export const AGENDA_LIMIT = 20;

/** Local today and tomorrow as instants: [today 00:00, the day after tomorrow 00:00). */
export function todayAndTomorrow(now: Date): { from: Date; to: Date } {
  const today = localDate(now);
  return { from: parseLocalDateTime(`${today} 00:00`)!, to: parseLocalDateTime(`${addDays(today, 2)} 00:00`)! };
}
