import type { FastifyRequest } from "fastify";
import type { Addresses } from "#server/api-call/addresses.ts";
import type { Settings } from "#server/settings.ts";

// A Host header is the client's word; only a plain host[:port] may end up in addresses we hand out.
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export function ownOrigin(request: FastifyRequest, settings: Pick<Settings, "host" | "port">): string {
  const host = PLAIN_HOST.test(request.host) ? request.host : `${settings.host}:${settings.port}`;
  return `${request.protocol}://${host}`;
}

export function resolveAddresses(request: FastifyRequest, settings: Settings): Addresses {
  const own = ownOrigin(request, settings);
  return {
    own,
    serviceBase: settings.serviceBase ?? own,
    mediaHost: settings.mediaHost ?? own,
    appOrigin: settings.appOrigin ?? own,
  };
}

/** The origin part of an address ("https://a.example:8443/x" → "https://a.example:8443"). */
export function originOf(address: string): string {
  return new URL(address).origin;
}
