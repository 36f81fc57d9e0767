import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openAccount } from "#server/domain/registration.ts";
import { insertCode } from "#server/repositories/sms-codes.ts";
import { callApi, testServer, type TestServer } from "#server/testing/server.ts";

// Requests that race to insert the same unique row must get the answer they
// would get one after another, never a constraint error. On PostgreSQL the pool
// runs these side by side; on SQLite they queue for the write lock.
describe("racing inserts of one unique row", () => {
  const RACERS = 8;
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
    // Connections opened in advance, so the racers start together rather than one per new connection.
    await Promise.all(Array.from({ length: RACERS }, () => t.db.selectFrom("users").select("id").limit(1).execute()));
  });
  afterAll(() => t.close());
  
  it("opens one account for a number whatever the racing sign-ups, and refuses the others as registered", async () => {
    const mobile = "13577770001";
    const now = new Date();
    // One code per racer: a code sent while another request was being checked.
    for (let i = 0; i < RACERS; i++) {
      await insertCode(t.db, { mobile, purpose: "register", codeHash: `h${i}`, createdAt: now.toISOString(), expiresAt: new Date(now.getTime() + 600_000).toISOString() });
    }
    const codes = await t.db.selectFrom("sms_codes").select("id").where("mobile", "=", mobile).execute();
    const results = await Promise.all(codes.map(({ id }) => openAccount(t.db, { mobile, passwordHash: "!", codeId: id, now })));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.filter((r) => !r.ok)).toEqual(Array.from({ length: RACERS - 1 }, () => ({ ok: false, refusal: "already_registered" })));
    const users = await t.db.selectFrom("users").select("id").where("mobile", "=", mobile).execute();
    expect(users).toHaveLength(1);
    expect(await t.db.selectFrom("coupons").select("id").where("user_id", "=", users[0]!.id).execute()).toHaveLength(1);
  });

  it("stores one stylist application and answers the repeats success", async () => {
    const form = "name=%E6%9E%97%E5%B0%8F%E5%A7%90&sex=2&mobile=13611116666&type=1&workyear=2019&address=";
    const replies = await Promise.all(Array.from({ length: RACERS }, (_, i) => callApi(t.app, "mall.stylist.stylistRuZhu", { form, ip: `10.9.0.${i + 1}` })));
    expect(replies.map((r) => r.response).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))).toEqual([
      { status: "ok" },
      ...Array.from({ length: RACERS - 1 }, () => ({ status: "success" })),
    ]);
    expect(await t.db.selectFrom("stylist_applications").select("id").where("mobile", "=", "13611116666").execute()).toHaveLength(1);
  });
});
