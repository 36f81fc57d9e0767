import type { HeldTime } from "#protocol/records.ts";
import type { Db } from "#server/db/database.ts";
import { addDays, localDate, localDateTime, parseLocalDateTime } from "#server/domain/business-time.ts";
import { FREE_WEEK_DAYS } from "#server/domain/free-time.ts";
import { expiryCutoff } from "#server/domain/unpaid-orders.ts";
import { listHeldVisits } from "#server/repositories/orders.ts";


/**
 * The times of the planning week that live orders hold (paid or unpaid, any
 * customer's), so the booking screen can grey them before a customer asks for
 * one and is refused. It names no customer: anyone may read a stylist's week.
 */
export async function heldTimes(db: Db, stylistId: number, now: Date, unpaidMinutes: number): Promise<HeldTime[]> {
  const today = localDate(now);
  const from = parseLocalDateTime(`${today} 00:00`)!;
  const to = parseLocalDateTime(`${addDays(today, FREE_WEEK_DAYS)} 00:00`)!;
  const visits = await listHeldVisits(db, stylistId, { from, to, unpaidCutoff: expiryCutoff(now, unpaidMinutes) });
  return visits.map((visit) => ({ start_time: localDateTime(new Date(visit.starts_at)), end_time: localDateTime(new Date(visit.ends_at)) }));
}
