/*
 * Covers the life of a screen's context from startScreen to end(): its parameters, timers,
 * requests, navigation and input lock. Fake timers stand in before each case, so a delay passes
 * only when the case advances the clock. The document body is shared, so it is emptied after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startScreen, type Navigation } from "#app/shell/screen.ts";
import { testHost, TEST_CONFIG } from "#app/test-support/host.ts";
import { fakeService } from "#app/test-support/fake-service.ts";

/**
 * Records calls as text in order, so an empty list proves that nothing reached the router.
 */
const nav = (): Navigation & { calls: string[] } => {
  const calls: string[] = [];
  return {
    calls,
    open: (a) => calls.push(`open ${a}`),
    back: () => calls.push("back"),
    reload: () => calls.push("reload"),
    showSubPage: (n) => calls.push(`sub ${n}`),
  };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("a screen's context", () => {
  it("reads its own parameters and starts its helper object afresh", () => {
    const { ctx } = startScreen({ id: "yuyue", query: "proId=3&styId=8", fragment: "" }, TEST_CONFIG, testHost(), nav());
    expect([ctx.param("proId"), ctx.dom.fun.getUrlParam("styId"), ctx.param("x")]).toEqual(["3", "8", null]);
    expect(ctx.dom.page_topic).toBe(1);
    expect(ctx.config).toBe(TEST_CONFIG);
  });

  it("runs its timers while it lives and clears one on request", () => {
    const { ctx } = startScreen({ id: "index", query: "", fragment: "" }, TEST_CONFIG, testHost(), nav());
    const ticks: string[] = [];
    ctx.setTimeout(() => ticks.push("once"), 1500);
    const every = ctx.setInterval(() => ticks.push("tick"), 1000);
    // Ticks fall at 1000 and 2000 ms with the timeout between them at 1500; without the clear
    // below, five more ticks would follow.
    vi.advanceTimersByTime(2000);
    ctx.clearTimer(every);
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual(["tick", "once", "tick"]);
  });

  it("cancels its requests still out when it is left, and only its own", async () => {
    const service = fakeService({ "mall.order.list": "never" });
    const leaving = startScreen({ id: "order", query: "", fragment: "" }, TEST_CONFIG, testHost({ fetch: service.fetch }), nav());
    const staying = startScreen({ id: "ss", query: "", fragment: "" }, TEST_CONFIG, testHost({ fetch: service.fetch }), nav());
    const request = { url: "https://api.test/open/api?method=mall.order.list", method: "GET" } as const;
    void leaving.ctx.transport.send(request);
    void staying.ctx.transport.send(request);
    await Promise.resolve();
    // Each screen hands its own abort signal to its Transport, so ending one aborts one of the two
    // requests.
    leaving.end();
    await Promise.resolve();
    expect([service.requests.length, service.aborted.length]).toEqual([2, 1]);
    expect(service.aborted[0]).toBe(service.requests[0]);
    staying.end();
  });

  it("ends everything it owns when it is left", async () => {
    // The resolver is captured when fetch is called, which lets the test reply after the screen
    // has ended.
    let answer: (r: Response) => void = () => {};
    const fetch = (() => new Promise<Response>((resolve) => (answer = resolve))) as typeof globalThis.fetch;
    const navigation = nav();
    const live = startScreen({ id: "order", query: "", fragment: "" }, TEST_CONFIG, testHost({ fetch }), navigation);
    const { ctx } = live;
    const happened: string[] = [];
    ctx.setTimeout(() => happened.push("timeout"), 500);
    ctx.setInterval(() => happened.push("interval"), 500);
    ctx.transport.send({ url: "https://api.test/open/api?method=mall.order.list", method: "GET" }).then(
      () => happened.push("reply"),
      () => happened.push("failure"),
    );
    // This work never settles, so the input stays held until end() releases the lock.
    void ctx.blocking(() => new Promise(() => {}));
    ctx.onEnd(() => happened.push("onEnd"));

    live.end();
    expect(ctx.alive()).toBe(false);
    // end() runs the onEnd callbacks synchronously, so nothing has to be awaited here.
    expect(happened).toEqual(["onEnd"]);

    // A reply this late must settle neither handler: "reply" and "failure" both stay out of the
    // list.
    answer(new Response("{}", { status: 200 }));
    vi.advanceTimersByTime(5000);
    await vi.runAllTimersAsync();
    ctx.open("index");
    ctx.back();
    ctx.reload();
    // An ended screen schedules nothing and returns 0, which clearTimer finds in no screen's map.
    expect(ctx.setTimeout(() => happened.push("late"), 1)).toBe(0);
    vi.advanceTimersByTime(10);
    expect(happened).toEqual(["onEnd"]);
    expect(navigation.calls).toEqual([]);

    // The lock it held is gone with it.
    const button = document.createElement("button");
    let taps = 0;
    button.addEventListener("click", () => taps++);
    document.body.appendChild(button);
    button.click();
    expect(taps).toBe(1);
  });

  it("never stops a timer that is not its own", () => {
    const first = startScreen({ id: "index", query: "", fragment: "" }, TEST_CONFIG, testHost(), nav());
    const second = startScreen({ id: "ss", query: "", fragment: "" }, TEST_CONFIG, testHost(), nav());
    let fired = false;
    const handle = second.ctx.setTimeout(() => (fired = true), 100);
    // The first screen's map lacks this handle, so clear returns before clearTimeout; handles are
    // global, and an unchecked call would stop the second screen's timer.
    first.ctx.clearTimer(handle);
    vi.advanceTimersByTime(100);
    expect(fired).toBe(true);
  });
});
