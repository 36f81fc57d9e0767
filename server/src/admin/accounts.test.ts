/*
 * Runs the account commands against a test server and compares the lines they print, or the
 * UsageError they throw, with the expected text. One server and database serve the whole suite, so
 * rows and roles left by one test are visible to the next, and the tests that expect an empty list
 * must run before anything fills it. `output` collects the printed lines and starts afresh for
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CUSTOMER_MOBILE, STYLIST_MOBILE, testServer, type TestServer, callApi } from "#server/testing/server.ts";
import { sendCode } from "#server/testing/accounts.ts";
import { UsageError } from "#server/admin/command.ts";
import { insertApplication } from "#server/repositories/campaigns.ts";
import { accountCommands } from "#server/admin/accounts.ts";

/**
 * A fixed time handed to the commands as `now`; `testServer()` is called without it.
 */
const NOW = new Date("2026-05-01T02:00:00Z");

describe("account admin commands", () => {
  let t: TestServer;
  let output: string[];
  beforeAll(async () => void (t = await testServer()));
  afterAll(() => t.close());
  beforeEach(() => void (output = []));

  // Returns the live `output` array, not a copy. A second `run` in the same test would return the
  // lines of both, which is why tests assign a new array in between.
  const run = async (name: string, ...args: string[]) => {
    const command = accountCommands.find((c) => c.name === name)!;
    await command.run({ db: t.db, settings: t.settings, print: (line) => output.push(line), now: NOW }, args);
    return output;
  };

  it("reads the outbox, of everyone or of one number", async () => {
    expect(await run("sms-outbox")).toEqual(["no messages"]);
    await sendCode(t.app, "13511110000");
    await sendCode(t.app, "13511110001");
    // Drops the "no messages" line; without this the next check would count three lines instead of
    // two.
    output = [];
    const all = await run("sms-outbox");
    expect(all).toHaveLength(2);
    expect(all[0]).toMatch(/^\S+ {2}13511110001 {2}【Nolvara】您的注册验证码是\d{6}/);
    output = [];
    // The array has exactly one element, so this also proves that the other number's message was
    // left out.
    expect(await run("sms-outbox", "13511110000")).toEqual([expect.stringContaining("13511110000")]);
  });

  it("lists applications and sign-ups on one line each", async () => {
    expect(await run("applications")).toEqual(["no applications"]);
    // Written as a row: the form refuses a name of two lines now, but older rows may hold one.
    await insertApplication(t.db, { name: "林\n晓", sex: 2, mobile: "13611112222", type: 1, workyear: "2019", address: "", created_at: new Date().toISOString() });
    await callApi(t.app, "mall.feedback.submit", { json: { user_name: "小林", contact: "13622223333", title: "招聘会", description: "" } });
    output = [];
    // The line break in the name comes out as a blank, which keeps the row on one line, and the
    // empty address comes out as "-".
    expect(await run("applications")).toEqual([expect.stringMatching(/^\d+ {2}\S+ {2}林 晓 {2}女 {2}13611112222 {2}从业:2019 {2}-$/)]);
    output = [];
    expect(await run("signups")).toEqual([expect.stringMatching(/^\d+ {2}\S+ {2}小林 {2}13622223333 {2}招聘会 {2}-$/)]);
  });

  it("shows the control characters of public form text as codes, so they cannot drive the terminal", async () => {
    // Removes the application stored by the test before, so the list holds just the row written
    // here.
    await t.db.deleteFrom("stylist_applications").execute();
    // An escape sequence that would clear the screen, and a direction override that would reverse what follows.
    // The forms refuse both now; rows kept from before may hold them.
    const name = "林\u001b[2J晓\u202e";
    await insertApplication(t.db, { name, sex: 2, mobile: "13611115555", type: 1, workyear: "", address: "天河\u0007", created_at: new Date().toISOString() });
    output = [];
    const [line] = await run("applications");
    expect(line).toContain("林\\u{1b}[2J晓\\u{202e}");
    expect(line).toContain("天河\\u{7}");
    // The escaped forms checked above are plain backslash text, so none of the raw characters may
    // remain in the line, a line break included.
    expect(line).not.toMatch(/[\u0000-\u001f\u007f\u202e]/);
  });

  // Type 3 is 1 + 2, makeup and hairstyling. The customer stays a stylist for the tests that
  // follow.
  it("makes a registered user a stylist, who is then one at login", async () => {
    expect(await run("make-stylist", CUSTOMER_MOBILE, "顾小美", "3")).toEqual([`${CUSTOMER_MOBILE} is now stylist ${t.customer.id} (顾小美, type 3)`]);
    // Logging in over HTTP shows that the server sees what the command wrote straight to the
    // database.
    const login = await t.app.inject({ method: "POST", url: "/user/mobile", payload: { mobile: CUSTOMER_MOBILE, password: "test-pass-1" } });
    expect(login.json().stylist).toMatchObject({ id: t.customer.id, real_name: "顾小美", nick: "小顾", type: 3 });
  });

  // The row with only STYLIST_MOBILE names someone who is a stylist already, yet the missing name
  // is what gets reported. The row with "8" works the same way: name and type are judged before
  // the existing role.
  it.each([
    [["13512340000", "某人"], "no registered user with mobile 13512340000"],
    [[STYLIST_MOBILE, "林晓"], `${STYLIST_MOBILE} is a stylist already`],
    [["12345", "某人"], 'not a mobile number: "12345"'],
    [[], 'not a mobile number: ""'],
    [[STYLIST_MOBILE], "real_name must be 1 to 20 characters"],
    [[STYLIST_MOBILE, "某人", "8"], 'type must be a whole number from 1 to 7, not "8"'],
    [[STYLIST_MOBILE, "某人", "1", "x"], "too many arguments"],
  ])("refuses make-stylist %j", async (args, message) => {
    await expect(run("make-stylist", ...args)).rejects.toThrow(new UsageError(message));
  });

  it("gives and takes the operator role, which the console reads", async () => {
    // Reads the table itself, so the role is checked apart from what the commands print.
    const isOperator = async () => (await t.db.selectFrom("operators").select("user_id").where("user_id", "=", t.customer.id).execute()).length === 1;
    expect(await run("make-operator", CUSTOMER_MOBILE)).toEqual([`${CUSTOMER_MOBILE} (user ${t.customer.id}) is now an operator`]);
    expect(await isOperator()).toBe(true);
    await expect(run("make-operator", CUSTOMER_MOBILE)).rejects.toThrow(new UsageError(`${CUSTOMER_MOBILE} is an operator already`));
    // The refused second `make-operator` printed nothing, but the line from the first is still in
    // `output`.
    output = [];
    expect(await run("operators")).toEqual([expect.stringMatching(new RegExp(`^${t.customer.id} {2}${CUSTOMER_MOBILE} {2}小顾 {2}since `))]);
    output = [];
    expect(await run("revoke-operator", CUSTOMER_MOBILE)).toEqual([`${CUSTOMER_MOBILE} (user ${t.customer.id}) is no longer an operator`]);
    expect(await isOperator()).toBe(false);
  });

  // STYLIST_MOBILE belongs to a registered user, so revoking reaches the "is not an operator"
  // refusal and not the one for an unknown number.
  it.each([
    ["make-operator", ["13512340000"], "no registered user with mobile 13512340000"],
    ["make-operator", ["12345"], 'not a mobile number: "12345"'],
    ["make-operator", [], 'not a mobile number: ""'],
    ["make-operator", [CUSTOMER_MOBILE, "x"], "too many arguments"],
    ["revoke-operator", [STYLIST_MOBILE], `${STYLIST_MOBILE} is not an operator`],
  ])("refuses %s %j", async (name, args, message) => {
    await expect(run(name, ...args)).rejects.toThrow(new UsageError(message));
  });

  it("refuses sms-outbox for something that is no number", async () => {
    await expect(run("sms-outbox", "abc")).rejects.toBeInstanceOf(UsageError);
  });
});
