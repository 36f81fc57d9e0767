import { withTransaction, type Db } from "#server/db/database.ts";
import { lockFor } from "#server/repositories/locks.ts";
import { countEvents, deleteEvents, deleteEventsUntil, deleteKeyEvents, deleteKeyEventsByPrefix, insertEvent, latestEventTimes } from "#server/repositories/rate-events.ts";

/**
 * Limits counted in `rate_events`: at most `limit` events per `key` within the
 * last `windowMs`. A bucket names one limit and always has the same window, so
 * recording an event also drops the bucket's events that have aged out.
 *
 * Two ways to use it:
 * - count attempts as they happen: `await hitLimit(db, rule.of(key, now))` is
 *   true when refused, and records the attempt otherwise (check and count in one
 *   transaction, so concurrent requests cannot slip past the limit);
 * - count failures only: `const attempt = await beginAttempt(db, [checks])`
 *   counts the attempt up front (so a burst of parallel guesses cannot all pass
 *   the check before any is counted); after a success, `attempt.release()`
 *   takes it back, so only failures stay counted. `forget` starts a count over.
 */
export interface RateLimit {
  bucket: string;
  limit: number;
  windowMs: number;
}

export interface LimitCheck extends RateLimit {
  /** Whom the limit counts: a mobile number, an address, a user id. */
  key: string;
  now: Date;
}

/** A limit as a value: `LOGIN_FAILURES.of(mobile, now)` gives the check to pass around. */
export function rateLimit(rule: RateLimit): RateLimit & { of(key: string, now: Date): LimitCheck } {
  return { ...rule, of: (key, now) => ({ ...rule, key, now }) };
}

function windowStart(check: Pick<LimitCheck, "windowMs" | "now">): string {
  return new Date(check.now.getTime() - check.windowMs).toISOString();
}

function eventsInWindow(db: Db, check: LimitCheck): Promise<number> {
  return countEvents(db, { bucket: check.bucket, key: check.key, since: windowStart(check) });
}

/**
 * Inside a transaction that goes on to `record`, holds the count of these keys
 * until it ends, so a parallel request of another process cannot count the
 * same events and slip past the limit with it.
 */
export function holdCounts(trx: Db, checks: readonly Pick<LimitCheck, "bucket" | "key">[]): Promise<void> {
  return lockFor(trx, checks.map((check) => `limit:${check.bucket}:${check.key}`));
}

/** True when `key` has used up its events in the window. Records nothing. */
export async function limited(db: Db, check: LimitCheck): Promise<boolean> {
  return (await eventsInWindow(db, check)) >= check.limit;
}

/** Counts one event now and drops the bucket's events older than its window; gives the event's id. */
export async function record(db: Db, check: Omit<LimitCheck, "limit">): Promise<number> {
  await deleteEventsUntil(db, check.bucket, windowStart(check));
  return insertEvent(db, { bucket: check.bucket, key: check.key, createdAt: check.now.toISOString() });
}

/** Starts the count of `key` over, e.g. after a successful login. */
export async function forget(db: Db, check: Pick<LimitCheck, "bucket" | "key">): Promise<void> {
  await deleteKeyEvents(db, check.bucket, check.key);
}

/** Starts over every count of a limit whose key begins with `prefix` (a number's counts at every address). */
export async function forgetByPrefix(db: Db, rule: Pick<RateLimit, "bucket">, prefix: string): Promise<void> {
  await deleteKeyEventsByPrefix(db, rule.bucket, prefix);
}

/**
 * Checks every limit and, only when none is reached, records one event in each.
 * Returns the first limit reached (nothing is recorded then), or undefined.
 */
export async function hitLimits(db: Db, checks: readonly LimitCheck[]): Promise<LimitCheck | undefined> {
  const attempt = await beginAttempt(db, checks);
  return attempt.refused;
}

export type Attempt =
  | { refused: LimitCheck }
  | {
      refused: undefined;
      /**
       * Takes back the events this attempt recorded. It never fails: when the
       * database cannot take them back now, the next attempt of this process does.
       */
      release(): Promise<void>;
    };

const MAX_OWED_RELEASES = 3000;

/** Events a release could not take back (the database failed as it tried), per database. */
const owedReleases = new WeakMap<Db, number[]>();

/** As `hitLimits`, and a successful attempt can take its events back afterwards. */
export async function beginAttempt(db: Db, checks: readonly LimitCheck[]): Promise<Attempt> {
  const owed = db.isTransaction ? [] : (owedReleases.get(db) ?? []);
  const ids = await withTransaction(db, async (trx) => {
    // Settled before counting, so a failure the database had does not count against whoever comes next.
    await deleteEvents(trx, owed);
    await holdCounts(trx, checks);
    for (const check of checks) if (await limited(trx, check)) return check;
    const recorded: number[] = [];
    for (const check of checks) recorded.push(await record(trx, check));
    return recorded;
  });
  if (owed.length > 0) owedReleases.set(db, (owedReleases.get(db) ?? []).filter((id) => !owed.includes(id)));
  if (!Array.isArray(ids)) return { refused: ids };
  return {
    refused: undefined,
    async release() {
      try {
        await deleteEvents(db, ids);
      } catch {
        // Bounded: what a long outage leaves beyond it ages out of its window by itself.
        owedReleases.set(db, [...(owedReleases.get(db) ?? []), ...ids].slice(-MAX_OWED_RELEASES));
      }
    },
  };
}

/** True when the limit is reached (nothing recorded); otherwise records the event and gives false. */
export async function hitLimit(db: Db, check: LimitCheck): Promise<boolean> {
  return (await hitLimits(db, [check])) !== undefined;
}

/** How long until `key` may act again under this limit; 0 when it may now. */
export async function retryAfterMs(db: Db, check: LimitCheck): Promise<number> {
  const times = await latestEventTimes(db, { bucket: check.bucket, key: check.key, since: windowStart(check), limit: check.limit });
  // The oldest of the last `limit` events has to age out first.
  const oldest = times.length < check.limit ? undefined : times[times.length - 1];
  if (oldest === undefined) return 0;
  return Math.max(0, Date.parse(oldest) + check.windowMs - check.now.getTime());
}
