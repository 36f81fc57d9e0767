/*
 * Pins down the one-shot call from both ends: the request it builds for each kind of data, and
 * what becomes of the reply. Each test makes its own fake screen, which records the requests and
 * the state of the input lock, so the tests share nothing. The reply tests cover the order of
 * callback and promise, the silent end of failed requests, and a screen that ends while a request
 * is out.
 */
import { describe, expect, it, vi } from "vitest";
import { ajaxReturn } from "#app/api/ajax-return.ts";
import { fakeScreen, settle, type Answer } from "#app/test-support/fake-service.ts";

describe("ajaxReturn wire forms", () => {
  it.each([
    ["a ready query text", "send_type=mobile&to=13800138000",
      "https://svc.test/open/api?method=mall.validate.send&send_type=mobile&to=13800138000"],
    ["a record", { stylist_id: 42 }, "https://svc.test/open/api?method=mall.validate.send&stylist_id=42"],
    ["the empty text", "", "https://svc.test/open/api?method=mall.validate.send"],
  ])("get with %s: a GET labelled JSON with no body", async (_, data, url) => {
    const screen = fakeScreen();
    await ajaxReturn(screen.transport, "mall.validate.send", data, () => {}, "get");
    expect(screen.requests).toEqual([
      { url, method: "GET", headers: { "Content-Type": "application/json" }, body: undefined },
    ]);
  });

  // The empty text is still encoded, so the body is two quote characters and not an empty body.
  // Ids given as text stay text.
  it.each([
    ["the empty text", "", '""'],
    ["a record", { order_id: "15", order_sn: "2024050112" }, '{"order_id":"15","order_sn":"2024050112"}'],
  ])("post with %s: the JSON text as body", async (_, data, body) => {
    const screen = fakeScreen();
    await ajaxReturn(screen.transport, "mall.order.info", data, () => {}, "post");
    expect(screen.requests).toEqual([{
      url: "https://svc.test/open/api?method=mall.order.info",
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    }]);
  });

  it("any type but get posts", async () => {
    const screen = fakeScreen();
    // The type is compared with lower-case "get" exactly, so "GET" falls through to the POST
    // branch.
    await ajaxReturn(screen.transport, "mall.user.logout", "", () => {}, "GET");
    expect(screen.requests[0]?.method).toBe("POST");
  });
});

describe("ajaxReturn replies", () => {
  it("calls back with the envelope before it resolves, under the input lock", async () => {
    const screen = fakeScreen(() => ({ json: { response: { id: 7 } } }));
    const seen: unknown[] = [];
    const done = ajaxReturn(screen.transport, "mall.user.profile.get", "", (reply) => {
      seen.push(reply.response);
      // Runs inside the callback, while the lock is held. The callback stands outside the try of
      // ajaxReturn, so a failed expectation here is not swallowed by its catch.
      expect(screen.lock.depth).toBe(1);
    }, "post");
    // The call awaits the reply, so the callback cannot have run by the time the caller carries
    // on.
    expect(seen).toEqual([]);
    await done;
    expect(seen).toEqual([{ id: 7 }]);
    expect(screen.lock).toEqual({ depth: 0, entered: 1 });
  });

  // The rows fail at different steps. The 500 reply carries a well-formed object, so only the
  // status check can stop it; "[1]" is valid JSON with a good status, so it has to be stopped by
  // the envelope reading.
  it.each<[string, Answer]>([
    ["no connection", "offline"],
    ["a server error", { text: '{"response":1}', status: 500 }],
    ["a reply that is not JSON", { text: "<html>busy</html>" }],
    ["a JSON reply that is no object", { text: "[1]", contentType: "application/json" }],
  ])("on %s never calls back, releases the lock and resolves, once", async (_, answer) => {
    const screen = fakeScreen(() => answer);
    const callback = vi.fn();
    await ajaxReturn(screen.transport, "mall.order.cancel", { order_id: 1 }, callback, "get");
    expect(callback).not.toHaveBeenCalled();
    expect(screen.lock.depth).toBe(0);
    // A single request shows that a failure is not tried again.
    expect(screen.requests).toHaveLength(1);
  });

  it("drops a reply that arrives after the screen ended", async () => {
    let answer!: (a: Answer) => void;
    // The resolver is captured only when the fake service is asked for its answer, so the test
    // must let the request go out before it calls answer.
    const screen = fakeScreen(() => new Promise<Answer>((resolve) => { answer = resolve; }));
    const callback = vi.fn();
    const settled = vi.fn();
    // Not awaited, because this promise is expected to stay pending and awaiting it would hang the
    // test.
    void ajaxReturn(screen.transport, "mall.order.info", "", callback, "post").then(settled);
    await settle();
    screen.end();
    answer({ json: { response: { id: 1 } } });
    await settle();
    expect(callback).not.toHaveBeenCalled();
    // Code placed after the call does not run either, so nothing goes on working for a screen that
    // is gone.
    expect(settled).not.toHaveBeenCalled();
  });
});
