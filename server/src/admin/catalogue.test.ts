/*
 * Runs the review commands in process against a test server: a stylist asks over the app's API to
 * add or withdraw a product, an operator command lists or decides that request, and the tests read
 * the outcome back from the API and the tables. The server, the login cookie and the two products
 * are shared, while requests, offers and captured output start afresh before each test. One
 * product starts out offered and the other not, so both kinds of request have something to act on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { STYLIST_MOBILE, testServer, type TestServer, callApi } from "#server/testing/server.ts";
import { addProduct, offer } from "#server/testing/catalogue.ts";
import { UsageError } from "#server/admin/command.ts";
import { catalogueCommands } from "#server/admin/catalogue.ts";

/**
 * Noon in China (04:00 UTC plus 8 hours). At night the stylist's notice would wait in the outbox,
 * and the delivery "kept" expected below needs it handed over at once.
 */
const NOW = new Date("2026-03-10T04:00:00Z");

describe("the review queue, operated from the admin command", () => {
  let t: TestServer;
  let cookie: string;
  let output: string[];
  let wanted: number;
  let offered: number;

  beforeAll(async () => {
    t = await testServer();
    cookie = await t.loginAs(STYLIST_MOBILE);
    wanted = (await addProduct(t.db, { name: "伴娘妆" })).id;
    offered = (await addProduct(t.db, { name: "新娘试妆" })).id;
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    output = [];
    await t.db.deleteFrom("work_reviews").execute();
    await t.db.deleteFrom("stylist_products").execute();
    await offer(t.db, t.stylist.user_id, offered);
  });

  // Gives back the shared output array itself, so a second run in one test adds to the first one's
  // lines unless output is replaced in between.
  const run = async (name: string, ...args: string[]) => {
    const command = catalogueCommands.find((c) => c.name === name)!;
    await command.run({ db: t.db, settings: t.settings, print: (line) => output.push(line), now: NOW }, args);
    return output;
  };
  // Action 1 asks to add the product, 2 to withdraw it; the request waits for a decision before
  // the offer changes.
  const ask = (productId: number, action: 1 | 2) =>
    callApi(t.app, "mall.stylist.checkProduct", { form: `stylist_id=${t.stylist.user_id}&product_id=${productId}&action=${action}`, cookie });
  const works = async () => (await callApi(t.app, "mall.stylist.info", { form: `stylist_id=${t.stylist.user_id}` })).response.products.map((p: { id: number }) => p.id);
  const waiting = async () => (await callApi(t.app, "mall.stylist.checkList", { query: "status=0", form: "type=", cookie })).response;
  const reviewIds = async () => (await t.db.selectFrom("work_reviews").select("id").orderBy("id").execute()).map((r) => String(r.id));

  it("lists what waits, oldest first", async () => {
    expect(await run("reviews")).toEqual(["no reviews waiting"]);
    await ask(wanted, 1);
    await ask(offered, 2);
    const [add, withdraw] = await reviewIds();
    output = [];
    const lines = await run("reviews");
    expect(lines[0]).toBe("id\taction\tstylist\tproduct\tasked at");
    // The asking time in the fifth column is left out, since this test does not fix it.
    expect(lines.slice(1).map((line) => line.split("\t").slice(0, 4))).toEqual([
      [add, "add", `${t.stylist.user_id} 林晓`, `${wanted} 伴娘妆`],
      [withdraw, "withdraw", `${t.stylist.user_id} 林晓`, `${offered} 新娘试妆`],
    ]);
  });

  // The function in each row works out the offered ids expected afterwards. The sort needs its
  // comparison function because the default one compares as text and would put 10 before 9.
  it.each([
    ["approving an addition offers the work", "approve-review", 1, (w: number, o: number) => [o, w].sort((a, b) => a - b)],
    ["approving a withdrawal ends the offer", "approve-review", 2, (_w: number, _o: number) => []],
    ["rejecting an addition changes nothing", "reject-review", 1, (_w: number, o: number) => [o]],
    ["rejecting a withdrawal changes nothing", "reject-review", 2, (_w: number, o: number) => [o]],
  ] as const)("%s, and the request leaves the queue", async (_name, command, action, expected) => {
    await ask(action === 1 ? wanted : offered, action);
    const [id] = await reviewIds();
    const [line] = await run(command, id!);
    expect(line).toMatch(new RegExp(`^review ${id} (approved|rejected): ${action === 1 ? "add" : "withdraw"} product`));
    expect(await works()).toEqual(expected(wanted, offered));
    expect(await waiting()).toEqual([]);
    const row = await t.db.selectFrom("work_reviews").select(["status", "decided_at"]).executeTakeFirstOrThrow();
    // Status 1 is approved and 2 rejected, stamped with the time handed to the command.
    expect(row).toEqual({ status: command === "approve-review" ? 1 : 2, decided_at: NOW.toISOString() });
    // The stylist is told, and the command hands the message over itself: it runs no sender.
    const told = await t.db.selectFrom("sms_outbox").select(["mobile", "event", "delivery"]).where("notice_key", "=", `review:${id}`).execute();
    // The outbox is not emptied between tests, so the query above picks this review's notice by
    // its key.
    expect(told).toEqual([{ mobile: STYLIST_MOBILE, event: "reviewed", delivery: "kept" }]);
    // Decided once is decided for good.
    await expect(run(command === "approve-review" ? "reject-review" : "approve-review", id!)).rejects.toThrow(new UsageError(`review ${id} was decided already`));
    expect(await works()).toEqual(expected(wanted, offered));
  });

  it("lets the stylist ask again once a request was decided", async () => {
    await ask(wanted, 1);
    await run("reject-review", (await reviewIds())[0]!);
    expect(await ask(wanted, 1)).toEqual({ response: { status: "ok" } });
  });

  // The 987654 row is well formed and gets as far as the lookup, which finds nothing because the
  // table was just emptied; the other rows fail on their arguments alone.
  it.each([
    ["approve-review", [], "give one review id (a whole number)"],
    ["approve-review", ["x"], "give one review id (a whole number)"],
    ["reject-review", ["1", "2"], "give one review id (a whole number)"],
    ["approve-review", ["987654"], "no review 987654"],
    ["reviews", ["all"], "reviews takes no arguments"],
  ])("%s %j is refused: %s", async (command, args, message) => {
    await expect(run(command, ...args)).rejects.toThrow(new UsageError(message));
  });
});
