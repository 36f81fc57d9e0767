import http from "node:http";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { addDays, localDate } from "#server/domain/business-time.ts";
import { addProduct, addStylist, offer } from "#server/testing/catalogue.ts";
import { startChildService, type ChildService } from "#server/testing/child-service.ts";
import { orderBody } from "#server/testing/orders.ts";
import { CUSTOMER_MOBILE, TEST_PASSWORD, testServer, type TestServer } from "#server/testing/server.ts";
import { WireClient } from "../../../e2e/support/wire-client.ts";

// The real service in a process of its own, stopped the hard way and the polite way,
// on the database the suite runs on (a file for SQLite).
describe("a service process that stops", { timeout: 120_000 }, () => {
  let t: TestServer;
  let productId: number;
  const slots: { stylistId: number; sendTime: string }[] = [];

  beforeAll(async () => {
    t = await testServer({ env: { DATABASE_URL: "" } });
    // Nothing to pay: each order is placed paid, so one customer may book them all.
    productId = (await addProduct(t.db, { price: 0 })).id;
    // A 90-minute work every two hours of the default window, tomorrow and the four days after.
    const today = localDate(new Date());
    for (let s = 0; s < 8; s++) {
      const stylist = await addStylist(t.db);
      await offer(t.db, stylist.user_id, productId);
      for (let day = 1; day <= 5; day++) {
        for (let hour = 9; hour <= 21; hour += 2) {
          slots.push({ stylistId: stylist.user_id, sendTime: `${addDays(today, day)} ${String(hour).padStart(2, "0")}:00:00` });
        }
      }
    }
  });
  afterAll(() => t.close(), 30_000);

  async function loggedIn(service: ChildService): Promise<WireClient> {
    const client = new WireClient(service.base);
    expect(await client.login(CUSTOMER_MOBILE, TEST_PASSWORD)).toMatchObject({ status: "ok" });
    return client;
  }

  it("keeps every acknowledged order through a kill -9 and serves again on the same data", async () => {
    const service = await startChildService(t);
    const client = await loggedIn(service);
    const acknowledged: string[] = [];
    let next = 0;
    let killed = false;
    const KILL_AFTER = 80;
    // Ten clients book distinct slots until the process is gone under them.
    const clients = Array.from({ length: 10 }, async () => {
      while (next < slots.length) {
        const slot = slots[next++]!;
        let reply;
        try {
          reply = await client.call<{ sn: string }>("mall.order.submit", {
            json: orderBody({ productId, stylistId: slot.stylistId, sendTime: slot.sendTime }),
          });
        } catch {
          return; // the connection died with the process
        }
        expect(reply.error_response).toBeUndefined();
        acknowledged.push(reply.response!.sn);
        if (acknowledged.length >= KILL_AFTER && !killed) {
          killed = true;
          service.process.kill("SIGKILL");
        }
      }
    });
    await Promise.all(clients);
    expect(await service.exited).toEqual({ code: null, signal: "SIGKILL" });
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);

    const restarted = await startChildService(t);
    try {
      const again = await loggedIn(restarted);
      const listed = await again.call<unknown[]>("mall.order.list", { form: { page: "1", type: "0" } });
      expect(listed.response).toHaveLength(10);
      const stored = await t.db.selectFrom("orders").select("sn").where("sn", "in", acknowledged).execute();
      expect(stored.map((row) => row.sn).sort()).toEqual([...acknowledged].sort());
      expect(await consistencyFaults(t.db)).toEqual([]);
    } finally {
      restarted.process.kill("SIGTERM");
      await restarted.exited;
    }
  });

  it("on SIGTERM stops accepting, closes kept-alive sockets, finishes what is in flight and exits in time", async () => {
    // A short grace keeps the test quick; the stalled client below has to be cut when it runs out.
    const graceMs = 2_000;
    const service = await startChildService(t, { STOP_GRACE_MS: String(graceMs) });
    const open = (): Promise<RawSocket> => RawSocket.connect(service.port);

    // An idle kept-alive socket, a request halfway through its body, and a client that stalls for good.
    const idle = await open();
    idle.send(`GET /open/api?method=mall.ad.index HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`);
    expect(await idle.waitFor(/\r\n\r\n[\s\S]*"response"/)).toMatch(/^HTTP\/1\.1 200/);
    const body = "type=1&page=1";
    const post = (socket: RawSocket) =>
      socket.send(
        `POST /open/api?method=mall.product.list HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n${body.slice(0, 4)}`,
      );
    const inFlight = await open();
    post(inFlight);
    const stalled = await open();
    post(stalled);
    // The server's 100 Continue says it has read the request's head: the request is in flight.
    await inFlight.waitFor(/^HTTP\/1\.1 100 Continue\r\n\r\n/);
    await stalled.waitFor(/^HTTP\/1\.1 100 Continue\r\n\r\n/);

    const asked = Date.now();
    service.process.kill("SIGTERM");
    await idle.closed;
    await waitUntil(async () => !(await accepts(service.port)));

    inFlight.send(body.slice(4));
    const reply = (await inFlight.waitFor(/\r\n\r\nHTTP[\s\S]*\r\n\r\n[\s\S]*\]/)).replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, "");
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    await inFlight.closed;

    // The stalled client does not hold the process: it ends, and says it ended well.
    expect(await service.exited).toEqual({ code: 0, signal: null });
    const took = Date.now() - asked;
    expect(took).toBeGreaterThanOrEqual(graceMs);
    expect(took).toBeLessThan(graceMs + 4_000);
    await stalled.closed;
  });

  it("on SIGTERM under twenty kept-alive clients answers every request they send on their sockets, and refuses new connections", async () => {
    const service = await startChildService(t);
    const failures: string[] = [];
    let answered = 0;
    let answeredAfterSignal = 0;
    let signalled = false;
    // Each client keeps one socket and sends its next request on it the moment the last one is answered,
    // until a reply says the connection closes: its next request would go to a new connection, elsewhere.
    const clients = Array.from({ length: 20 }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (;;) {
          const closing = await new Promise<boolean>((resolve, reject) => {
            const request = http.get({ host: "127.0.0.1", port: service.port, path: "/open/api?method=mall.ad.index", agent }, (reply) => {
              reply.resume();
              reply.once("end", () => {
                if (reply.statusCode !== 200) failures.push(`HTTP ${reply.statusCode}`);
                resolve(reply.headers.connection === "close");
              });
            });
            request.once("error", reject);
          });
          answered++;
          if (signalled) answeredAfterSignal++;
          if (closing) return;
        }
      } catch (error) {
        failures.push(String((error as NodeJS.ErrnoException).code ?? error));
      } finally {
        agent.destroy();
      }
    });
    await waitUntil(async () => answered >= 400);
    service.process.kill("SIGTERM");
    signalled = true;
    await Promise.all(clients);

    expect(failures).toEqual([]);
    expect(answeredAfterSignal).toBeGreaterThanOrEqual(20);
    expect(await accepts(service.port)).toBe(false);
    expect(await service.exited).toEqual({ code: 0, signal: null });
  });
});

/** A client socket that the test writes to byte by byte and reads as text. */
class RawSocket {
  text = "";
  readonly closed: Promise<void>;
  private constructor(private readonly socket: net.Socket) {
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => void (this.text += chunk));
    socket.on("error", () => {});
    this.closed = new Promise((resolve) => socket.once("close", () => resolve()));
  }

  static connect(port: number): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1", () => resolve(new RawSocket(socket)));
      socket.once("error", reject);
    });
  }

  send(data: string): void {
    this.socket.write(data);
  }

  /** Resolves with everything read once it matches `pattern`. */
  waitFor(pattern: RegExp): Promise<string> {
    return waitUntil(async () => pattern.test(this.text)).then(() => this.text);
  }
}

async function accepts(port: number): Promise<boolean> {
  try {
    const socket = await RawSocket.connect(port);
    socket["socket"].destroy();
    return true;
  } catch {
    return false;
  }
}

/** Polls `condition` until it holds; the test's own time limit bounds the wait. */
async function waitUntil(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}
