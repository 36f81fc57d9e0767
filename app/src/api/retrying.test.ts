/*
 * Exercises the retrying client against a scripted service under fake time. Each test builds a
 * client on a fake screen, makes a call, moves the clock forward and then inspects the recorded
 * requests and the callback's arguments. The groups cover the shared three-try rule, the addresses
 * and bodies each member sends, the different callback shapes of the plain and the api members,
 * and the padded replies of sysnGet, which are parsed as text and not run. Nothing is sent or
 * answered until the clock is advanced, so every check on the outcome follows such a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRetryingClient, type RetryingOptions } from "#app/api/retrying.ts";
import { fakeScreen, STARTED_AT, type Answer, type SeenRequest } from "#app/test-support/fake-service.ts";

const BASE = "https://svc.test";

/**
 * The default base applies only when the argument is left out; an explicit null is passed through
 * and means no base. The options are spread last, so a test can replace the mock alert. The fake
 * screen's own members, such as requests and end, are returned beside the client.
 */
function client(answer: (req: SeenRequest) => Answer, options: Partial<RetryingOptions> = {}, base: string | null = BASE) {
  const screen = fakeScreen(answer);
  const alert = vi.fn();
  const u = createRetryingClient(screen.transport, base, { alert, ...options });
  return { ...screen, u, alert };
}

/** Answers from a script, one entry per request; the last repeats. */
const script = (...answers: Answer[]) => {
  let i = 0;
  // The index is clamped to the last entry: script(FAIL, FAIL, ok) gives FAIL, FAIL, ok, and ok
  // again for any later request. At least one answer must be given, or the result would be
  // undefined.
  return (): Answer => answers[Math.min(i++, answers.length - 1)]!;
};

const FAIL: Answer = { text: "busy", status: 503 };

// Waits between tries pass only when a test advances the clock. The async form of advancing also
// lets pending promises settle, so a step of 0 ms is enough for the first request and its reply.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe("retries", () => {
  it("fails twice then answers: one callback (null, reply) 1000 ms after the first failure", async () => {
    const { u, requests } = client(script(FAIL, FAIL, { json: { response: "ok" } }));
    const callback = vi.fn();
    u.postJson("/open/api?method=mall.feedback.submit", { user_name: "王" }, callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    // At 999 ms the second try has gone out and failed, but the third has not started. The single
    // millisecond that follows brings both the third request and the callback, which pins the
    // total wait to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(2);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback.mock.calls).toEqual([[null, { response: "ok" }]]);
    expect(requests.map((r) => [r.url, r.body])).toEqual(
      Array(3).fill([`${BASE}/open/api?method=mall.feedback.submit`, '{"user_name":"王"}']),
    );
  });

  it.each<[string, Answer, object]>([
    ["a bad status", FAIL, { status: 503, statusText: "Server Error", responseText: "busy" }],
    ["a reply that is not JSON", { text: "<html>" }, { status: 200, statusText: "OK", responseText: "<html>" }],
    ["no connection", "offline", { status: 0, statusText: "", responseText: "" }],
  ])("three failures (%s): one callback with the last failed request", async (_, answer, error) => {
    const { u, requests } = client(() => answer);
    const callback = vi.fn();
    u.getJson("/open/api?method=m", callback);
    // Far longer than the retries need, so a fourth request or a second callback would show up in
    // the checks below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(3);
    expect(callback.mock.calls).toEqual([[error, null]]);
    // toEqual ignores members whose value is undefined, so the absence of message needs a check of
    // its own.
    expect(callback.mock.calls[0]?.[0]).not.toHaveProperty("message");
  });

  it("stops retrying once the screen has ended", async () => {
    const { u, requests, end } = client(() => FAIL);
    const callback = vi.fn();
    u.getJson("/x", callback);
    await vi.advanceTimersByTimeAsync(0);
    // The first try has already failed here and its retry is still waiting; ending the screen must
    // cancel that retry and also keep the callback silent.
    end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("members on the wire", () => {
  const json = (): Answer => ({ json: { response: 1 } });

  // Rows list only the members that matter, as toMatchObject ignores the rest. A root-relative
  // address gets the base in front, while a full one, as in the postJson row, is used as it
  // stands.
  it.each<[string, (u: ReturnType<typeof client>["u"], cb: () => void) => void, Partial<SeenRequest>]>([
    ["ajaxHtml", (u, cb) => u.ajaxHtml("/page", cb), { url: `${BASE}/page`, method: "GET", headers: {} }],
    ["getJson", (u, cb) => u.getJson("/open/api?method=m", cb),
      { url: `${BASE}/open/api?method=m`, method: "GET", headers: { "Content-Type": "application/json" } }],
    ["postJson", (u, cb) => u.postJson("https://other.test/x", { a: 1 }, cb),
      { url: "https://other.test/x", method: "POST", headers: { "Content-Type": "application/json" }, body: '{"a":1}' }],
    ["postForm without a charset", (u, cb) => u.postForm("/f", { a: "x y", b: 2 }, cb),
      { url: `${BASE}/f`, method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "a=x+y&b=2" }],
  ])("%s", async (_, call, expected) => {
    const { u, requests } = client(json);
    call(u, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(requests[0]).toMatchObject(expected);
  });

  // The reply's content type decides how it is read, not whether the text happens to parse.
  it.each([
    ["JSON when labelled JSON", { json: { a: 1 } } as Answer, { a: 1 }],
    ["text otherwise", { text: "<p>hi</p>", contentType: "text/html" } as Answer, "<p>hi</p>"],
  ])("ajaxHtml reads %s", async (_, answer, reply) => {
    const { u } = client(() => answer);
    const callback = vi.fn();
    u.ajaxHtml("/page", callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(callback.mock.calls).toEqual([[null, reply]]);
  });

  it("without a base, a root-relative address goes to the app origin", async () => {
    const { u, requests } = client(json, {}, null);
    u.getJson("/open/api?method=m", () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(u.baseurl()).toBe("");
    expect(requests[0]?.url).toBe("https://app.test/open/api?method=m");
  });

  it("baseurl is the base given at set-up", () => {
    expect(client(json).u.baseurl()).toBe(BASE);
  });
});

describe("apiGet and apiPost", () => {
  // The first argument is either a bare method name, placed into /open/api?method=, or an address.
  // When data are left out, the callback moves into their place; a POST then still sends an empty
  // record. An address without a question mark gets one before the data are joined with &, hence
  // "?&page=1".
  it.each<[string, (u: ReturnType<typeof client>["u"]) => void, Partial<SeenRequest>]>([
    ["apiGet of a method name with data", (u) => u.apiGet("mall.order.list", { is_seller: 1, page: 2 }, () => {}),
      { method: "GET", url: `${BASE}/open/api?method=mall.order.list&is_seller=1&page=2` }],
    ["apiGet with two arguments", (u) => u.apiGet("mall.ad.index", () => {}),
      { method: "GET", url: `${BASE}/open/api?method=mall.ad.index` }],
    ["apiGet of an address without ?", (u) => u.apiGet("/open/list", { page: 1 }, () => {}),
      { method: "GET", url: `${BASE}/open/list?&page=1` }],
    ["apiPost of a full address", (u) => u.apiPost(`${BASE}/open/api?method=mall.product.comment`, { score: "5" }, () => {}),
      { method: "POST", url: `${BASE}/open/api?method=mall.product.comment`, body: '{"score":"5"}' }],
    ["apiPost with data left out", (u) => u.apiPost("mall.product.comment", () => {}),
      { method: "POST", url: `${BASE}/open/api?method=mall.product.comment`, body: "{}" }],
  ])("%s", async (_, call, expected) => {
    const { u, requests } = client(() => ({ json: {} }));
    call(u);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests[0]).toMatchObject(expected);
  });

  // The rows run in order of precedence. An error_response is passed on as the first argument even
  // when a response is present; status "error" gives true with the data; otherwise the first
  // argument is false. An empty response falls back to data, so { response: "", data: [1] } yields
  // (false, [1]).
  it.each([
    ["error_response", { error_response: { code: 403, message: "no" }, response: "x" }, [{ code: 403, message: "no" }, "x"]],
    ['status "error"', { status: "error", data: { why: 1 } }, [true, { why: 1 }]],
    ["a response", { response: { id: 3 }, data: "unused" }, [false, { id: 3 }]],
    ["no response", { response: "", data: [1] }, [false, [1]]],
    ["nothing at all", {}, [false, undefined]],
  ])("callback on %s", async (_, reply, args) => {
    const { u } = client(() => ({ json: reply }));
    const callback = vi.fn();
    u.apiPost("mall.product.comment", {}, callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(callback.mock.calls).toEqual([args]);
  });

  // Unlike getJson, which passes (error, null), these members call back with one argument;
  // comparing the whole argument list catches an extra null.
  it("after three failures the callback gets the error alone", async () => {
    const { u } = client(() => FAIL);
    const callback = vi.fn();
    u.apiGet("m", callback);
    await vi.advanceTimersByTimeAsync(2000);
    expect(callback.mock.calls).toEqual([[{ status: 503, statusText: "Server Error", responseText: "busy" }]]);
  });
});

describe("sysnGet", () => {
  // The callback name is generated per call, so the fake reads it from the request and puts it
  // where the template says NAME. A template without NAME is sent back unchanged.
  const padded = (body: string) => (req: SeenRequest): Answer => {
    const name = new URL(req.url).searchParams.get("callback") ?? "";
    return { text: body.replace("NAME", name), contentType: "application/javascript" };
  };

  it("asks with the data, a fresh callback name and the cache-busting number", async () => {
    const { u, requests } = client(padded('NAME({"data":{"a":1}})'));
    u.sysnGet(`${BASE}/jsonp`, { city: "广州市", n: 2 }, () => {});
    // Made before the first call has been answered, so the two must not share a callback name, and
    // their cache numbers must follow call order.
    u.sysnGet(`${BASE}/jsonp`, {}, () => {});
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = requests.map((r) => new URL(r.url));
    expect([...first!.searchParams.keys()]).toEqual(["city", "n", "callback", "_"]);
    expect(first!.searchParams.get("city")).toBe("广州市");
    expect(first!.searchParams.get("_")).toBe(String(STARTED_AT));
    expect(second!.searchParams.get("_")).toBe(String(STARTED_AT + 1));
    // The name has to be a valid identifier, since the reply uses it as the function being called.
    expect(first!.searchParams.get("callback")).toMatch(/^[A-Za-z_$][\w$]*$/);
    expect(first!.searchParams.get("callback")).not.toBe(second!.searchParams.get("callback"));
  });

  it.each([
    ["plain", 'NAME({"data":{"a":1}})'],
    ["with a semicolon and blanks", '  NAME( {"data":{"a":1}} );\n'],
    ["with a comment guard", '/**/ NAME({"data":{"a":1}});'],
  ])("parses the padded object (%s) and calls back with its data", async (_, body) => {
    const { u } = client(padded(body));
    const callback = vi.fn();
    u.sysnGet(`${BASE}/jsonp`, {}, callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(callback.mock.calls).toEqual([[null, { a: 1 }]]);
  });

  // A non-zero code in data raises the alert and skips the callback, and empty or absent data does
  // neither. Code 0 does not count as an error: the data are handed over whole, code included.
  it.each<[string, string, unknown[][], unknown[][]]>([
    ["a code in data", 'NAME({"data":{"code":500,"x":1}})', [], [["请重试!"]]],
    ["empty data", 'NAME({"data":""})', [], []],
    ["no data", 'NAME({"status":"ok"})', [], []],
    ["a code of 0", 'NAME({"data":{"code":0,"x":1}})', [[null, { code: 0, x: 1 }]], []],
  ])("on %s: callbacks %j, alerts %j", async (_, body, calls, alerts) => {
    const { u, alert } = client(padded(body));
    const callback = vi.fn();
    u.sysnGet(`${BASE}/jsonp`, {}, callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(callback.mock.calls).toEqual(calls);
    expect(alert.mock.calls).toEqual(alerts);
  });

  // Only one call of the expected name around a single record is accepted. Anything else counts as
  // a failure although the status is 200, and so goes through all three tries.
  it.each([
    ["script after the call", 'NAME({"data":{"a":1}}); globalThis.__ran = 1'],
    ["another function's name", 'other({"data":{"a":1}})'],
    ["a bare script", "globalThis.__ran = 1"],
    ["a list instead of an object", "NAME([1])"],
  ])("never runs what comes back: %s is a failed try", async (_, body) => {
    const { u, requests } = client(padded(body));
    const callback = vi.fn();
    u.sysnGet(`${BASE}/jsonp`, {}, callback);
    await vi.advanceTimersByTimeAsync(2000);
    expect(requests).toHaveLength(3);
    // One distinct address over three requests shows that a retry reuses the callback name and
    // cache number of the first try.
    expect(new Set(requests.map((r) => r.url)).size).toBe(1);
    expect(callback.mock.calls).toEqual([[expect.objectContaining({ status: 200 }), null]]);
    // Two of the replies would set this global if evaluated, and a script element would remain
    // visible in the document, so both routes to running the reply are checked.
    expect((globalThis as Record<string, unknown>)["__ran"]).toBeUndefined();
    expect(document.querySelectorAll("script")).toHaveLength(0);
  });
});
