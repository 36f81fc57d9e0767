/*
 * Compares public replies answered from the store with those the route makes, and pins down which
 * requests must still reach the route. A preHandler hook records the URL of each request that gets
 * that far, so an unchanged count after an ask means the route's handler had no part in the
 * answer. The main suite runs once per deployment, usually asking once to fill the store and again
 * to see what comes of it. The other two suites cover a closing server and forms that arrive over
 * a real socket, where the split into writes matters.
 */
import net from "node:net";
import type { AddressInfo } from "node:net";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Environment } from "#server/settings.ts";
import type { ProductRow } from "#server/db/schema.ts";
import { addProduct, addStylist, offer } from "#server/testing/catalogue.ts";
import { PRODUCTION_ENV, testServer, type TestServer } from "#server/testing/server.ts";

const FORM = "application/x-www-form-urlencoded; charset=UTF-8";
const LIST = "/open/api?method=mall.product.list&cate_id=9";

/**
 * Each entry holds a name, the environment the server starts with, and the origin the app's own
 * pages have there, which the same-origin and Vary tests send.
 */
const deployments: [string, Environment, { origin: string }][] = [
  ["development", {}, { origin: "http://localhost:80" }],
  ["production behind a trusted https proxy, the app on an origin of its own", { ...PRODUCTION_ENV, TRUST_PROXY: "127.0.0.1" }, { origin: PRODUCTION_ENV.APP_ORIGIN! }],
];

/** Headers that say when and how, not what: the rest must match byte for byte. */
const comparable = (headers: Record<string, unknown>) => {
  // Besides the date, the connection header is dropped, since it speaks of the transport and not
  // of the reply.
  const { date: _date, connection: _connection, ...rest } = headers;
  return rest;
};

describe.each(deployments)("stored public replies answered before the route, in %s", (_name, env, { origin }) => {
  let t: TestServer;
  let product: ProductRow;
  let listEtag: string;
  // Requests that got as far as the route's handler.
  const routed: string[] = [];

  beforeAll(async () => {
    t = await testServer({
      env,
      // The hook has to be added before the app is ready, because Fastify takes no new hooks once
      // it has started.
      beforeReady: (app) =>
        app.addHook("preHandler", (request, _reply, done) => {
          routed.push(request.url);
          done();
        }),
    });
    // Enough rows for the list to go out compressed.
    for (let i = 0; i < 10; i++) product = await addProduct(t.db, { name: `晚宴妆·${"水光底妆与立体修容".repeat(4)}${i}`, cate_id: 9, price: 200 + i });
    // The loop reassigns product, so from here on it is the tenth one, priced 209. The offer, the
    // details ask and the renaming test all use that row.
    const stylist = await addStylist(t.db, { real_name: "周宁" });
    await offer(t.db, stylist.user_id, product.id);
    await t.db.insertInto("ads").values({ image: "/ad/1.jpg", link: "", position: 1 }).execute();
    // Taken from an uncompressed answer. It stays good for the if-none-match ask because makeStale
    // writes the same values back.
    listEtag = (await t.app.inject(listAsk())).headers["etag"] as string;
  });
  afterAll(() => t.close());

  function listAsk(headers: Record<string, string> = {}): InjectOptions {
    return { method: "POST", url: LIST, headers: { "content-type": FORM, ...headers }, payload: "type=1&lon=&lan=" };
  }

  /** Raises the version of every table the replies show, their contents as they were: the next answer of each is the route's. */
  async function makeStale(): Promise<void> {
    // Without a where clause the update writes each product row, setting price_cents to itself, so
    // the stored reply goes stale while the expected bytes stay the same.
    await t.db.updateTable("products").set((eb) => ({ price_cents: eb.ref("price_cents") })).execute();
    await t.db.updateTable("ads").set((eb) => ({ position: eb.ref("position") })).execute();
  }

  // The asks are functions because this table is built before beforeAll runs: product and listEtag
  // have no value yet and are read only when a test calls its ask.
  const asks: [string, () => InjectOptions][] = [
    ["a product list page as the list screens send it", () => listAsk()],
    ["the same page for a client that takes brotli", () => listAsk({ "accept-encoding": "gzip, deflate, br" })],
    ["the same page for a client that takes gzip", () => listAsk({ "accept-encoding": "gzip" })],
    ["the same page for a client that already has it", () => listAsk({ "if-none-match": listEtag })],
    ["the same page from the app's own origin", () => listAsk({ origin, "sec-fetch-site": "same-origin" })],
    ["the same page through the proxy over https", () => listAsk({ "x-forwarded-proto": "https" })],
    ["a product's details, asked with no body", () => ({ method: "POST", url: `/open/api?method=mall.product.info&product_id=${product.id}` })],
    ["the stylist list's first page, a GET with its cache-busting number", () => ({ method: "GET", url: "/open/api?method=mall.stylist.list&page=&_=1766650000000" })],
    ["the banners, as a one-shot GET labelled JSON", () => ({ method: "GET", url: "/open/api?method=mall.ad.index", headers: { "content-type": "application/json" } })],
  ];

  it.each(asks)("answer %s with the status, headers and bytes the route gives", async (_ask, ask) => {
    // Without this the first ask could itself be answered from the store, and the test would
    // compare two early answers. Made stale, the first answer is the route's, and it is stored for
    // the second.
    await makeStale();
    const fromRoute = await t.app.inject(ask());
    // Counted between the two asks, so the first one's visit to the handler is already included.
    const reachedRoute = routed.length;
    const early = await t.app.inject(ask());
    expect(routed.length, "the second answer came from the route").toBe(reachedRoute);
    expect(early.statusCode).toBe(fromRoute.statusCode);
    expect(comparable(early.headers)).toEqual(comparable(fromRoute.headers));
    expect(early.rawPayload.equals(fromRoute.rawPayload)).toBe(true);
  });

  it("are refused to another site's page, stored or not", async () => {
    // Puts the page in the store first, so the 403 below shows that a stored reply does not get
    // past the cross-site guard.
    await t.app.inject(listAsk());
    const reachedRoute = routed.length;
    const refused = await t.app.inject(listAsk({ origin: "https://elsewhere.example", "sec-fetch-site": "cross-site" }));
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error_response: { code: 403, message: expect.any(String) } });
    expect(routed.length, "a refused ask reaches no handler").toBe(reachedRoute);
  });

  it("keep the cross-site guard's Vary beside their own", async () => {
    const vary = (await t.app.inject(listAsk({ origin }))).headers["vary"];
    // With APP_ORIGIN set, the guard's Origin and the compression's Accept-Encoding must both
    // stand in one header. In development the environment is empty and only Accept-Encoding is
    // expected.
    expect(vary).toBe(env.APP_ORIGIN === undefined ? "Accept-Encoding" : "Origin, Accept-Encoding");
  });

  it("go stale when a table they show changes: the route makes the reply anew, then it is answered early again", async () => {
    const before = await t.app.inject(listAsk());
    expect(before.json().response.map((p: { name: string }) => p.name)).toContain(product.name);
    expect((await t.app.inject(listAsk())).body).toBe(before.body);

    // A real change this time: the version rises and the contents differ, so the etag must differ
    // too. From a count of n, the next ask makes it n + 1 and the one after leaves it there.
    await t.db.updateTable("products").set({ name: "新娘午妆" }).where("id", "=", product.id).execute();
    const reachedRoute = routed.length;
    const after = await t.app.inject(listAsk());
    expect(routed.length).toBe(reachedRoute + 1);
    expect(after.json().response.map((p: { name: string }) => p.name)).toContain("新娘午妆");
    expect(after.headers["etag"]).not.toBe(before.headers["etag"]);
    const again = await t.app.inject(listAsk());
    expect(routed.length).toBe(reachedRoute + 1);
    expect(again.body).toBe(after.body);
  });

  // Each case misses a different condition of the early path: the JSON type is not a form type,
  // the long form has 22 + 5000 = 5022 bytes against a limit of 4096, and the latin1 charset is
  // not among the accepted form types. All of them ask for the same page, so the bodies must
  // agree.
  it.each<[string, InjectOptions]>([
    ["a JSON body", { method: "POST", url: LIST, headers: { "content-type": "application/json" }, payload: JSON.stringify({ type: 1 }) }],
    ["a form too large to read before the route", { method: "POST", url: LIST, headers: { "content-type": FORM }, payload: `type=1&lon=&lan=&note=${"x".repeat(5000)}` }],
    ["a form in a content type the app does not send", { method: "POST", url: LIST, headers: { "content-type": "application/x-www-form-urlencoded; charset=latin1" }, payload: "type=1" }],
  ])("leave %s to the route's parsers, which read it whole", async (_body, ask) => {
    // Asked afresh, since the test before this one renamed a product. It also leaves the page
    // stored, so the route's extra visit is not just a missing reply.
    const plain = await t.app.inject(listAsk());
    const reachedRoute = routed.length;
    const answer = await t.app.inject(ask);
    expect(routed.length).toBe(reachedRoute + 1);
    expect(answer.body).toBe(plain.body);
  });
});

describe("a stored reply while the server closes", () => {
  it("is answered by Fastify, which tells the client to go elsewhere", async () => {
    const t = await testServer();
    try {
      const ask = () => t.app.inject({ method: "GET", url: "/open/api?method=mall.ad.index" });
      const stored = await ask();
      expect((await ask()).headers["connection"]).not.toBe("close");
      // Not awaited yet, because the asks below must arrive while the server is closing.
      const closed = t.app.close();
      // Closing begins in a later turn: ask until it has.
      const late = await vi.waitFor(async () => {
        const answer = await ask();
        expect(answer.headers["connection"]).toBe("close");
        return answer;
      });
      expect(late.body).toBe(stored.body);
      await closed;
    } finally {
      await t.close();
    }
  });
});

describe("a stored product list asked over a socket", () => {
  let t: TestServer;
  let port: number;
  const routed: string[] = [];
  beforeAll(async () => {
    t = await testServer({
      beforeReady: (app) =>
        app.addHook("preHandler", (request, _reply, done) => {
          routed.push(request.url);
          done();
        }),
    });
    await addProduct(t.db, { name: "新娘晨妆", cate_id: 9, price: 300 });
    // Port 0 lets the system pick a free port, which is read back from the listening server.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  /** Sends one request as `pieces` of bytes, each written once the one before is on its way, and gives the reply's body. */
  function ask(pieces: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1");
      const chunks: Buffer[] = [];
      socket.on("data", (chunk) => chunks.push(chunk));
      // Drops everything up to the first blank line, the headers, and joins the rest again in case
      // the body holds a blank line itself. The end event comes because the request asks for
      // Connection: close.
      socket.on("end", () => resolve(Buffer.concat(chunks).toString().split("\r\n\r\n").slice(1).join("\r\n\r\n")));
      socket.on("error", reject);
      const write = (i: number) => {
        if (i < pieces.length) socket.write(pieces[i]!, () => write(i + 1));
      };
      write(0);
    });
  }

  const body = "type=1&lon=&lan=";
  // The length in characters serves as Content-Length because the form is plain ASCII: 16
  // characters, 16 bytes.
  const head = `POST ${LIST} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: ${FORM}\r\nContent-Length: ${body.length}\r\n\r\n`;

  // A form written with its headers can be buffered whole when it is read, while later pieces may
  // have to be collected from the stream. The last case cuts the form into "type=" and
  // "1&lon=&lan=", so a reader that stopped at the first chunk would lose the value.
  it.each([
    ["headers and form in one write", [head + body]],
    ["the form after its headers", [head, body]],
    ["the form in pieces", [head, body.slice(0, 5), body.slice(5)]],
  ])("is answered from the store with the whole form read: %s", async (_how, pieces) => {
    // Makes sure the page is stored before the count is taken. Nothing writes to the tables after
    // the setup, so it stays current for the cases that follow.
    const fromRoute = await ask([head + body]);
    expect(JSON.parse(fromRoute).response.map((p: { name: string }) => p.name)).toEqual(["新娘晨妆"]);
    const reachedRoute = routed.length;
    expect(await ask(pieces)).toBe(fromRoute);
    expect(routed.length, "the answer came from the route").toBe(reachedRoute);
  });
});
