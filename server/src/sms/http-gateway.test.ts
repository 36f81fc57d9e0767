/*
 * Checks the code-sending route against a fake HTTP gateway: what is posted, when a try is
 * repeated, and what the caller and the outbox row say afterwards. One gateway and one server are
 * shared, so a test queues the gateway's replies first, then sends, then compares the reply, the
 * requests received and the row. The timeout case starts a second server with a shorter limit
 * against the same gateway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeGateway, type FakeGateway } from "#server/testing/fake-gateway.ts";
import { lastCode, sendCode } from "#server/testing/accounts.ts";
import { testServer, type TestServer } from "#server/testing/server.ts";

const SECRET = "sms-test-secret-0123456789";

describe("text messages through an HTTP gateway", () => {
  let gateway: FakeGateway;
  let t: TestServer;
  // Each send takes a fresh number, because the row is looked up by mobile alone, with no
  // ordering; a reused number could return an earlier test's row.
  let next = 13600000000;
  beforeAll(async () => {
    gateway = await fakeGateway(SECRET);
    t = await testServer({
      env: { SMS_PROVIDER: "http", SMS_HTTP_URL: `${gateway.url}/send`, SMS_HTTP_SECRET: SECRET, SMS_HTTP_TIMEOUT_MS: "5000", SMS_HTTP_ATTEMPTS: "2" },
    });
  });
  afterAll(async () => {
    await t.close();
    await gateway.close();
  });
  // Empties the array in place, so the request counts below start from zero for each test.
  beforeEach(() => void (gateway.received.length = 0));

  const send = async () => {
    const mobile = String(next++);
    return { mobile, reply: await sendCode(t.app, mobile) };
  };
  const record = (mobile: string) => t.db.selectFrom("sms_outbox").select(["delivery", "attempts"]).where("mobile", "=", mobile).executeTakeFirstOrThrow();

  it("posts the message signed, and keeps the outbox row as its delivery record", async () => {
    gateway.answerWith({ status: 200 });
    const { mobile, reply } = await send();
    expect(reply).toEqual({ response: true });
    expect(gateway.received).toHaveLength(1);
    const [posted] = gateway.received;
    expect(posted).toMatchObject({ path: "/send", signed: true });
    const body = JSON.parse(posted!.body);
    expect(body).toMatchObject({ mobile, id: expect.any(String) });
    expect(body.text).toContain(await lastCode(t.db, mobile));
    expect(await record(mobile)).toEqual({ delivery: "sent", attempts: 1 });
  });

  // With two tries allowed, 503 then 200 gives two requests and "sent". A 400 is not retryable, so
  // the second try is never used and the row says one attempt.
  it.each([
    ["a gateway that is busy once", [{ status: 503 }, { status: 200 }], { response: true }, 2, { delivery: "sent", attempts: 2 }],
    ["a gateway that refuses the message", [{ status: 400 }], { error_response: { code: 500, message: "短信发送失败，请稍后再试" } }, 1, { delivery: "failed", attempts: 1 }],
  ])("handles %s: retried only when it may recover, and a failure is told", async (_name, replies, expected, requests, delivery) => {
    gateway.answerWith(...replies);
    const { mobile, reply } = await send();
    expect(reply).toEqual(expected);
    expect(gateway.received).toHaveLength(requests);
    expect(await record(mobile)).toEqual(delivery);
  });

  // Two tries of 200 ms with a 250 ms pause between them end after about 650 ms; the shared
  // server's 5000 ms limit would need over ten seconds.
  it("gives up on a gateway that never answers, each try cut off at its timeout", async () => {
    const impatient = await testServer({
      env: { SMS_PROVIDER: "http", SMS_HTTP_URL: `${gateway.url}/send`, SMS_HTTP_SECRET: SECRET, SMS_HTTP_TIMEOUT_MS: "200", SMS_HTTP_ATTEMPTS: "2" },
    });
    try {
      gateway.answerWith("hang");
      const mobile = String(next++);
      expect(await sendCode(impatient.app, mobile)).toEqual({ error_response: { code: 500, message: "短信发送失败，请稍后再试" } });
      expect(gateway.received).toHaveLength(2);
      // The helper above reads through the shared server's database handle, so this row is fetched
      // through the second server's own.
      const row = await impatient.db.selectFrom("sms_outbox").select(["delivery", "attempts"]).where("mobile", "=", mobile).executeTakeFirstOrThrow();
      expect(row).toEqual({ delivery: "failed", attempts: 2 });
    } finally {
      await impatient.close();
    }
  });
});
