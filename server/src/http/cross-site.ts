import type { FastifyInstance, FastifyReply } from "fastify";
import type { HeaderTarget, RequestFacts } from "#server/http/request-facts.ts";
import { ErrorCode } from "#protocol/envelope.ts";
import type { Settings } from "#server/settings.ts";
import { errorEnvelope } from "#server/api-call/api-error.ts";
import { originOf } from "#server/http/public-urls.ts";
import { Texts } from "#server/texts.ts";
import { CONSOLE_PATH } from "#protocol/console.ts";

/** Pictures are embedded by any page, so their method stays open to all sites. */
const OPEN_METHODS: ReadonlySet<string> = new Set(["mall.image.resource"]);

type Family = "api" | "login" | "payment" | "console";

function familyOf(request: RequestFacts): Family | undefined {
  const path = request.url.split("?", 1)[0] ?? "";
  if (path === "/open/api") return "api";
  // The console's page is a navigation anyone may make; what it calls is guarded, reads included.
  if (path.startsWith(`${CONSOLE_PATH}/`)) return "console";
  if (path === "/user/mobile") return "login";
  if (path === "/payment" || path.startsWith("/payment/")) return "payment";
  return undefined;
}

function guarded(request: RequestFacts, family: Family): boolean {
  if (request.method === "OPTIONS") return false;
  if (family === "console") return true;
  if (family !== "api") return request.method === "POST";
  const method = (request.query as Record<string, unknown>)["method"];
  return !(typeof method === "string" && OPEN_METHODS.has(method));
}

/** Hosts of the origins seen lately: a browser sends the same few with every call, and parsing one is most of the guard's work. */
const siteHosts = new Map<string, string | undefined>();
const SITE_HOSTS_KEPT = 256;

/** host[:port] with the port left out when it is the default of the address's own scheme. */
function siteHost(address: string): string | undefined {
  if (siteHosts.has(address)) return siteHosts.get(address);
  let host: string | undefined;
  try {
    host = new URL(address).host;
  } catch {
    host = undefined;
  }
  // Any page may send any Origin: what is kept stays small.
  if (siteHosts.size >= SITE_HOSTS_KEPT) siteHosts.clear();
  siteHosts.set(address, host);
  return host;
}

/** The app's origin when it is set: the one origin CORS answers (a same-origin page never asks). */
function corsOrigin(settings: Settings): string | undefined {
  return settings.appOrigin === undefined ? undefined : originOf(settings.appOrigin);
}

/**
 * An Origin header must be the app's or our own (compared by host, so a proxy
 * that ends TLS in front of us does not turn our own pages into strangers).
 * Without one, a browser's Sec-Fetch-Site must say the request comes from our
 * own origin or from the user: "same-site" is refused too, since a sibling
 * subdomain is another party's page. Clients that send neither are not
 * browsers and carry no ambient cookie risk. The console, served only from
 * our own origin, does not take the app's.
 */
export function isSameSiteRequest(request: RequestFacts, settings: Settings, accept: { appOrigin: boolean } = { appOrigin: true }): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    if (accept.appOrigin && settings.appOrigin !== undefined && origin === originOf(settings.appOrigin)) return true;
    return siteHost(origin) === siteHost(`${request.protocol}://${request.host}`);
  }
  const site = request.headers["sec-fetch-site"];
  return site !== "cross-site" && site !== "same-site";
}

/**
 * Sets the CORS headers of `request`'s reply on `target`, and names the
 * family whose rule refuses it when it comes from another site where that is
 * not allowed (undefined: it may go on).
 */
export function crossSiteRefusal(request: RequestFacts, target: HeaderTarget, settings: Settings): Family | undefined {
  const family = familyOf(request);
  if (family === undefined) return undefined;
  // Served by us to our own page only: no other origin is ever told it may read the console.
  if (family === "console") return isSameSiteRequest(request, settings, { appOrigin: false }) ? undefined : family;

  const allowed = corsOrigin(settings);
  if (allowed !== undefined && request.headers.origin === allowed) {
    target.header("Access-Control-Allow-Origin", allowed);
    target.header("Access-Control-Allow-Credentials", "true");
  }
  if (allowed !== undefined) target.header("Vary", "Origin");

  return !guarded(request, family) || isSameSiteRequest(request, settings) ? undefined : family;
}

/** Refuses a request from another site, in the form its family answers errors. */
function refuse(reply: FastifyReply, family: Family): void {
  reply.code(403).type("application/json; charset=utf-8");
  if (family === "console") reply.send({ error: { message: Texts.request.crossSite } });
  else reply.send(errorEnvelope(ErrorCode.Forbidden, Texts.request.crossSite));
}

/**
 * The guard, as the first hook of every request. It is synchronous: every
 * request passes it, and an async hook costs each one a turn of promises.
 * Register it before anything that answers a request early.
 */
export function registerCrossSiteGuard(app: FastifyInstance, settings: Settings): void {
  app.addHook("onRequest", (request, reply, done) => {
    const refused = crossSiteRefusal(request, reply, settings);
    // A refused request is answered here, and goes no further.
    if (refused === undefined) done();
    else refuse(reply, refused);
  });
}

/** The answer to a CORS preflight, for the app served from another origin than the service. */
export function registerPreflight(app: FastifyInstance, settings: Settings): void {
  // Preflight, for the app served from another origin than the service.
  app.options("/*", async (request, reply) => {
    const allowed = corsOrigin(settings);
    const family = familyOf(request);
    if (family === undefined || family === "console" || allowed === undefined || request.headers.origin !== allowed) {
      return reply.code(403).type("application/json; charset=utf-8").send(errorEnvelope(ErrorCode.Forbidden, Texts.request.crossSite));
    }
    return reply
      .code(204)
      .header("Access-Control-Allow-Methods", "GET, POST")
      .header("Access-Control-Allow-Headers", "Content-Type")
      .header("Access-Control-Max-Age", "600")
      .send();
  });
}
