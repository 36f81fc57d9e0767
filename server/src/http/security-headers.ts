import type { FastifyInstance } from "fastify";
import type { Settings } from "#server/settings.ts";
import type { HeaderTarget, RequestFacts } from "#server/http/request-facts.ts";
import { originOf, resolvePublicUrls } from "#server/http/public-urls.ts";

/** A year: what browsers expect before they keep a site on https for good. */
const HSTS = "max-age=31536000";

/**
 * What a page may load and who may frame it. App pages may be framed by our
 * own origin only; a page that refuses all framing (the payment pages, which
 * set X-Frame-Options DENY) says so here too.
 */
function contentSecurityPolicy(serviceOrigin: string, own: string, framing: "self" | "none"): string {
  const connect = serviceOrigin === originOf(own) ? "'self'" : `'self' ${serviceOrigin}`;
  return [
    `frame-ancestors '${framing}'`,
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https: http:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

/**
 * Whether the browser reached us over https: our own TLS, a trusted proxy's
 * X-Forwarded-Proto (Fastify believes it only from the TRUST_PROXY peers), or
 * an app origin that is https, which a production deployment serves behind TLS.
 */
function overHttps(request: RequestFacts, settings: Settings): boolean {
  return request.protocol === "https" || settings.appOrigin?.startsWith("https:") === true;
}

function isPage(reply: HeaderTarget): boolean {
  const type = reply.getHeader("content-type");
  return typeof type === "string" && type.startsWith("text/html");
}

/** Sets the headers every reply carries on `reply`, once its content type is known; `server` is the one that answers. */
export function setSecurityHeaders(request: RequestFacts, reply: HeaderTarget, settings: Settings, server: FastifyInstance): void {
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
  // Outside production we are reached over plain http on this machine: a pin would lock the browser out of it.
  if (settings.production && overHttps(request, settings)) reply.header("Strict-Transport-Security", HSTS);
  if (isPage(reply)) {
    const { serviceBase, own } = resolvePublicUrls(settings, server);
    const framing = reply.getHeader("x-frame-options") === "DENY" ? "none" : "self";
    if (framing === "self") reply.header("X-Frame-Options", "SAMEORIGIN");
    reply.header("Content-Security-Policy", contentSecurityPolicy(originOf(serviceBase), own, framing));
  }
}

/**
 * The headers every reply carries, whoever made it (routes, built files,
 * pictures, errors, 404s), set in one place so no route can forget them.
 * A reply the front door answers before Fastify sets them itself (`setSecurityHeaders`).
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  // Synchronous: it runs for every reply, and an async hook costs each one a turn of promises.
  app.addHook("onSend", (request, reply, payload, done) => {
    setSecurityHeaders(request, reply, settings, request.server);
    done(null, payload);
  });
}
