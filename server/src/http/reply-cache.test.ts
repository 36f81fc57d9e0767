/*
 * Checks that public catalogue replies are stored, tagged and compressed, yet never outlive the
 * data they show. The first block shares one server and one database file between its tests, so
 * writes build up from test to test and their order matters. A second connection writes behind the
 * service's back, and the replies are compared before and after. The later blocks use a fresh
 * server to show which calls read sessions, and test the choice of encoding as a plain function.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ORDER_STATUSES, OrderStatus } from "#protocol/order-status.ts";
import { openDatabase, type Db } from "#server/db/database.ts";
import type { ProductRow, StylistRow } from "#server/db/schema.ts";
import { COUNTED_ORDER_STATUSES } from "#server/domain/order-status.ts";
import { readTableVersions } from "#server/repositories/table-versions.ts";
import { addProduct, addStylist, offer } from "#server/testing/catalogue.ts";
import { addOrder, TOMORROW } from "#server/testing/orders.ts";
import { callApi, callRaw, STYLIST_MOBILE, testServer, type ApiCall, type TestServer } from "#server/testing/server.ts";
import { preferredEncoding } from "#server/http/reply-cache.ts";

describe("public catalogue replies", () => {
  let t: TestServer;
  let folder: string;
  // A second connection to the same database, as another service process or the operator command has.
  let other: Db;
  let product: ProductRow;
  let stylist: StylistRow;

  beforeAll(async () => {
    // A file, not memory: the other connection must reach the same database.
    folder = await fs.mkdtemp(path.join(os.tmpdir(), "nolvara-public-"));
    t = await testServer({ env: { DATABASE_URL: path.join(folder, "shared.sqlite") } });
    other = openDatabase(t.settings);
    product = await addProduct(t.db, { name: "新娘晨妆", price: 388 });
    stylist = await addStylist(t.db, { real_name: "周宁" });
    await offer(t.db, stylist.user_id, product.id);
  });
  // Both connections close before the folder is removed, since the database file lies in it.
  afterAll(async () => {
    await other.destroy();
    await t.close();
    await fs.rm(folder, { recursive: true, force: true });
  });

  const body = async (method: string, call: ApiCall = {}) => (await callRaw(t.app, method, call)).body;

  it("come with an ETag, and the same tag gets 304 without a body", async () => {
    const first = await callRaw(t.app, "mall.product.list", { form: "type=1" });
    const etag = first.headers["etag"];
    // The tag is a base64url hash in double quotes, hence the narrow alphabet.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(first.json().response.map((p: { id: number }) => p.id)).toContain(product.id);

    // The known tag comes second in the list, so the header has to be split and trimmed before a
    // match is found.
    const again = await t.app.inject({
      method: "POST",
      url: "/open/api?method=mall.product.list",
      headers: { "content-type": "application/x-www-form-urlencoded", "if-none-match": `"other", ${etag}` },
      payload: "type=1",
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");

    // The first page's tag is sent for page 2. The empty page has other bytes and so another tag,
    // and must come in full instead of as a 304.
    const otherPage = await t.app.inject({ method: "POST", url: "/open/api?method=mall.product.list", headers: { "content-type": "application/x-www-form-urlencoded", "if-none-match": etag }, payload: "type=1&page=2" });
    expect(otherPage.statusCode).toBe(200);
    expect(otherPage.json()).toEqual({ response: [] });
  });

  // The tag is a hash of the body, so two replies that differ in nothing but this parameter must
  // share both.
  it("are the same whatever the cache-busting parameter says", async () => {
    const a = await callRaw(t.app, "mall.ad.index", { get: true, query: "_=1" });
    const b = await callRaw(t.app, "mall.ad.index", { get: true, query: "_=2" });
    expect(b.body).toBe(a.body);
    expect(b.headers["etag"]).toBe(a.headers["etag"]);
  });

  it("still refuse bad parameters with their message", async () => {
    expect(await callApi(t.app, "mall.product.list", { form: "type=3" })).toEqual({ error_response: { code: 400, message: "参数错误：type" } });
    // An error carries no tag, so a client has nothing to revalidate it with later.
    expect((await callRaw(t.app, "mall.product.info", { query: "product_id=x" })).headers["etag"]).toBeUndefined();
  });

  // Writes go through the other connection unless they say otherwise: the service must notice them all the same,
  // from the next turn of its event loop on (within one turn it reads the database's change mark once).
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
  // The calls are functions because this table is built while the tests are being collected,
  // before beforeAll has set product and stylist. The rows run in order on the same data: the two
  // prices differ (39900, then 40900) so that the second write changes the reply too, and the
  // offer is deleted only after the row whose reply shows the offerer's nick.
  const writes: { name: string; method: string; call: () => ApiCall; write: () => Promise<unknown> }[] = [
    { name: "a new banner", method: "mall.ad.index", call: () => ({ get: true }), write: () => other.insertInto("ads").values({ image: "/ad/new.jpg", link: "", position: 9 }).execute() },
    { name: "a new price", method: "mall.product.list", call: () => ({ form: "type=1" }), write: () => other.updateTable("products").set({ price_cents: 39900 }).where("id", "=", product.id).execute() },
    { name: "a price set through this process's own connection", method: "mall.product.list", call: () => ({ form: "type=1" }), write: () => t.db.updateTable("products").set({ price_cents: 40900 }).where("id", "=", product.id).execute() },
    { name: "a renamed work", method: "mall.product.info", call: () => ({ query: `product_id=${product.id}` }), write: () => other.updateTable("products").set({ name: "新娘午妆" }).where("id", "=", product.id).execute() },
    { name: "an offerer's new nick", method: "mall.product.info", call: () => ({ query: `product_id=${product.id}` }), write: () => other.updateTable("stylists").set({ nick: "宁宁" }).where("user_id", "=", stylist.user_id).execute() },
    { name: "a new score", method: "mall.stylist.list", call: () => ({ form: "sort_by=score" }), write: () => other.updateTable("stylists").set({ score: 1 }).where("user_id", "=", stylist.user_id).execute() },
    { name: "a work no longer offered", method: "mall.stylist.info", call: () => ({ query: `stylist_id=${stylist.user_id}` }), write: () => other.deleteFrom("stylist_products").where("stylist_id", "=", stylist.user_id).execute() },
    { name: "a new gallery case", method: "mall.stylist.info", call: () => ({ query: `stylist_id=${stylist.user_id}` }), write: () => other.insertInto("work_cases").values({ stylist_id: stylist.user_id, pic: "/case/1.jpg", desc: "外景", position: 0 }).execute() },
  ];

  // Asking twice before the write shows that the reply is stable by itself, so a difference
  // afterwards comes from the write.
  it.each(writes)("are made anew after $name", async ({ method, call, write }) => {
    const before = await body(method, call());
    expect(await body(method, call())).toBe(before);
    await write();
    await nextTurn();
    expect(await body(method, call())).not.toBe(before);
  });

  // Two steps are needed: an unpaid order must leave the count alone, and the change of its
  // status, with no new row, must raise it by exactly one.
  it("count a paid order in the stylist list as soon as it is paid", async () => {
    const count = async () => (await callApi(t.app, "mall.stylist.list", {})).response.find((s: { id: number }) => s.id === stylist.user_id).num_orders;
    const before = await count();
    const order = await addOrder(other, { buyerId: t.customer.id, sellerId: stylist.user_id, product, status: OrderStatus.Unpaid, sendTime: `${TOMORROW} 10:00` });
    await nextTurn();
    expect(await count()).toBe(before);
    await other.updateTable("orders").set({ order_status: OrderStatus.Paid }).where("id", "=", order.id).execute();
    await nextTurn();
    expect(await count()).toBe(before + 1);
  });

  // The count depends on some statuses only. Too few of them moving the version would leave old
  // counts standing; too many would have replies made anew for nothing.
  it("move the orders version exactly for the statuses a stylist's count is made of", async () => {
    const version = async () => (await readTableVersions(t.db))!.get("orders");
    const raised: number[] = [];
    for (const status of ORDER_STATUSES) {
      const before = await version();
      await addOrder(t.db, { buyerId: t.customer.id, sellerId: stylist.user_id, product, status, sendTime: `${TOMORROW} 12:00` });
      // Version numbers are compared just before and after one insert, so a status is noted for
      // its own order alone.
      if ((await version()) !== before) raised.push(status);
    }
    // Both lists are sorted because their order does not matter here. The shared constant is
    // copied first, since sort works in place.
    expect(raised.sort()).toEqual([...COUNTED_ORDER_STATUSES].sort());
  });

  // The same record is asked for by nobody in particular, by its owner and by another customer;
  // only the owner may see 1288.5.
  it("leave a stylist's own record to them: their balance, never stored for others", async () => {
    const own = await t.loginAs(STYLIST_MOBILE);
    const call = { query: `stylist_id=${t.stylist.user_id}` };
    const seen = await callRaw(t.app, "mall.stylist.info", call);
    expect(seen.json().response.stylist_balance).toBe(0);
    const mine = await callRaw(t.app, "mall.stylist.info", { ...call, cookie: own });
    expect(mine.json().response.stylist_balance).toBe(1288.5);
    // Stored replies get an ETag when they are made, so its absence shows that the owner's reply
    // did not come from there.
    expect(mine.headers["etag"]).toBeUndefined();
    // The customer asks after the owner on purpose: had the owner's reply been stored, it would
    // turn up here.
    const customer = await t.loginAs("13800000001");
    expect((await callApi(t.app, "mall.stylist.info", { ...call, cookie: customer })).response.stylist_balance).toBe(0);
  });

  it("go out compressed once, the way the client asks", async () => {
    // Replies under 1024 bytes go out plain, so the list is padded. The repeated part of a name is
    // 36 characters of 3 bytes each, 108 bytes, which makes 1080 for the ten.
    for (let i = 0; i < 10; i++) await addProduct(t.db, { name: `晚宴妆·${"水光底妆与立体修容".repeat(4)}${i}`, price: 200 + i });
    const plain = await callRaw(t.app, "mall.product.list", { form: "type=1" });
    // Counts bytes, not characters, as the threshold does.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const ask = (encoding: string) =>
      t.app.inject({ method: "POST", url: "/open/api?method=mall.product.list", headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": encoding }, payload: "type=1" });
    // Both encodings weigh 1 here, and brotli wins a tie.
    const br = await ask("gzip, deflate, br");
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gz = await ask("gzip");
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    // The tag is taken from the uncompressed body, so a client can revalidate with it whichever
    // form it received.
    expect(gz.headers["etag"]).toBe(plain.headers["etag"]);
  });
});

describe("public replies and sessions", () => {
  let t: TestServer;
  // A server for each test, because the test drops a table that others would need.
  beforeEach(async () => {
    t = await testServer();
  });
  afterEach(() => t.close());

  it("look up no session for the logged-in, and the owner check only for a stylist's record", async () => {
    const cookie = await t.loginAs(STYLIST_MOBILE);
    // With the sessions gone, any look-up would fail the call.
    await sql`drop table sessions`.execute(t.db);
    // The cookie is sent along, so a 200 shows that these methods answer without looking at who is
    // asking. The method name passed to expect tells which one failed.
    for (const method of ["mall.ad.index", "mall.product.list", "mall.stylist.list"]) {
      expect((await callRaw(t.app, method, { cookie })).statusCode, method).toBe(200);
    }
    // Here the failure is the proof: whether the caller owns the record decides the reply, so the
    // missing table is noticed.
    expect((await callRaw(t.app, "mall.stylist.info", { cookie, query: `stylist_id=${t.stylist.user_id}` })).statusCode).toBe(500);
  });
});

describe("the encoding a client takes", () => {
  // Weights decide first: "br;q=0.5, gzip" compares 0.5 with 1 and gives gzip. A weight of 0 rules
  // an encoding out, "*" gives both 1 so brotli wins the tie, and "identity" names neither, which
  // leaves the reply uncompressed.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["*", "br"],
    ["identity", undefined],
  ])("%j → %j", (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});
