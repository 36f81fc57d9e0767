/*
 * Tests the Transport's success rule, its numbering, its cookies and above all its silence after a
 * screen has ended. The silence tests start work on a live screen, end the screen, and only then
 * let the reply or timer come due.
 */
import { describe, expect, it, vi } from "vitest";
import { isOk, Transport } from "#app/api/transport.ts";
import { config, fakeScreen, settle, STARTED_AT, type Answer } from "#app/test-support/fake-service.ts";

describe("Transport", () => {
  // The pairs sit on both sides of each limit: 199 and 200, 299 and 300, with 304 as the lone
  // exception.
  it.each([[200, true], [204, true], [299, true], [304, true], [199, false], [300, false], [404, false], [500, false]])(
    "status %i is ok: %s",
    (status, ok) => expect(isOk({ status, statusText: "", contentType: "", text: "" })).toBe(ok),
  );

  it("counts the cache-busting number up from the screen's start", () => {
    const { transport } = fakeScreen();
    expect([transport.nextCacheBust(), transport.nextCacheBust()]).toEqual([STARTED_AT, STARTED_AT + 1]);
  });

  it("sends cookies with every request", async () => {
    const fetch = vi.fn(async () => new Response("{}"));
    const t = new Transport({ config, startedAt: 0, isAlive: () => true, blocking: (w) => w(), fetch });
    await t.send({ url: "https://svc.test/x", method: "GET" });
    expect(fetch).toHaveBeenCalledWith("https://svc.test/x", expect.objectContaining({ credentials: "include" }));
  });

  it.each<[string, Answer]>([["a reply", { json: {} }], ["a lost connection", "offline"]])(
    "%s after the screen ended settles nothing",
    async (_, answer) => {
      // The promise executor runs at once, so release is assigned before it is called below.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => { release = resolve; });
      const screen = fakeScreen(async () => { await gate; return answer; });
      const settled = vi.fn();
      // One spy takes both outcomes, so neither resolving nor rejecting goes unnoticed.
      screen.transport.send({ url: "https://svc.test/x", method: "GET" }).then(settled, settled);
      await settle();
      screen.end();
      release();
      await settle();
      expect(settled).not.toHaveBeenCalled();
    },
  );

  it("a retry timer of an ended screen never fires", async () => {
    vi.useFakeTimers();
    try {
      const screen = fakeScreen();
      const fired = vi.fn();
      void screen.transport.delay(500).then(fired);
      screen.end();
      // Twice the 500 ms delay, so a surviving timer would have fired.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fired).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
