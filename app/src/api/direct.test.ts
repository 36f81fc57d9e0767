/*
 * Checks direct from both ends: the request it puts on the wire for each encoding, and what its
 * promise does with the reply. A fake screen records requests, plays the answers, and exposes the
 * lock and the cache-busting counter for inspection. Tests that need to look at a request in
 * flight hold the answer back and release it by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { direct, type DirectRequest } from "#app/api/direct.ts";
import { fakeScreen, settle, STARTED_AT, type Answer, type SeenRequest } from "#app/test-support/fake-service.ts";

const API = "https://svc.test/open/api";
const FORM = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };

describe("direct requests on the wire", () => {
  // Each row holds a title, the request given and the one request expected. With encoding none the
  // data moves into the address, and an empty form sends neither a body nor a Content-Type.
  it.each<[string, DirectRequest, SeenRequest]>([
    ["form body in member order",
      { url: `${API}?method=mall.stylist.checkProduct`, verb: "POST", encoding: "form", data: { stylist_id: 3, product_id: 9, action: 1 } },
      { url: `${API}?method=mall.stylist.checkProduct`, method: "POST", headers: FORM, body: "stylist_id=3&product_id=9&action=1" }],
    ["an empty form: no body, no content type",
      { url: `${API}?method=mall.stylist.info&stylist_id=3`, verb: "POST", encoding: "form", data: {} },
      { url: `${API}?method=mall.stylist.info&stylist_id=3`, method: "POST", headers: {}, body: undefined }],
    ["no body, parameters in the address",
      { url: `${API}?method=mall.order.list`, verb: "POST", encoding: "none", data: { is_seller: 1, page: 2 } },
      { url: `${API}?method=mall.order.list&is_seller=1&page=2`, method: "POST", headers: {}, body: undefined }],
    ["JSON body",
      { url: "https://svc.test/user/mobile", verb: "POST", encoding: "json", data: { mobile: "13800138000", password: "abc123" } },
      { url: "https://svc.test/user/mobile", method: "POST", headers: { "Content-Type": "application/json" },
        body: '{"mobile":"13800138000","password":"abc123"}' }],
    ["query on a GET",
      { url: `${API}?method=mall.stylist.list`, verb: "GET", encoding: "query", data: { page: "", sort_by: "score", sort_rule: "desc" } },
      { url: `${API}?method=mall.stylist.list&page=&sort_by=score&sort_rule=desc`, method: "GET", headers: {}, body: undefined }],
    ["a root-relative address goes to the app origin",
      { url: "/open/api?method=mall.user.recharge", verb: "POST", encoding: "form", data: { password: "ABCD" }, cache: false },
      { url: "https://app.test/open/api?method=mall.user.recharge", method: "POST", headers: FORM, body: "password=ABCD" }],
  ])("%s", async (_, req, expected) => {
    const screen = fakeScreen();
    await direct(screen.transport, req);
    expect(screen.requests).toEqual([expected]);
  });
});

describe("multipart", () => {
  it("posts the fields in order, one part per file, and leaves the Content-Type to fetch", async () => {
    const screen = fakeScreen();
    // An array under one name becomes one part per file, all with that same name, which is why the
    // key file shows up twice below.
    const files = [new File(["a"], "a.png", { type: "image/png" }), new File(["b"], "b.png", { type: "image/png" })];
    await direct(screen.transport, { url: "/up", verb: "POST", encoding: "multipart", data: { file: files, id: "7" } });
    const [sent] = screen.requests;
    // The headers must stay empty: a multipart Content-Type has to name the boundary between the
    // parts, and fetch picks that itself when it encodes the FormData.
    expect([sent?.url, sent?.method, sent?.headers]).toEqual(["https://app.test/up", "POST", {}]);
    const body = sent?.body as FormData;
    expect([...body.keys()]).toEqual(["file", "file", "id"]);
    expect((body.getAll("file") as File[]).map((f) => f.name)).toEqual(["a.png", "b.png"]);
    expect(body.get("id")).toBe("7");
  });
});

describe("cache-busting", () => {
  it("two GETs with caching disabled carry n and n+1; a stored \"_\" is replaced", async () => {
    const screen = fakeScreen();
    await direct(screen.transport, { url: `${API}?method=mall.ad.index`, verb: "GET", encoding: "none", cache: false });
    // This address already carries _=5 between two other parameters. The new number must take its
    // place there, not be added at the end as in the first request.
    await direct(screen.transport, { url: "/open/api?method=mall.product.list&cate_id=9&_=5&page=2", verb: "GET", encoding: "none", cache: false });
    // Both requests draw from the counter of the same transport, so the numbers are STARTED_AT and
    // STARTED_AT + 1 and the two addresses can never share a cache entry.
    expect(screen.requests.map((r) => r.url)).toEqual([
      `${API}?method=mall.ad.index&_=${STARTED_AT}`,
      `https://app.test/open/api?method=mall.product.list&cate_id=9&_=${STARTED_AT + 1}&page=2`,
    ]);
  });

  it.each<[string, DirectRequest]>([
    ["a POST with caching disabled", { url: `${API}?method=mall.stylist.getfreetime`, verb: "POST", encoding: "form", data: { stylist_id: 1 }, cache: false }],
    ["a GET with caching on", { url: `${API}?method=mall.ad.index`, verb: "GET", encoding: "none" }],
  ])("%s goes out unchanged and takes no number", async (_, req) => {
    const screen = fakeScreen();
    await direct(screen.transport, req);
    expect(screen.requests[0]?.url).toBe(req.url);
    // The counter still hands out its first number, which shows that the request did not draw one
    // and drop it.
    expect(screen.transport.nextCacheBust()).toBe(STARTED_AT);
  });
});

describe("replies", () => {
  const req: DirectRequest = { url: `${API}?method=m`, verb: "POST", encoding: "none" };

  it("resolves with the reply read as JSON whatever its label", async () => {
    // The label says HTML on purpose: the text is parsed as JSON regardless of the content type.
    const screen = fakeScreen(() => ({ text: '{"response":[1]}', contentType: "text/html" }));
    await expect(direct(screen.transport, req)).resolves.toEqual({ response: [1] });
  });

  it.each<[string, Answer]>([
    ["no connection", "offline"],
    ["a bad status", { text: "{}", status: 500 }],
    ["a reply that is not JSON", { text: "oops" }],
  ])("on %s resolves with nothing, so the screen can try again, and a synchronous one lets go of the lock", async (_, answer) => {
    const screen = fakeScreen(() => answer);
    // Failure shows as undefined rather than a rejection, so a caller has to check the value; a
    // catch would not see it.
    await expect(direct(screen.transport, { ...req, sync: true })).resolves.toBeUndefined();
    // Entered once and back at depth 0: the lock was really taken and then released on the failure
    // path too. Depth alone would also be 0 if it had never been taken.
    expect(screen.lock).toEqual({ depth: 0, entered: 1 });
  });

  it("a synchronous request holds the lock until the reply is in", async () => {
    // Filled in only when the fake is asked for its answer, so it may be called only after the
    // request has gone out.
    let answer!: (a: Answer) => void;
    const screen = fakeScreen(() => new Promise<Answer>((resolve) => { answer = resolve; }));
    const reply = direct(screen.transport, { ...req, sync: true });
    // Lets the pending steps run, so that the request reaches the fake and answer is set before it
    // is used.
    await settle();
    expect(screen.lock.depth).toBe(1);
    answer({ json: { response: 1 } });
    await expect(reply).resolves.toEqual({ response: 1 });
    // Checked after the reply has been awaited, so the lock must be free by the time the caller
    // carries on.
    expect(screen.lock.depth).toBe(0);
  });

  it("an asynchronous request takes no lock", async () => {
    const screen = fakeScreen();
    await direct(screen.transport, req);
    expect(screen.lock.entered).toBe(0);
  });

  it("drops a reply that arrives after the screen ended", async () => {
    let answer!: (a: Answer) => void;
    const screen = fakeScreen(() => new Promise<Answer>((resolve) => { answer = resolve; }));
    // The same spy stands for both outcomes, so the final check covers resolving as well as
    // rejecting.
    const settled = vi.fn();
    // Not awaited, because this promise is expected to stay pending for good and the test would
    // hang on it.
    direct(screen.transport, req).then(settled, settled);
    await settle();
    // The screen must end before the answer is released; the other way round the reply would
    // arrive in time and be delivered.
    screen.end();
    answer({ json: { response: 1 } });
    // Gives the late reply the chance to come through. Without this wait the check below would
    // pass simply because nothing had run yet.
    await settle();
    expect(settled).not.toHaveBeenCalled();
  });
});
