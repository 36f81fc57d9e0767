/*
 * Drives the `/open/api` route through Fastify's `inject`, so requests pass through the app's real
 * parsing and routing without a network socket. One test server is started with a small method
 * table in place of the real one, and its echoing handlers send back what they received, which
 * lets the tests compare a raw request with the parameters parsed from it. The first group covers
 * accepted encodings, the second which HTTP verbs may run a method, the third the envelopes for
 * refusals and faults. The tests share the server and the `ran` list, so a test that reads the
 * list has to clear it first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "#server/testing/server.ts";
import type { MethodGroup, MethodHandler } from "#server/methods/types.ts";
import type { InjectOptions } from "fastify";

/**
 * Wraps the parameters one level down, so a test finds them at `response.params` in the JSON
 * reply.
 */
const echoParams: MethodHandler = async (request) => ({ response: { params: request.params } });
/**
 * Names pushed by the logout handler. It shows whether a handler ran at all, which a reply cannot
 * show when it has no body.
 */
const ran: string[] = [];

// Stand-in handlers: three echo what reached them (a POST method, a GET one, the upload), one fails as a broken database would.
const methods: MethodGroup = {
  "mall.feedback.submit": echoParams,
  "mall.ad.index": echoParams,
  "mall.image.upload": async (request) => {
    // The route leaves an upload's body unread until the handler makes this call, so
    // `request.params` holds just the query here. The echo therefore takes its parameters from the
    // result of the read.
    const body = await request.readUpload();
    return {
      response: {
        params: body.params,
        files: body.files.map((f) => ({ field: f.field, filename: f.filename, mimetype: f.mimetype, size: f.data.length })),
      },
    };
  },
  "mall.user.logout": async () => {
    ran.push("mall.user.logout");
    return { response: { status: "ok" } };
  },
  "mall.order.info": async () => {
    // Thrown, not returned, so it leaves the route handler as an unexpected failure. The last test
    // looks for a word of this message in the reply.
    throw new Error("disk I/O error");
  },
};

/**
 * The query is already open in these URLs, so tests add further parameters with a leading `&`.
 */
const ECHO = "/open/api?method=mall.feedback.submit";
const GET_ECHO = "/open/api?method=mall.ad.index";
const UPLOAD = "/open/api?method=mall.image.upload";

describe("/open/api", () => {
  let t: TestServer;
  beforeAll(async () => void (t = await testServer({ methods })));
  afterAll(() => t.close());

  // For calls that should succeed. A refusal also arrives with status 200, but under
  // `error_response`; `.response` is then undefined and the caller's read of `.params` fails the
  // test.
  const echo = async (options: InjectOptions) => {
    const response = await t.app.inject(options);
    expect(response.statusCode).toBe(200);
    return response.json().response;
  };

  describe("hands the handler what each encoding sent", () => {
    it.each([
      ["a JSON object", { "content-type": "application/json" }, JSON.stringify({ nick: "小美", n: 2, deep: { a: [1] } }), { nick: "小美", n: 2, deep: { a: [1] } }],
      ['the JSON text ""', { "content-type": "application/json" }, '""', {}],
      ["a JSON content type with an empty body", { "content-type": "application/json" }, "", {}],
      ["JSON with a charset", { "content-type": "application/json; charset=UTF-8" }, '{"a":"b"}', { a: "b" }],
      ["a form with a charset", { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" }, "name=%E6%9E%97+%E6%99%93&empty=&type=1", { name: "林 晓", empty: "", type: "1" }],
      ["a form without a charset", { "content-type": "application/x-www-form-urlencoded" }, "stylist_id=7&product_id=9&action=1", { stylist_id: "7", product_id: "9", action: "1" }],
      ["no content type and no body", {}, undefined, {}],
    ])("%s", async (_name, headers, payload, expected) => {
      // The URL's own `method` parameter is not among the expected values: the route strips it, so
      // an empty body gives exactly `{}`.
      expect((await echo({ method: "POST", url: ECHO, headers, payload })).params).toEqual(expected);
    });

    it("nests bracketed form names into a list of records", async () => {
      // The `+` between date and time is a form-encoded space, so `2025-01-01+09:00` arrives as
      // `2025-01-01 09:00`. Seven entries keep the day to one digit, as the fixed `0` before it
      // requires.
      const pairs = Array.from({ length: 7 }, (_, i) => `time[${i}][start_time]=2025-01-0${i + 1}+09:00&time[${i}][end_time]=2025-01-0${i + 1}+18:00`);
      const params = (
        await echo({ method: "POST", url: ECHO, headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" }, payload: pairs.join("&") })
      ).params;
      expect(params.time).toHaveLength(7);
      expect(params.time[0]).toEqual({ start_time: "2025-01-01 09:00", end_time: "2025-01-01 18:00" });
      expect(params.time[6]).toEqual({ start_time: "2025-01-07 09:00", end_time: "2025-01-07 18:00" });
    });

    it("takes GET parameters from the query, without the method name, whatever the content type says", async () => {
      const params = (await echo({ method: "GET", url: `${GET_ECHO}&send_type=mobile&to=13800138000&page=`, headers: { "content-type": "application/json" } })).params;
      expect(params).toEqual({ send_type: "mobile", to: "13800138000", page: "" });
    });

    it("merges query and body, the body winning on a shared name", async () => {
      // `inject` sends an object payload as JSON. `page` stays the string "2" because query values
      // are not converted to numbers.
      const params = (await echo({ method: "POST", url: `${ECHO}&page=2&a=query`, payload: { a: "body" } })).params;
      expect(params).toEqual({ page: "2", a: "body" });
    });

    it("reads multipart fields and files", async () => {
      const boundary = "----nvboundary";
      const body = [
        `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n12\r\n`,
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEGDATA\r\n`,
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n`,
        `--${boundary}--\r\n`,
      ].join("");
      // `id` is empty in the query and 12 in the form, so the expected "12" shows the form field
      // winning, while `type` comes through from the query.
      const reply = await echo({ method: "POST", url: `${UPLOAD}&type=user&id=`, headers: { "content-type": `multipart/form-data; boundary=${boundary}` }, payload: body });
      expect(reply.params).toEqual({ type: "user", id: "12" });
      // Sizes count the content alone: `JPEGDATA` is 8 bytes, and the line break before the next
      // boundary belongs to the delimiter.
      expect(reply.files).toEqual([
        { field: "file", filename: "a.jpg", mimetype: "image/jpeg", size: 8 },
        { field: "file", filename: "b.png", mimetype: "image/png", size: 3 },
      ]);
    });
  });

  describe("takes GET only for the methods whose wire form is GET", () => {
    it("refuses a state-changing method asked by GET, without calling it", async () => {
      const response = await t.app.inject({ method: "GET", url: `${ECHO}&nick=x` });
      expect(response.json()).toEqual({ error_response: { code: 400, message: "该接口只接受POST请求" } });
    });

    it("takes HEAD exactly where it takes GET: a state-changing method asked by HEAD is not run", async () => {
      // Emptied in place, because the logout handler pushes to this same array.
      ran.length = 0;
      const head = await t.app.inject({ method: "HEAD", url: "/open/api?method=mall.user.logout" });
      expect(head.statusCode).toBe(200);
      // The refusal itself has status 200, so the status above cannot tell whether the logout ran;
      // the empty list can.
      expect(ran).toEqual([]);
      expect((await t.app.inject({ method: "HEAD", url: `${GET_ECHO}&page=1` })).statusCode).toBe(200);
      // The counter-check: the same method by POST does fill the list, so its emptiness after HEAD
      // means something.
      await t.app.inject({ method: "POST", url: "/open/api?method=mall.user.logout" });
      expect(ran).toEqual(["mall.user.logout"]);
    });

    it("answers a GET method asked by GET", async () => {
      expect((await echo({ method: "GET", url: `${GET_ECHO}&page=1` })).params).toEqual({ page: "1" });
    });
  });

  describe("answers faults with an envelope, never a 5xx page", () => {
    it.each([
      ["an unknown method", { method: "GET", url: "/open/api?method=mall.nope" }, 405, "接口不存在"],
      ["a method of the list that is not built yet", { method: "GET", url: "/open/api?method=mall.order.list" }, 405, "接口不存在"],
      ["no method at all", { method: "GET", url: "/open/api" }, 405, "接口不存在"],
      ["a prototype name as method", { method: "GET", url: "/open/api?method=constructor" }, 405, "接口不存在"],
      ["malformed JSON", { method: "POST", url: ECHO, headers: { "content-type": "application/json" }, payload: "{nick:" }, 400, "请求格式错误"],
      ["a JSON list body", { method: "POST", url: ECHO, headers: { "content-type": "application/json" }, payload: "[1,2]" }, 400, "请求格式错误"],
      ["a prototype-poisoning body", { method: "POST", url: ECHO, headers: { "content-type": "application/json" }, payload: '{"__proto__":{"x":1}}' }, 400, "请求格式错误"],
      ["an unsupported content type", { method: "POST", url: ECHO, headers: { "content-type": "text/plain" }, payload: "{}" }, 400, "不支持的请求格式"],
    ] as const)("%s", async (_name, request, code, message) => {
      // Two codes are in play: the HTTP status stays 200 while the envelope carries the refusal,
      // such as 405 for an unknown method. `constructor` is among the cases because a bare
      // property lookup on an object would find the inherited one.
      const response = await t.app.inject(request);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ error_response: { code, message } });
    });

    const multipart = (body: string, boundary: string | undefined = "nvb") => ({
      "content-type": boundary === undefined ? "multipart/form-data" : `multipart/form-data; boundary=${boundary}`,
    });
    // Stops right after the four data bytes, with neither line break nor closing boundary, so the
    // tests using it choose how the body ends.
    const FILE_PART = '--nvb\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEG';

    it.each([
      ["a body cut short in a file", FILE_PART, "nvb"],
      ["a body cut short in its headers", '--nvb\r\nContent-Disposition: form-da', "nvb"],
      ["a body without its closing boundary", `${FILE_PART}\r\n`, "nvb"],
      ["no boundary at all", FILE_PART, undefined],
      ["a boundary the body never uses", FILE_PART, "other"],
    ])("answers a broken upload body (%s) with the envelope", async (_name, payload, boundary) => {
      const response = await t.app.inject({ method: "POST", url: `${UPLOAD}&type=user&id=`, headers: multipart(payload, boundary), payload });
      expect(response.statusCode).toBe(200);
      expect(response.json().error_response).toMatchObject({ code: 400 });
    });

    it.each([
      ["a method that takes a form", ECHO],
      ["the login endpoint", "/user/mobile"],
    ])("refuses multipart, broken or not, on %s without reading it", async (_name, url) => {
      // The first payload is complete and the second cut short. Getting the same answer for both
      // shows that the refusal does not depend on parsing the body.
      for (const payload of [`${FILE_PART}\r\n--nvb--\r\n`, FILE_PART]) {
        const response = await t.app.inject({ method: "POST", url, headers: multipart(payload), payload });
        expect(response.statusCode).toBe(200);
        // Searches the whole reply for the text, so the check does not depend on which envelope
        // the endpoint wraps it in.
        expect(JSON.stringify(response.json())).toContain("不支持的请求格式");
      }
    });

    it("holds the whole upload to its total, however the files are split", async () => {
      // Each file has 4,000,000 bytes, under the 5,120,000 allowed for one, so the refusal must
      // come from the sum of about 12,000,000. Larger parts would trip the per-file limit and test
      // the wrong rule.
      const part = (i: number) => `--nvb\r\nContent-Disposition: form-data; name="file"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${"x".repeat(4_000_000)}\r\n`;
      const payload = `${part(1)}${part(2)}${part(3)}--nvb--\r\n`;
      const response = await t.app.inject({ method: "POST", url: `${UPLOAD}&type=user&id=`, headers: multipart(payload), payload });
      expect(response.json()).toEqual({ error_response: { code: 400, message: "请求内容过大" } });
    });

    it("refuses a file over 5,120,000 bytes", async () => {
      const boundary = "b";
      // One byte past the limit, as each `x` is a single byte.
      const big = "x".repeat(5_120_001);
      const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${big}\r\n--${boundary}--\r\n`;
      const response = await t.app.inject({ method: "POST", url: UPLOAD, headers: { "content-type": `multipart/form-data; boundary=${boundary}` }, payload });
      expect(response.json()).toEqual({ error_response: { code: 400, message: "文件过大" } });
    });

    it("answers a server fault with a generic envelope and no detail", async () => {
      const response = await t.app.inject({ method: "POST", url: "/open/api?method=mall.order.info", payload: {} });
      // Unlike the refusals above, a thrown fault does set the HTTP status; the body is still an
      // envelope the app can read.
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ error_response: { code: 500, message: "服务繁忙，请稍后再试" } });
      expect(response.body).not.toContain("disk");
    });
  });
});
