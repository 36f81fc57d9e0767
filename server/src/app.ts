import path from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import fastifyCompress from "@fastify/compress";
import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import { installErrorHandling } from "#server/http/errors.ts";
import { parseBracketed } from "#server/http/bracketed-names.ts";
import { MULTIPART_LIMITS, registerBodyParsers } from "#server/http/request-input.ts";
import { registerCrossSiteGuard, registerPreflight } from "#server/http/cross-site.ts";
import { registerSecurityHeaders } from "#server/http/security-headers.ts";
import { registerApiRoute } from "#server/http/api-route.ts";
import { FrontDoor } from "#server/http/front-door.ts";
import { proxyTrustOf } from "#server/http/request-facts.ts";
import { ReplyCache } from "#server/http/reply-cache.ts";
import { registerLoginRoute } from "#server/http/login-route.ts";
import { registerConsoleRoutes } from "#server/http/console-route.ts";
import { registerDevSms } from "#server/http/dev-sms.ts";
import { registerAppConfig } from "#server/http/app-config.ts";
import { registerServiceCity } from "#server/http/service-city.ts";
import { registerAppFiles } from "#server/http/app-files.ts";
import { readScreenPages } from "#server/http/screen-pages.ts";
import { firstPictureFinder } from "#server/http/first-pictures.ts";
import { registerUploadFiles } from "#server/http/upload-files.ts";
import { pictureFileAddress } from "#server/http/picture-formats.ts";
import { registerPaymentPages } from "#server/http/payment-pages.ts";
import { loggerOptions, RequestLog, writesRequestLines } from "#server/http/request-log.ts";
import type { Writable } from "node:stream";
import { keptAnswers, methods } from "#server/methods/index.ts";
import { publicReplies } from "#server/methods/cached-replies.ts";
import { loadCodeKey } from "#server/repositories/code-key.ts";
import type { MethodGroup } from "#server/methods/types.ts";
import { startClockJobs, type ClockJobs } from "#server/clock-jobs.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The service's own clock work; tests tick it by hand. */
    clockJobs: ClockJobs;
  }
}

export const DEFAULT_DIST_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../dist");

export interface ServerOptions {
  db: Db;
  settings: Settings;
  /** The built app; the repository's dist/ by default. */
  distDir?: string;
  /** The service methods; the full registry unless a test brings its own. */
  methods?: MethodGroup;
  /** The service's clock; tests pin it to a moment. */
  clock?: () => Date;
  /** Off unless asked for: tests stay quiet (or read the lines from a stream), main turns it on. */
  logger?: boolean | Writable;
  /** How long a client may take; tests shorten them. */
  timeouts?: Partial<Timeouts>;
  /** Runs last before the server is ready: tests add hooks of their own (the contract watch). */
  beforeReady?: (app: FastifyInstance) => void;
}

/** Limits on how long one client may hold a connection, in milliseconds. */
export interface Timeouts {
  /** The whole request, body included: long enough for a picture over a slow phone line. */
  requestMs: number;
  /** The request line and headers. */
  headersMs: number;
  /** A connection on which nothing arrives. */
  idleMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
  /** How often the server looks for requests past their time. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 120_000, headersMs: 15_000, idleMs: 30_000, keepAliveMs: 5_000, checkEveryMs: 5_000 };

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const logger: FastifyServerOptions["logger"] = options.logger
    ? loggerOptions(settings, options.logger === true ? undefined : options.logger)
    : false;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const trust = proxyTrustOf(settings.trustProxy);
  // Stored replies are answered ahead of Fastify, once everything they need is set up below.
  const door = new FrontDoor();
  const app = Fastify({
    serverFactory: door.serverFactory,
    logger,
    logController: new RequestLog(settings.logLevel),
    routerOptions: { querystringParser: parseBracketed },
    rewriteUrl: pictureFileAddress(settings.dataDir),
    // Behind a proxy, request.ip (and so every per-address limit) is the client's, not the proxy's.
    trustProxy: settings.trustProxy === false ? false : trust,
    // A client that never finishes its request must not hold a socket forever.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // A request that reaches us while we stop is served (with Connection: close), not turned away.
    return503OnClosing: false,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  });

  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  // The app's own page, which tells the visitor an address names nothing.
  const appPages = readScreenPages(distDir);
  installErrorHandling(app, { appPage: () => appPages.page("index") });
  registerSecurityHeaders(app, settings);
  // The guard comes first of all hooks: nothing answers a request it has not let through.
  registerCrossSiteGuard(app, settings);
  const clock = options.clock ?? (() => new Date());
  const table = options.methods ?? methods;
  // Stand-in handlers a test brings make replies of their own, which are not the catalogue's.
  const shownReplies = options.methods ? {} : publicReplies;
  const store = new ReplyCache();
  door.open(app, {
    db,
    settings,
    methods: table,
    publicReplies: shownReplies,
    store,
    keptAnswers: options.methods ? {} : keptAnswers,
    clock,
    trust,
    logLines: Boolean(options.logger) && writesRequestLines(settings.logLevel),
  });
  // Replies of about 1 KB and more go out compressed; the built files bring
  // their own compressed twins, and a reply that already names its encoding
  // is left as it is.
  await app.register(fastifyCompress, { threshold: 1024, globalDecompression: false });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: parseBracketed });
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  registerBodyParsers(app);
  registerPreflight(app, settings);

  const codeKey = await loadCodeKey(settings);
  const calls = { db, settings, codeKey, methods: table, clock };
  registerApiRoute(app, { ...calls, publicReplies: shownReplies, store });
  registerLoginRoute(app, { db, settings, codeKey, clock });
  registerConsoleRoutes(app, { db, settings, codeKey, clock });
  if (!settings.production) registerDevSms(app, db);
  registerPaymentPages(app, { db, settings, clock });
  registerAppConfig(app, settings);
  registerServiceCity(app);
  await registerUploadFiles(app, settings.dataDir);
  const firstPicture = firstPictureFinder(calls);
  await registerAppFiles(app, { settings, distDir, firstPicture });

  const clockJobs = await startClockJobs({ db, settings, clock, log: app.log });
  app.decorate("clockJobs", clockJobs);
  app.addHook("onClose", () => clockJobs.stop());

  options.beforeReady?.(app);
  await app.ready();
  return app;
}
