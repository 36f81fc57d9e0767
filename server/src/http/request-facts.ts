import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import type { TLSSocket } from "node:tls";
import proxyAddr from "@fastify/proxy-addr";
import type { Settings } from "#server/settings.ts";
import { parseBracketed } from "#server/http/bracketed-names.ts";

/**
 * What the cross-site guard and the security headers read of a request. A
 * Fastify request is one; the front door makes one from the bare request
 * before Fastify sees it, with the same proxy rules.
 */
export interface RequestFacts {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** "https" or "http", as the browser reached us: through a trusted proxy, its X-Forwarded-Proto. */
  protocol: string;
  /** host[:port] as the browser named it: through a trusted proxy, its X-Forwarded-Host. */
  host: string;
  /** The address's parameters. */
  query: unknown;
}

/** Where a reply's headers go: a Fastify reply, or the front door's own. */
export interface HeaderTarget {
  header(name: string, value: string): unknown;
  getHeader(name: string): unknown;
}

/** Whether the peer at `address`, `hop` steps from us (0: the one we talk to), may speak for the client. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * The TRUST_PROXY setting as one function, handed to Fastify and used by the
 * front door alike, so both believe the same peers: a number trusts that many
 * hops in front of us, a list the proxies at those addresses or networks.
 */
export function proxyTrustOf(setting: Settings["trustProxy"]): ProxyTrust {
  if (setting === true) return () => true;
  if (setting === false) return () => false;
  if (typeof setting === "number") return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}

/** The last of a header's comma-separated values: the one the nearest proxy added. */
function lastEntry(value: string): string {
  const comma = value.lastIndexOf(",");
  return (comma === -1 ? value : value.slice(comma + 1)).trim();
}

/** One value of a header that may have come more than once. */
const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value.join(",") : value);

/** What Fastify would make of `raw`'s protocol and host under `trust`. */
export function rawRequestFacts(raw: IncomingMessage, trust: ProxyTrust): RequestFacts {
  const { headers, socket } = raw;
  const url = raw.url ?? "/";
  const question = url.indexOf("?");
  const fromProxy = socket.remoteAddress !== undefined && trust(socket.remoteAddress, 0);
  const forwardedProto = fromProxy ? single(headers["x-forwarded-proto"]) : undefined;
  const forwardedHost = fromProxy ? single(headers["x-forwarded-host"]) : undefined;
  return {
    method: raw.method ?? "GET",
    url,
    headers,
    protocol: forwardedProto ? lastEntry(forwardedProto) : (socket as Partial<TLSSocket>).encrypted ? "https" : "http",
    host: forwardedHost ? lastEntry(forwardedHost) : (headers.host ?? ""),
    query: question === -1 ? {} : parseBracketed(url.slice(question + 1)),
  };
}
