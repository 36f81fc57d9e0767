/*
 * Runs single passes of the notice sender over rows written straight into the outbox, with a fake
 * gateway answering. Time is an argument: a pass is given the moment it should believe it is, so
 * waits of minutes are crossed by passing a later date. Each test writes its notices, queues the
 * gateway's replies, runs passes and reads back the delivery state, tries, rounds and next due
 * time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { smsProviderFor } from "#server/sms/configured-provider.ts";
import { leaseMs, sendDueNotices } from "#server/sms/notice-sender.ts";
import { fakeGateway, type FakeGateway } from "#server/testing/fake-gateway.ts";
import { STYLIST_MOBILE, testServer, type TestServer } from "#server/testing/server.ts";

const SECRET = "sms-test-secret-0123456789";
const NOW = new Date("2026-12-23T02:00:00Z");
const MINUTE = 60_000;

describe("the notice sender through an SMS gateway", () => {
  let gateway: FakeGateway;
  let t: TestServer;
  beforeAll(async () => {
    gateway = await fakeGateway(SECRET);
    t = await testServer({ env: { SMS_PROVIDER: "http", SMS_HTTP_URL: `${gateway.url}/sms`, SMS_HTTP_SECRET: SECRET, SMS_HTTP_ATTEMPTS: "2", SMS_HTTP_TIMEOUT_MS: "2000" } });
    // The passes here are the test's own, on its clock.
    await t.app.clockJobs.stop();
  });
  afterAll(async () => {
    await t.close();
    await gateway.close();
  });
  beforeEach(async () => {
    // Leftover rows would be claimed by later passes: the notice left pending at one minute past
    // NOW would make the last test's second pass return 2 instead of 1.
    await t.db.deleteFrom("sms_outbox").execute();
    gateway.received.length = 0;
  });

  const write = (key: string, fields: { due?: Date; stale?: Date } = {}) =>
    t.db
      .insertInto("sms_outbox")
      .values({
        mobile: STYLIST_MOBILE,
        text: `通知${key}`,
        created_at: NOW.toISOString(),
        event: "accepted",
        order_id: 1,
        notice_key: key,
        due_at: (fields.due ?? NOW).toISOString(),
        stale_at: fields.stale?.toISOString() ?? null,
        delivery: "pending",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
  // The clock stands still during a pass. The sender claims batches until none is due, and a
  // failed notice is put off beyond this moment, so the loop ends. The lease is two tries of 2000
  // ms and a 250 ms pause, plus the configured margin.
  const pass = (at: Date) => sendDueNotices(t.db, smsProviderFor(t.settings), { now: () => at, leaseMs: leaseMs(t.settings) });
  const row = (id: number) => t.db.selectFrom("sms_outbox").select(["delivery", "attempts", "rounds", "due_at"]).where("id", "=", id).executeTakeFirstOrThrow();

  // A pass makes two tries but counts as one round. The waits after rounds one to three are 1, 5
  // and 15 minutes, putting the passes at 0, 1, 6 and 21 minutes; the fourth round has no wait
  // left, so the notice fails with 4 × 2 = 8 tries.
  it("tries a notice the gateway could not take again later, longer each time, then gives it up", async () => {
    const { id } = await write("a");
    gateway.answerWith({ status: 503 });
    // The count is of notices handled, not sent, so a notice put off for later still counts.
    expect(await pass(NOW)).toBe(1);
    expect(await row(id)).toEqual({ delivery: "pending", attempts: 2, rounds: 1, due_at: new Date(NOW.getTime() + MINUTE).toISOString() });
    // Not before its time.
    expect(await pass(new Date(NOW.getTime() + MINUTE - 1))).toBe(0);
    let at = new Date(NOW.getTime() + MINUTE);
    for (const [rounds, wait] of [[2, 5], [3, 15]] as const) {
      await pass(at);
      const now = await row(id);
      expect(now).toMatchObject({ delivery: "pending", rounds, due_at: new Date(at.getTime() + wait * MINUTE).toISOString() });
      at = new Date(now.due_at!);
    }
    await pass(at);
    expect(await row(id)).toMatchObject({ delivery: "failed", attempts: 8, rounds: 4 });
    expect(gateway.received).toHaveLength(8);
  });

  // The first pass uses up both 503 replies and the second succeeds on its first try: three tries
  // in all, but still one round, since only a failed pass adds one. The key is built from the
  // notice's id, so it stays the same across tries and passes.
  it("sends a notice on a later try once the gateway is back, with the same idempotency key", async () => {
    const { id } = await write("b");
    gateway.answerWith({ status: 503 }, { status: 503 }, { status: 200 });
    await pass(NOW);
    await pass(new Date(NOW.getTime() + MINUTE));
    expect(await row(id)).toMatchObject({ delivery: "sent", attempts: 3, rounds: 1 });
    expect(new Set(gateway.received.map((r) => r.headers["idempotency-key"]))).toEqual(new Set([`sms-${id}`]));
    expect(gateway.received.every((r) => r.signed)).toBe(true);
  });

  // A 400 is a lasting failure, so neither the second try nor the remaining waits are used.
  it("gives up at once on a notice the gateway refuses", async () => {
    const { id } = await write("c");
    gateway.answerWith({ status: 400 });
    await pass(NOW);
    expect(await row(id)).toMatchObject({ delivery: "failed", attempts: 1, rounds: 1 });
  });

  // Staleness includes its own moment: a notice whose stale time equals the pass time is already
  // dropped.
  it("drops a notice past its time without sending it, and leaves one not yet due", async () => {
    const stale = await write("d", { stale: NOW });
    const later = await write("e", { due: new Date(NOW.getTime() + MINUTE) });
    gateway.answerWith({ status: 200 });
    await pass(NOW);
    expect((await row(stale.id)).delivery).toBe("dropped");
    expect((await row(later.id)).delivery).toBe("pending");
    expect(gateway.received).toEqual([]);
  });

  it("leaves a notice another sender holds until its lease runs out", async () => {
    const { id } = await write("f");
    gateway.answerWith({ status: 200 });
    // Sets the lease by hand, as if another sender had taken the row. It is still held at NOW and
    // free at exactly the moment the lease ends.
    await t.db.updateTable("sms_outbox").set({ lease_until: new Date(NOW.getTime() + MINUTE).toISOString() }).where("id", "=", id).execute();
    expect(await pass(NOW)).toBe(0);
    expect(await pass(new Date(NOW.getTime() + MINUTE))).toBe(1);
    expect((await row(id)).delivery).toBe("sent");
  });
});
