import type { NoticeSettings } from "#server/settings.ts";
import { afterWakingMinutes } from "#server/domain/quiet-hours.ts";

/** However long the stylist may take, the customer must know at least this long before the visit. */
export const ANSWER_BEFORE_VISIT_MS = 60 * 60 * 1000;

/**
 * The moment a paid booking lapses if the stylist has not accepted it:
 * `acceptWithinMinutes` after payment, counted only outside the quiet hours
 * (a booking paid at 23:00 waits for the morning), and never later than an
 * hour before the visit.
 */
export function answerDeadline(paidAt: Date, startsAt: Date, rules: Pick<NoticeSettings, "acceptWithinMinutes" | "quietHours">): Date {
  const allowed = afterWakingMinutes(paidAt, rules.acceptWithinMinutes, rules.quietHours);
  return new Date(Math.min(allowed.getTime(), startsAt.getTime() - ANSWER_BEFORE_VISIT_MS));
}
