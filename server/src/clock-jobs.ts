import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import { expireUnpaidOrders } from "#server/domain/order-actions.ts";
import { adoptOrdersWithoutJobs, runDueOrderJobs } from "#server/domain/order-jobs.ts";
import { startNoticeSender, type SenderLog } from "#server/sms/notice-sender.ts";
import { foldTableChanges } from "#server/repositories/table-versions.ts";

/** Unpaid orders, answer deadlines and reminders are looked at at least this often, besides the requests that meet them. */
export const TICK_MS = 60_000;

export interface ClockJobs {
  /** One tick now, as the minute's would run; resolves when it and the passes it woke are done. */
  tick(): Promise<void>;
  /** Resolves when no tick and no pass of the sender is running (a caller about to block its thread waits for this). */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * What the service does on its own clock: closes unpaid orders past their
 * time, lapses bookings past their answer deadline, writes the reminders that
 * have come, and sends the notices waiting in the outbox. Once at start (what
 * fell due while the service was stopped), then every minute. Every job is a
 * row that a tick claims, so a second process ticking too does nothing twice.
 */
export async function startClockJobs(deps: { db: Db; settings: Settings; clock: () => Date; log: SenderLog }): Promise<ClockJobs> {
  const { db, settings, clock, log } = deps;
  const sender = startNoticeSender(deps);
  let ticking: Promise<void> | undefined;

  const once = async () => {
    try {
      await expireUnpaidOrders(db, { now: clock(), unpaidMinutes: settings.unpaidOrderMinutes });
    } catch (error) {
      log.error({ err: error }, "unpaid orders not expired");
    }
    try {
      if ((await runDueOrderJobs(db, { now: clock(), rules: settings.notices })) > 0) sender.wake();
    } catch (error) {
      log.error({ err: error }, "order jobs not run");
    }
    // Public reads fold the changes they count as they go; this keeps the rows few while nobody reads.
    try {
      await foldTableChanges(db);
    } catch (error) {
      log.error({ err: error }, "table changes not folded");
    }
  };
  const tick = async () => {
    while (ticking) await ticking;
    ticking = once().finally(() => (ticking = undefined));
    await ticking;
    sender.wake();
    await sender.idle();
  };

  try {
    await adoptOrdersWithoutJobs(db, { now: clock(), rules: settings.notices });
  } catch (error) {
    log.error({ err: error }, "orders from before the order jobs not adopted");
  }
  await once();
  const timer = setInterval(() => void tick(), TICK_MS);
  timer.unref();
  return {
    tick,
    async idle() {
      while (ticking) await ticking;
      await sender.idle();
    },
    async stop() {
      clearInterval(timer);
      while (ticking) await ticking;
      await sender.stop();
    },
  };
}
