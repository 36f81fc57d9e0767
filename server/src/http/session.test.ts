/*
 * Checks when a session ends, how long it lasts and how fresh its user is, given that the service
 * may keep what it last read of it. Each test logs in, asks for the profile so that something can
 * be kept, changes the session, the user or the clock, and asks again. Changes come through the
 * service's own calls or through a second connection to the same database file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { openDatabase } from "#server/db/database.ts";
import { hashSessionId } from "#server/http/session.ts";
import { lastCode, sendCode } from "#server/testing/accounts.ts";
import { callApi, CUSTOMER_MOBILE, STYLIST_MOBILE, testServer, type TestServer } from "#server/testing/server.ts";

const DAY = 86_400_000;

// On a database file, so that another connection can write to it as another process would.
describe("a session in use", () => {
  const folder = mkdtempSync(path.join(tmpdir(), "nolvara-session-"));
  let t: TestServer;
  beforeAll(async () => void (t = await testServer({ env: { DATABASE_URL: path.join(folder, "sessions.sqlite") } })));
  // The server goes first, since it holds the database file in this folder open.
  afterAll(async () => {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  });
  // Without this, a test that moved the clock a month ahead would leave the next login in that
  // future.
  afterEach(() => void vi.useRealTimers());

  const profile = async (cookie: string) => (await callApi(t.app, "mall.user.profile.get", { json: "", cookie })).response;
  // Opens a connection of its own for each piece of work, so the server's connection does not see
  // the write being made; it is closed even when the work throws.
  const elsewhere = async (work: (db: ReturnType<typeof openDatabase>) => Promise<unknown>) => {
    const db = openDatabase(t.settings);
    try {
      await work(db);
    } finally {
      await db.destroy();
    }
  };
  // The table holds the SHA-256 of the id, never the id itself, so the cookie's name is cut off
  // and the rest hashed to find the row.
  const idHashOf = (cookie: string) => hashSessionId(cookie.slice("nv_sid=".length));

  const endings: [name: string, mobile: string, end: (cookie: string) => Promise<void>][] = [
    ["it is logged out", CUSTOMER_MOBILE, async (cookie) => void (await callApi(t.app, "mall.user.logout", { json: "", cookie }))],
    [
      "the password is reset from another session",
      STYLIST_MOBILE,
      async () => {
        // A reset spares the session that asks for it, so the request comes from a second login
        // and the session under test is the one to fall.
        const other = await t.loginAs(STYLIST_MOBILE);
        await sendCode(t.app, STYLIST_MOBILE);
        const code = await lastCode(t.db, STYLIST_MOBILE);
        expect((await callApi(t.app, "mall.user.repassword.mobile", { get: true, query: `mobile=${STYLIST_MOBILE}&password=newpass99&code=${code}`, cookie: other })).response).toBe(true);
      },
    ],
    [
      "its time runs out",
      CUSTOMER_MOBILE,
      async () => {
        // Date alone is faked: real timers keep running, so the server's asynchronous work still
        // completes.
        vi.useFakeTimers({ toFake: ["Date"] });
        vi.setSystemTime(Date.now() + 30 * DAY + 1000);
      },
    ],
    ["another process deletes it", CUSTOMER_MOBILE, (cookie) => elsewhere((db) => db.deleteFrom("sessions").where("id_hash", "=", idHashOf(cookie)).execute())],
  ];

  it.each(endings)("ends on the very next call when %s", async (_name, mobile, end) => {
    const cookie = await t.loginAs(mobile);
    // Used twice, so that whatever the service keeps of it is kept.
    for (let i = 0; i < 2; i++) expect(await profile(cookie)).toMatchObject({ mobile });
    await end(cookie);
    // The profile call answers a caller without a session with an empty string, not an error.
    expect(await profile(cookie)).toBe("");
  });

  it("holds on until its last moment", async () => {
    const cookie = await t.loginAs(CUSTOMER_MOBILE);
    const { expires_at } = await t.db.selectFrom("sessions").select("expires_at").where("id_hash", "=", idHashOf(cookie)).executeTakeFirstOrThrow();
    expect(await profile(cookie)).toMatchObject({ mobile: CUSTOMER_MOBILE });
    vi.useFakeTimers({ toFake: ["Date"] });
    // One millisecond before the stored expiry, the last instant at which the session must still
    // count.
    vi.setSystemTime(Date.parse(expires_at) - 1);
    expect(await profile(cookie)).toMatchObject({ mobile: CUSTOMER_MOBILE });
  });

  it("shows its user as another process has just changed them", async () => {
    const cookie = await t.loginAs(CUSTOMER_MOBILE);
    expect(await profile(cookie)).toMatchObject({ nick: "小顾" });
    await elsewhere((db) => db.updateTable("users").set({ nick: "新名字" }).where("mobile", "=", CUSTOMER_MOBILE).execute());
    expect(await profile(cookie)).toMatchObject({ nick: "新名字" });
  });
});
