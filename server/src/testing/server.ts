import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import lightMyRequest from "light-my-request";
import type { ErrorResponse } from "#protocol/envelope.ts";
import { loadSettings, type Environment, type Settings } from "#server/settings.ts";
import { openDatabase, type Db } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import type { StylistRow, UserRow } from "#server/db/schema.ts";
import { hashPassword } from "#server/domain/passwords.ts";
import { insertUser } from "#server/repositories/users.ts";
import { insertStylist } from "#server/repositories/stylists.ts";
import { buildServer } from "#server/app.ts";
import type { MethodGroup } from "#server/methods/types.ts";
import { contractBreaches } from "#protocol/contracts/check.ts";
import { seedDemo } from "#server/seed/index.ts";
import { freshTestDatabase, type TestDatabase } from "#server/testing/database.ts";

export const TEST_PASSWORD = "test-pass-1";

/**
 * Test accounts are stored with a cheap hash, so the many logins of the tests
 * take microseconds; the cost is part of each stored hash, and every hash the
 * service makes itself keeps the full `PASSWORD_COST`.
 */
export const TEST_PASSWORD_COST = { N: 16, r: 1, p: 1 } as const;

export function hashTestPassword(password: string): Promise<string> {
  return hashPassword(password, TEST_PASSWORD_COST);
}
export const CUSTOMER_MOBILE = "13800000001";
export const STYLIST_MOBILE = "13900000002";

/** What a production start needs besides NODE_ENV; the SMS gateway is never reached unless a test sends a code. */
export const PRODUCTION_ENV: Environment = {
  NODE_ENV: "production",
  SERVICE_BASE: "https://api.nolvara.example",
  MEDIA_HOST: "https://img.nolvara.example",
  APP_ORIGIN: "https://m.nolvara.example",
  SMS_PROVIDER: "http",
  SMS_HTTP_URL: "http://127.0.0.1:9/sms",
  SMS_HTTP_SECRET: "test-sms-secret-0123456789",
};

export const INDEX_HTML = "<!doctype html><html><head><title>Nolvara</title></head><body><div id=app></div></body></html>";

let passwordHash: Promise<string> | undefined;

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dataDir: string;
  customer: UserRow;
  stylistUser: UserRow;
  stylist: StylistRow;
  /** Logs in through /user/mobile and returns the Cookie header that carries the session. */
  loginAs(mobile: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A tiny built app: index.html, one picture, one hashed chunk. */
async function writeDistFixture(distDir: string): Promise<void> {
  await fs.mkdir(path.join(distDir, "assets", "images"), { recursive: true });
  await fs.mkdir(path.join(distDir, "static"), { recursive: true });
  await fs.writeFile(path.join(distDir, "index.html"), INDEX_HTML);
  await fs.writeFile(path.join(distDir, "assets", "images", "mr.png"), "png");
  await fs.writeFile(path.join(distDir, "static", "index-abc123.js"), "export {};");
}

export function sessionCookieOf(response: LightMyRequestResponse): string | undefined {
  const cookie = response.cookies.find((c) => c.name === "nv_sid");
  return cookie && cookie.value !== "" ? `nv_sid=${cookie.value}` : undefined;
}

/** Logs in through /user/mobile and returns the Cookie header that carries the session. */
export async function loginAs(app: FastifyInstance, mobile: string, password: string): Promise<string> {
  const response = await app.inject({ method: "POST", url: "/user/mobile", payload: { mobile, password } });
  const cookie = sessionCookieOf(response);
  if (!cookie) throw new Error(`login of ${mobile} failed: ${response.body}`);
  return cookie;
}

/** Ends a test server and its data; a reply that broke its contract on the way fails the test file here. */
async function closeTestServer(held: { app: FastifyInstance; db: Db; database: TestDatabase; dataDir: string; breaches: readonly string[] }): Promise<void> {
  await held.app.close();
  await held.db.destroy();
  await held.database.drop();
  await fs.rm(held.dataDir, { recursive: true, force: true });
  if (held.breaches.length > 0) throw new Error(`replies that break their contracts:\n${held.breaches.join("\n")}`);
}

/**
 * Notes every `/open/api` reply whose `response` strays from its method's
 * contract, as "<method>: <fault>", in `breaches`.
 */
function watchContracts(app: FastifyInstance, breaches: string[]): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const url = new URL(request.url, "http://test");
    const method = url.searchParams.get("method");
    const isJson = String(reply.getHeader("content-type") ?? "").startsWith("application/json");
    if (url.pathname !== "/open/api" || method === null || !isJson || reply.getHeader("content-encoding") !== undefined) return payload;
    const text = typeof payload === "string" ? payload : Buffer.isBuffer(payload) ? payload.toString("utf8") : undefined;
    if (text === undefined) return payload;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return payload;
    }
    for (const breach of contractBreaches(method, body)) breaches.push(`${method}: ${breach}`);
    return payload;
  });
}

/**
 * Requests a test injects take the way a socket's take: the front door
 * first, which answers stored replies, then Fastify for everything else.
 */
export function injectThroughFrontDoor(app: FastifyInstance): void {
  const [listener] = app.server.listeners("request") as ((raw: IncomingMessage, res: ServerResponse) => void)[];
  if (listener === undefined) throw new Error("the server has no request listener");
  app.inject = ((options?: Parameters<typeof lightMyRequest>[1]) => (options === undefined ? lightMyRequest(listener) : lightMyRequest(listener, options))) as FastifyInstance["inject"];
}

/**
 * A server on a fresh in-memory database with one customer and one stylist,
 * a temporary data folder and a dist fixture.
 */
export async function testServer(
  options: { env?: Environment; methods?: MethodGroup; clock?: () => Date; beforeReady?: (app: FastifyInstance) => void } = {},
): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "nolvara-test-"));
  const distDir = path.join(dataDir, "dist");
  await writeDistFixture(distDir);
  const database = await freshTestDatabase();
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: ":memory:",
    NODE_ENV: "test",
    ...options.env,
    ...(database.url === undefined ? {} : { DATABASE_URL: database.url }),
  });
  const db = openDatabase(settings);
  await migrate(db);

  passwordHash ??= hashTestPassword(TEST_PASSWORD);
  const hash = await passwordHash;
  const customer = await insertUser(db, { mobile: CUSTOMER_MOBILE, password_hash: hash, user_name: "顾客", nick: "小顾", balance_cents: 9950 });
  const stylistUser = await insertUser(db, { mobile: STYLIST_MOBILE, password_hash: hash, user_name: "造型师", nick: "小造" });
  const stylist = await insertStylist(db, {
    user_id: stylistUser.id,
    real_name: "林晓",
    nick: "晓晓",
    type: 7,
    score: 5,
    user_img: `/stylist/${stylistUser.id}.jpg`,
    intro: "擅长新娘妆",
    work_years: 6,
    balance_cents: 128850,
  });

  // Every reply of the real handlers is held to its contract; stand-in handlers answer as their test wants.
  const breaches: string[] = [];
  const beforeReady = (app: FastifyInstance) => {
    if (options.methods === undefined) watchContracts(app, breaches);
    options.beforeReady?.(app);
  };
  const app = await buildServer({ db, settings, distDir, methods: options.methods, clock: options.clock, beforeReady });
  injectThroughFrontDoor(app);

  return {
    app,
    db,
    settings,
    dataDir,
    customer,
    stylistUser,
    stylist,
    loginAs: (mobile, password = TEST_PASSWORD) => loginAs(app, mobile, password),
    close: () => closeTestServer({ app, db, database, dataDir, breaches }),
  };
}

export interface ApiCall {
  /** Query text after the method, e.g. "page=2&cate_id=9". */
  query?: string;
  json?: unknown;
  /** A form body, e.g. "type=1&lon=&lan=". */
  form?: string;
  cookie?: string;
  /** The caller's address, for limits per address. */
  ip?: string;
  get?: boolean;
}

/** A reply as tests read it: the payload loosely typed, the error exactly. */
export type Reply = { response?: any; error_response?: ErrorResponse };

/** One service call as the app makes it, the raw reply. */
export function callRaw(app: FastifyInstance, method: string, call: ApiCall = {}): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = call.cookie ? { cookie: call.cookie } : {};
  let payload: string | undefined;
  if (call.form !== undefined) {
    headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
    payload = call.form;
  } else if (call.json !== undefined) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(call.json);
  }
  return app.inject({
    method: call.get ? "GET" : "POST",
    url: `/open/api?method=${method}${call.query ? `&${call.query}` : ""}`,
    headers,
    ...(payload === undefined ? {} : { payload }),
    ...(call.ip ? { remoteAddress: call.ip } : {}),
  });
}

/** One service call as the app makes it; the parsed envelope, which must come with HTTP 200. */
export async function callApi(app: FastifyInstance, method: string, call: ApiCall = {}): Promise<Reply> {
  const response = await callRaw(app, method, call);
  if (response.statusCode !== 200) throw new Error(`${method} answered HTTP ${response.statusCode}: ${response.body}`);
  return response.json();
}

export const DEMO_TEST_PASSWORD = "demo-pass-1";

export interface DemoServer {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  /** Logs a demo account in; the Cookie header of its session. */
  loginAs(mobile: string): Promise<string>;
  close(): Promise<void>;
}

/** A server over a fresh in-memory database holding the whole demo seed, dated from `now`. */
export async function demoServer(now: Date): Promise<DemoServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), "nolvara-seed-"));
  const database = await freshTestDatabase();
  const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: database.url ?? ":memory:", NODE_ENV: "test" });
  const db = openDatabase(settings);
  await migrate(db);
  await seedDemo(db, { password: DEMO_TEST_PASSWORD, dataDir, now });
  const breaches: string[] = [];
  const app = await buildServer({ db, settings, distDir: dataDir, clock: () => now, beforeReady: (app) => watchContracts(app, breaches) });
  return {
    app,
    db,
    dataDir,
    loginAs: (mobile) => loginAs(app, mobile, DEMO_TEST_PASSWORD),
    close: () => closeTestServer({ app, db, database, dataDir, breaches }),
  };
}
