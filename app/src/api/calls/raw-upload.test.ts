/*
 * Drives sendRawFile with a request object operated by hand in place of a network. The fake
 * records what open, setRequestHeader and send receive, and the test fires progress and loadend
 * itself through report and end. sendRawFile adds its listeners and sends before it returns, so
 * report and end may follow at once, without waiting a tick.
 */
import { describe, expect, it } from "vitest";
import { sendRawFile, type UploadRequest } from "#app/api/calls/index.ts";

/** Stands in for XMLHttpRequest; the test ends it. */
class FakeRequest implements UploadRequest {
  readonly headers: Record<string, string> = {};
  opened: [string, string, boolean] | null = null;
  body: Blob | null = null;
  status = 0;
  responseText = "";
  withCredentials = false;
  private readonly progress: ((event: ProgressEvent) => void)[] = [];
  private readonly ends: (() => void)[] = [];
  readonly upload = { addEventListener: (_type: "progress", fn: (event: ProgressEvent) => void) => void this.progress.push(fn) };
  addEventListener(_type: "loadend", fn: () => void): void {
    this.ends.push(fn);
  }
  open(method: string, url: string, async: boolean): void {
    this.opened = [method, url, async];
  }
  setRequestHeader(name: string, value: string): void {
    // As the browser does for a value outside Latin-1.
    if (/[^\u0000-\u00ff]/.test(value)) throw new TypeError("not a valid HTTP header field value");
    this.headers[name] = value;
  }
  send(body: Blob): void {
    this.body = body;
  }
  report(loaded: number, total: number): void {
    for (const fn of this.progress) fn(new ProgressEvent("progress", { loaded, total }));
  }
  end(status: number, text: string): void {
    // Status and text are set before the listeners run, because the loadend listener reads both
    // from the request at the moment it fires.
    this.status = status;
    this.responseText = text;
    for (const fn of this.ends) fn();
  }
}

describe("a raw file upload", () => {
  // Each of the three Chinese characters becomes three percent-encoded bytes and the blank becomes
  // %20. Sent as typed, that name would make the fake's setRequestHeader throw, and the upload
  // would resolve with status 0.
  it.each([
    ["a plain name", "look-1.jpg", "look-1.jpg"],
    ["a Chinese name with a blank", "新娘妆 1.jpg", "%E6%96%B0%E5%A8%98%E5%A6%86%201.jpg"],
  ])("posts the file's own bytes with cookies, %s in X_FILENAME", async (_case, name, header) => {
    const request = new FakeRequest();
    const progress: [number, number][] = [];
    const done = sendRawFile("https://svc.test/upload/works", new File(["jpeg bytes"], name), (l, t) => progress.push([l, t]), () => request);
    request.report(4, 10);
    request.end(200, '{"ok":1}');
    await expect(done).resolves.toEqual({ status: 200, responseText: '{"ok":1}' });
    expect([request.opened, request.withCredentials, request.headers]).toEqual([
      ["POST", "https://svc.test/upload/works", true], true, { X_FILENAME: header },
    ]);
    await expect(request.body!.text()).resolves.toBe("jpeg bytes");
    expect(progress).toEqual([[4, 10]]);
  });

  it("resolves with status 0 when the request cannot even start", async () => {
    const request = new FakeRequest();
    // The throw comes before send, so loadend never fires here and only the catch in sendRawFile
    // settles the promise.
    request.open = () => {
      throw new DOMException("bad address", "SyntaxError");
    };
    await expect(sendRawFile("http://[", new File([""], "a.jpg"), () => {}, () => request)).resolves.toEqual({ status: 0, responseText: "" });
  });
});
