/*
 * Sends 800 generated requests through one test server, checking each reply as it comes and the
 * stored data once at the end. The server and its cookies are made once, so a request meets
 * whatever earlier ones wrote. The server's clock stands still, so its dates do not depend on the
 * day of the run.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consistencyFaults } from "#server/repositories/consistency.ts";
import { describeRequest, faultOf, randomRequest, toInject } from "#server/testing/random-requests.ts";
import { CUSTOMER_MOBILE, STYLIST_MOBILE, testServer, type TestServer } from "#server/testing/server.ts";

describe("any request to any method", () => {
  let t: TestServer;
  let cookies: Record<string, string>;
  beforeAll(async () => {
    t = await testServer({ clock: () => new Date("2026-12-23T02:00:00Z") });
    cookies = { customer: await t.loginAs(CUSTOMER_MOBILE), stylist: await t.loginAs(STYLIST_MOBILE), nobody: "" };
  });
  afterAll(() => t.close());

  // Every encoding, multipart and broken multipart included; `npm run fuzz` runs far more of them.
  it("gets a JSON envelope, never a server fault, and leaves the data consistent", { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(randomRequest, async (r) => {
        const options = toInject(r, cookies);
        const response = await t.app.inject(options);
        // `faultOf` must give undefined; otherwise the message shows the request and the start of
        // the body.
        expect(faultOf(r, response), `${describeRequest(options)} → ${response.statusCode} ${response.body.slice(0, 300)}`).toBeUndefined();
      }),
      { numRuns: 800 },
    );
    expect(await consistencyFaults(t.db)).toEqual([]);
  });
});
