/*
 * Checks what the server turns down or cuts off early: POST methods asked by GET, multipart bodies
 * where none is wanted, and a request that does not finish. The verb tests go through callApi and
 * inject. The other two groups listen on a real port, where rawClient writes half a request by
 * hand and collects the reply or the close.
 */
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GET_METHODS, METHODS } from "#protocol/methods.ts";
import { buildServer } from "#server/app.ts";
import { callApi, CUSTOMER_MOBILE, testServer, type TestServer } from "#server/testing/server.ts";

/** A raw client that sends what it is told and gives whatever comes back, or the close. */
function rawClient(port: number) {
  const socket = net.connect(port, "127.0.0.1");
  let received = "";
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  // Settles on whichever comes first, a reply that looks whole or the close; a promise ignores
  // later resolves. A server that hangs up without a word gives an empty string instead of a test
  // that hangs.
  const replied = new Promise<string>((resolve) => {
    socket.on("data", (chunk) => {
      received += chunk.toString();
      // Whole means that a blank line has ended the headers and the text so far ends in a closing
      // brace, as the JSON replies read here do.
      if (/\r\n\r\n[\s\S]*\}$/.test(received)) resolve(received);
    });
    socket.once("close", () => resolve(received));
  });
  // Without a listener, Node would throw the error event of a reset connection. The close that
  // follows it still settles both promises.
  socket.on("error", () => {});
  return { socket, replied, closed, write: (text: string) => socket.write(text) };
}

const portOf = (t: TestServer) => (t.app.server.address() as AddressInfo).port;

describe("/open/api by verb", () => {
  let t: TestServer;
  let cookie: string;
  beforeAll(async () => {
    t = await testServer();
    cookie = await t.loginAs(CUSTOMER_MOBILE);
  });
  afterAll(() => t.close());

  it.each(METHODS.filter((name) => !GET_METHODS.has(name)))("refuses %s asked by GET", async (name) => {
    expect(await callApi(t.app, name, { get: true, cookie })).toEqual({ error_response: { code: 400, message: "该接口只接受POST请求" } });
  });

  it("changes no nick through a link", async () => {
    // This reply is not looked at: the proof is the nick read back by the next call.
    await callApi(t.app, "mall.user.modify_base", { get: true, query: "nick=hijacked", cookie });
    expect((await callApi(t.app, "mall.user.profile.get", { json: "", cookie })).response.nick).toBe("小顾");
  });

  it.each([...GET_METHODS])("takes %s by GET", async (name) => {
    // Just the refusal text is ruled out, since a method called without its parameters may well
    // answer with an error of its own.
    const response = await t.app.inject({ method: "GET", url: `/open/api?method=${name}`, headers: { cookie } });
    expect(response.body).not.toContain("该接口只接受POST请求");
  });
});

describe("bodies nobody asked for", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
    await t.app.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(() => t.close());

  const announce = (path: string, cookie = "") =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=nvb\r\nContent-Length: 44000000\r\n${cookie ? `Cookie: ${cookie}\r\n` : ""}\r\n` +
    '--nvb\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';

  it.each([
    ["a method that takes no files", "/open/api?method=mall.ad.index", "不支持的请求格式"],
    ["the upload, logged out", "/open/api?method=mall.image.upload&type=user&id=", "未登录"],
  ])("are refused on %s before they are sent", async (_name, path, message) => {
    // 44 MB announced, a few bytes sent: the answer comes without waiting for the rest.
    const client = rawClient(portOf(t));
    client.write(announce(path));
    const reply = await client.replied;
    // A refusal travels in the body under HTTP status 200, so the message is what shows which
    // refusal it was.
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain(message);
    client.socket.destroy();
  });
});

describe("slow clients", () => {
  it("are cut off when their request does not finish in time, while others are served", async () => {
    const t = await testServer();
    // A second app on the same database and settings, with limits short enough for a test. The
    // idle limit of 10 s lies far above the 400 ms for a request, so it is not what ends the slow
    // client.
    const app = await buildServer({
      db: t.db,
      settings: t.settings,
      distDir: `${t.dataDir}/dist`,
      timeouts: { requestMs: 400, headersMs: 300, idleMs: 10_000, checkEveryMs: 50 },
    });
    try {
      await app.listen({ host: "127.0.0.1", port: 0 });
      const port = (app.server.address() as AddressInfo).port;
      const slow = rawClient(port);
      // A body announced and never sent.
      slow.write("POST /open/api?method=mall.feedback.submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{");
      const served = await fetch(`http://127.0.0.1:${port}/json/service_city`);
      expect(served.status).toBe(200);
      // The client does not hang up by itself, so without the server's cut-off the test would wait
      // here until it timed out.
      await slow.closed;
      expect(slow.socket.destroyed).toBe(true);
      const answered = await slow.replied;
      // Whatever was answered, it was no reply to the request as if it had finished.
      expect(answered).not.toContain('"response"');
    } finally {
      // This app borrows t's database, so it has to close before t does.
      await app.close();
      await t.close();
    }
  });
});
