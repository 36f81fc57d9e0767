/*
 * Runs each row of a table against a live Fastify app and compares three readings of one request:
 * Fastify's own protocol and host, those of rawRequestFacts, and the literal expectation. A row
 * gives the TRUST_PROXY value, the peer's address and the headers. Each row gets a server of its
 * own, because the trust setting goes in through the server's environment.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "#server/testing/server.ts";
import { proxyTrustOf, rawRequestFacts } from "#server/http/request-facts.ts";

type Case = [name: string, trustProxy: string | undefined, peer: string, headers: Record<string, string>, seen: { protocol: string; host: string }];

const FORWARDED = { host: "127.0.0.1:8080", "x-forwarded-proto": "https", "x-forwarded-host": "m.nolvara.example" };

/**
 * Protocol and host both differ between the two outcomes, so believing just one of the forwarded
 * headers would show.
 */
const DIRECT = { protocol: "http", host: "127.0.0.1:8080" };
const PROXIED = { protocol: "https", host: "m.nolvara.example" };

const cases: Case[] = [
  ["no proxy trusted: forwarded headers are the client's own words", undefined, "127.0.0.1", FORWARDED, DIRECT],
  ["the trusted proxy's words", "127.0.0.1", "127.0.0.1", FORWARDED, PROXIED],
  ["a peer that is not the trusted proxy", "127.0.0.1", "203.0.113.7", FORWARDED, DIRECT],
  ["a proxy inside a trusted network", "10.0.0.0/8", "10.1.2.3", FORWARDED, PROXIED],
  ["a peer outside the trusted network", "10.0.0.0/8", "192.168.1.9", FORWARDED, DIRECT],
  ["one hop trusted, whoever it is", "1", "203.0.113.7", FORWARDED, PROXIED],
  ["every peer trusted", "true", "198.51.100.2", FORWARDED, PROXIED],
  ["headers that came more than once: the nearest proxy's value", "127.0.0.1", "127.0.0.1", { host: "a", "x-forwarded-proto": "http, https", "x-forwarded-host": "x.example, m.nolvara.example" }, PROXIED],
  ["a trusted proxy that forwards only the protocol", "127.0.0.1", "127.0.0.1", { host: "api.nolvara.example", "x-forwarded-proto": "https" }, { protocol: "https", host: "api.nolvara.example" }],
  ["a plain request without forwarded headers", "127.0.0.1", "127.0.0.1", { host: "localhost:3000" }, { protocol: "http", host: "localhost:3000" }],
];

describe.each(cases)("the front door reads protocol and host as Fastify does: %s", (_name, trustProxy, peer, headers, expected) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({
      env: trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy },
      beforeReady: (app) =>
        app.get("/facts-of-this-request", (request) => {
          // `t` is still unassigned when this route is registered; the handler may read it because
          // requests come in only after testServer has returned.
          const facts = rawRequestFacts(request.raw, proxyTrustOf(t.settings.trustProxy));
          return { fastify: { protocol: request.protocol, host: request.host }, door: { protocol: facts.protocol, host: facts.host } };
        }),
    });
  });
  afterAll(() => t.close());

  it("gives the same protocol and host", async () => {
    const seen = (await t.app.inject({ method: "GET", url: "/facts-of-this-request", headers, remoteAddress: peer })).json();
    // The first check catches the two readings drifting apart, the second catches both being wrong
    // in the same way.
    expect(seen.door).toEqual(seen.fastify);
    expect(seen.door).toEqual(expected);
  });
});
