import type { FastifyInstance } from "fastify";
import type { PublicUrls } from "#server/api-call/public-urls.ts";
import type { Settings } from "#server/settings.ts";

// A wildcard listen address is reachable on this machine at the loopback address.
const LOOPBACK: Readonly<Record<string, string>> = { "0.0.0.0": "127.0.0.1", "::": "::1" };

/**
 * http://HOST:PORT, with the port we actually listen on when PORT is 0. Never
 * the request's Host header: that is the client's word, and an address built
 * from it would end up in replies a shared cache hands to everyone.
 */
function ownOrigin(settings: Pick<Settings, "host" | "port">, server?: FastifyInstance): string {
  const bound = server?.server.listening ? server.server.address() : null;
  const port = bound !== null && typeof bound === "object" ? bound.port : settings.port;
  const host = LOOPBACK[settings.host] ?? settings.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

const settled = new WeakMap<FastifyInstance, PublicUrls>();

export function resolvePublicUrls(settings: Settings, server?: FastifyInstance): PublicUrls {
  const known = server && settled.get(server);
  if (known) return known;
  const own = ownOrigin(settings, server);
  const urls: PublicUrls = Object.freeze({
    own,
    serviceBase: settings.serviceBase ?? own,
    mediaHost: settings.mediaHost ?? own,
    appOrigin: settings.appOrigin ?? own,
  });
  // Once the server listens its port is settled, and with it every address.
  if (server?.server.listening) settled.set(server, urls);
  return urls;
}

/** The origin part of an address ("https://a.example:8443/x" → "https://a.example:8443"). */
export function originOf(address: string): string {
  return new URL(address).origin;
}
