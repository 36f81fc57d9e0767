import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import { claimDueNotices, keepDueNotices, nextNoticeMoment, recordNoticeOutcomes, type ClaimedNotice, type NoticeOutcome } from "#server/repositories/sms-outbox.ts";
import { longestDeliveryMs } from "#server/sms/http-gateway.ts";
import { onNoticesWritten } from "#server/sms/outbox-bell.ts";
import { smsProviderFor } from "#server/sms/configured-provider.ts";
import { SmsDeliveryError, type SmsProvider } from "#server/sms/provider.ts";

/** Notices a sender takes at a time. */
const BATCH = 50;
/**
 * A bell waits this long before its pass, so the notices of the commits of a
 * busy moment go in one pass (two commits) rather than each in its own.
 */
const GATHER_MS = 100;
/** After a pass that could not hand a notice over, the next one waits this long, then longer; after the last it is given up. */
const RETRY_WAITS_MS = [60_000, 5 * 60_000, 15 * 60_000];

export interface SenderLog {
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/**
 * How long a sender may hold the notices it took before another may take
 * them: a sender that took notices and died holds them no longer than its
 * longest delivery and the margin.
 */
export function leaseMs(settings: Pick<Settings, "sms" | "noticeLeaseMarginMs">): number {
  return (settings.sms.provider === "http" ? longestDeliveryMs(settings.sms) : 0) + settings.noticeLeaseMarginMs;
}

async function deliver(provider: SmsProvider, notice: ClaimedNotice, now: Date): Promise<NoticeOutcome> {
  try {
    const delivery = await provider.deliver({ id: notice.id, mobile: notice.mobile, text: notice.text });
    return { id: notice.id, delivery: delivery.status, attempts: notice.attempts + delivery.tries, rounds: notice.rounds };
  } catch (error) {
    const tries = error instanceof SmsDeliveryError ? error.tries : 1;
    const lasting = error instanceof SmsDeliveryError && error.lasting;
    const rounds = notice.rounds + 1;
    const wait = RETRY_WAITS_MS[rounds - 1];
    if (lasting || wait === undefined) return { id: notice.id, delivery: "failed", attempts: notice.attempts + tries, rounds };
    return { id: notice.id, delivery: "pending", attempts: notice.attempts + tries, rounds, retryAt: new Date(now.getTime() + wait) };
  }
}

/**
 * One pass over the outbox: takes the notices that are due (a lease, so no
 * other sender takes them meanwhile), hands each to the provider and records
 * what became of it: sent (or kept, for the outbox provider), tried again
 * later with a longer wait, or failed for good. Returns how many it handled.
 */
export async function sendDueNotices(db: Db, provider: SmsProvider, request: { now: () => Date; leaseMs: number; log?: SenderLog }): Promise<number> {
  if (provider.keepsOnly) return keepDueNotices(db, request.now());
  let handled = 0;
  for (;;) {
    const now = request.now();
    const taken = await claimDueNotices(db, { now, leaseUntil: new Date(now.getTime() + request.leaseMs), limit: BATCH });
    if (taken.length === 0) return handled;
    const outcomes = await Promise.all(taken.map((notice) => deliver(provider, notice, now)));
    for (const outcome of outcomes) {
      if (outcome.delivery === "failed") request.log?.warn({ notice: outcome.id, tries: outcome.attempts }, "notice not delivered; given up");
    }
    await recordNoticeOutcomes(db, outcomes, request.now());
    handled += taken.length;
  }
}

export interface NoticeSender {
  /** Runs a pass soon; passes asked for while one runs make one more after it. */
  wake(): void;
  /** Resolves when no pass is running or asked for. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The process's sender: a pass when it starts, whenever a commit in this
 * process wrote notices, when the clock jobs tick, and at the moment the next
 * waiting notice falls due (if that is within the minute).
 */
export function startNoticeSender(deps: { db: Db; settings: Settings; clock: () => Date; log: SenderLog }): NoticeSender {
  const provider = smsProviderFor(deps.settings);
  const lease = leaseMs(deps.settings);
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const schedule = async () => {
    const next = await nextNoticeMoment(deps.db);
    if (next === undefined || stopped) return;
    const wait = Math.max(0, next.getTime() - deps.clock().getTime());
    if (wait > 60_000) return;
    clearTimeout(timer);
    timer = setTimeout(wake, wait + 50);
    timer.unref();
  };

  const pass = async () => {
    try {
      do {
        again = false;
        await sendDueNotices(deps.db, provider, { now: deps.clock, leaseMs: lease, log: deps.log });
      } while (again && !stopped);
      if (!stopped) await schedule();
    } catch (error) {
      deps.log.error({ err: error }, "notices not sent");
    }
  };

  function wake(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = pass().finally(() => (running = undefined));
  }

  let gathering: NodeJS.Timeout | undefined;
  const unsubscribe = onNoticesWritten(() => {
    if (gathering !== undefined || stopped) return;
    gathering = setTimeout(() => {
      gathering = undefined;
      wake();
    }, GATHER_MS);
  });
  wake();
  return {
    wake,
    idle: async () => {
      while (running) await running;
    },
    async stop() {
      stopped = true;
      unsubscribe();
      clearTimeout(timer);
      clearTimeout(gathering);
      while (running) await running;
    },
  };
}
