import path from "node:path";

export type DatabaseTarget =
  | { kind: "sqlite"; filename: string }
  | { kind: "sqlite-memory" }
  | { kind: "postgres"; url: string };

/** PostgreSQL connections a process keeps unless `DATABASE_POOL_SIZE` says otherwise. */
export const DEFAULT_POOL_SIZE = 10;

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseTarget;
  /**
   * Connections each process keeps to PostgreSQL: the transactions it can
   * have open at once. A booking holds one for its round trips, so where they
   * are slow a busy process needs more of them to keep its processor busy.
   */
  databasePoolSize: number;
  /** Unset addresses fall back to http://HOST:PORT (never to what a request claims); production needs all three. */
  serviceBase: string | undefined;
  mediaHost: string | undefined;
  appOrigin: string | undefined;
  csPhoneCustomer: string;
  csPhoneStylist: string;
  customOrderHotline: string;
  /** The key of verification codes; unset: the data folder's own key file. */
  codeKey: string | undefined;
  /** Unset: the demo seed makes one up and main prints it once. */
  demoPassword: string | undefined;
  nodeEnv: NodeEnv;
  production: boolean;
  /** Where text messages go: the outbox always keeps them; "http" also posts them to a gateway. */
  sms: SmsSettings;
  /** Who takes the money; "none" leaves the payment pages answering that paying is unavailable. */
  payment: PaymentSettings;
  /** Which proxies may tell us the client's address (X-Forwarded-For), as Fastify's trustProxy takes it. */
  trustProxy: boolean | number | string[];
  /** Minutes an unpaid order holds its slot before the service cancels it. */
  unpaidOrderMinutes: number;
  /** The answer deadline, the reminders and the quiet night of the notices sent about orders. */
  notices: NoticeSettings;
  /** The least a log line must weigh to be written; "info" has a line for every request. */
  logLevel: LogLevel;
  /** How long requests in flight get to finish once the process is asked to stop. */
  stopGraceMs: number;
  /** How long past its longest delivery a sender's claim on the notices it took stands, should it die holding them. */
  noticeLeaseMarginMs: number;
}

/** A stretch of every local day (UTC+8), in minutes since midnight; it runs past midnight when `start` > `end`. */
export interface QuietHours {
  start: number;
  end: number;
}

export interface NoticeSettings {
  /** How long a stylist has to answer a paid booking, counted outside the quiet hours. */
  acceptWithinMinutes: number;
  /** How long before an accepted visit each reminder goes, in minutes, longest first, none twice. */
  remindersBefore: readonly number[];
  /** When messages other than a new booking and an answer-deadline cancel wait; undefined: never. */
  quietHours: QuietHours | undefined;
}

export const LOG_LEVELS = ["trace", "debug", "info", "warn", "error", "fatal", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const SMS_PROVIDERS = ["outbox", "http"] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

export type SmsSettings =
  | { provider: "outbox" }
  | { provider: "http"; url: string; secret: string; timeoutMs: number; attempts: number };

export const PAYMENT_PROVIDERS = ["sandbox", "gateway", "none"] as const;
export type PaymentProviderName = (typeof PAYMENT_PROVIDERS)[number];

export type PaymentSettings =
  | { provider: "sandbox" }
  | { provider: "none" }
  | { provider: "gateway"; url: string; secret: string; timeoutMs: number };

/** A signing key shorter than this is guessable. */
const MIN_SECRET_LENGTH = 16;

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = "SettingsError";
}

const NODE_ENVS = ["development", "test", "production"] as const;
export type NodeEnv = (typeof NODE_ENVS)[number];

// "Production" must not start a development service with the demo accounts; a value we do not know is refused, not guessed at.
function nodeEnvOf(env: Environment): NodeEnv {
  const raw = text(env, "NODE_ENV");
  if (raw === undefined) return "development";
  const known = NODE_ENVS.find((name) => name === raw.toLowerCase());
  if (known === undefined) throw new SettingsError(`NODE_ENV must be one of ${NODE_ENVS.join(", ")} (in any case), not "${raw}"`);
  return known;
}

/** Reads the settings from an environment; throws SettingsError on a value it cannot use. */
export function loadSettings(env: Environment): Settings {
  const dataDir = text(env, "DATA_DIR") ?? "./data";
  const nodeEnv = nodeEnvOf(env);
  const production = nodeEnv === "production";
  const settings: Settings = {
    host: text(env, "HOST") ?? "127.0.0.1",
    port: port(env),
    dataDir,
    database: databaseTarget(text(env, "DATABASE_URL"), dataDir),
    databasePoolSize: wholeNumber(env, "DATABASE_POOL_SIZE", { fallback: DEFAULT_POOL_SIZE, min: 1, max: 1000 }),
    serviceBase: address(env, "SERVICE_BASE"),
    mediaHost: address(env, "MEDIA_HOST"),
    appOrigin: address(env, "APP_ORIGIN"),
    csPhoneCustomer: text(env, "CS_PHONE_CUSTOMER") ?? "400-800-1234",
    csPhoneStylist: text(env, "CS_PHONE_STYLIST") ?? "400-800-5678",
    customOrderHotline: text(env, "CUSTOM_ORDER_HOTLINE") ?? "400-800-9090",
    codeKey: codeKey(env),
    demoPassword: env["DEMO_PASSWORD"] || undefined,
    nodeEnv,
    production,
    sms: smsSettings(env),
    payment: paymentSettings(env, production),
    trustProxy: trustProxy(env),
    unpaidOrderMinutes: wholeNumber(env, "UNPAID_ORDER_MINUTES", { fallback: 15, min: 1, max: 24 * 60 }),
    notices: {
      acceptWithinMinutes: wholeNumber(env, "ACCEPT_WITHIN_MINUTES", { fallback: 120, min: 1, max: 24 * 60 }),
      remindersBefore: remindersBefore(env),
      quietHours: quietHours(env),
    },
    logLevel: logLevel(env, production),
    stopGraceMs: wholeNumber(env, "STOP_GRACE_MS", { fallback: 8_000, min: 0, max: 60_000 }),
    noticeLeaseMarginMs: wholeNumber(env, "NOTICE_LEASE_MARGIN_MS", { fallback: 30_000, min: 1_000, max: 600_000 }),
  };
  if (production) refuseUnsafeProduction(settings);
  return settings;
}

/**
 * What a production start must not run with. Each refusal is one line, so the
 * operator reads the reason straight from the start-up output.
 */
function refuseUnsafeProduction(settings: Settings): void {
  for (const [name, value] of [
    ["SERVICE_BASE", settings.serviceBase],
    ["MEDIA_HOST", settings.mediaHost],
    ["APP_ORIGIN", settings.appOrigin],
  ] as const) {
    if (value === undefined) throw new SettingsError(`${name} must be set in production: addresses handed to clients are never taken from a request's Host header`);
  }
  if (settings.payment.provider === "sandbox") {
    throw new SettingsError("PAYMENT_PROVIDER=sandbox marks orders paid without taking money; production needs PAYMENT_PROVIDER=gateway or none");
  }
  if (settings.sms.provider === "outbox") {
    throw new SettingsError("SMS_PROVIDER=outbox sends no text message to any phone; production needs SMS_PROVIDER=http with SMS_HTTP_URL and SMS_HTTP_SECRET");
  }
}

// In production a line per request costs more than it tells; warnings and errors are what an operator reads.
function logLevel(env: Environment, production: boolean): LogLevel {
  const raw = text(env, "LOG_LEVEL");
  if (raw === undefined) return production ? "warn" : "info";
  const level = LOG_LEVELS.find((name) => name === raw.toLowerCase());
  if (level === undefined) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${raw}"`);
  return level;
}

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function port(env: Environment): number {
  const raw = text(env, "PORT");
  if (raw === undefined) return 8080;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return value;
}

/** An http(s) address without a trailing "/", so paths can be appended as they stand. */
function address(env: Environment, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, not "${raw}"`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash || url.username) {
    throw new SettingsError(`${name} must be an http(s) address without query, fragment or credentials, not "${raw}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, "");
}

/** A key given by hand must be as hard to guess as the one the server would make (32 random bytes). */
function codeKey(env: Environment): string | undefined {
  const raw = env["CODE_KEY"];
  if (raw === undefined || raw === "") return undefined;
  // The value is a secret: the message names the rule, never the value.
  if (raw.length < 32) throw new SettingsError("CODE_KEY must be at least 32 characters");
  return raw;
}

function choice<T extends string>(env: Environment, name: string, names: readonly T[], fallback: T): T {
  const raw = text(env, name) ?? fallback;
  const known = names.find((candidate) => candidate === raw);
  if (known === undefined) throw new SettingsError(`${name} must be one of ${names.join(", ")}, not "${raw}"`);
  return known;
}

function wholeNumber(env: Environment, name: string, range: { fallback: number; min: number; max: number }): number {
  const raw = text(env, name);
  if (raw === undefined) return range.fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < range.min || value > range.max) {
    throw new SettingsError(`${name} must be a whole number from ${range.min} to ${range.max}, not "${raw}"`);
  }
  return value;
}

/** A signing key: required, long enough, never echoed in an error. */
function secret(env: Environment, name: string, because: string): string {
  const value = text(env, name);
  if (value === undefined) throw new SettingsError(`${name} must be set ${because}`);
  if (value.length < MIN_SECRET_LENGTH) throw new SettingsError(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
  return value;
}

function required(env: Environment, name: string, because: string): string {
  const value = address(env, name);
  if (value === undefined) throw new SettingsError(`${name} must be set ${because}`);
  return value;
}

/** The settings of a gateway we post to, by name (each spelled out, so a search for it finds it here); the address and the secret required. */
interface GatewayNames {
  url: string;
  secret: string;
  timeoutMs: string;
}

function gatewayLink(env: Environment, names: GatewayNames, because: string, timeoutMs: number): { url: string; secret: string; timeoutMs: number } {
  return {
    url: required(env, names.url, because),
    secret: secret(env, names.secret, because),
    timeoutMs: wholeNumber(env, names.timeoutMs, { fallback: timeoutMs, min: 100, max: 60_000 }),
  };
}

function smsSettings(env: Environment): SmsSettings {
  const provider = choice(env, "SMS_PROVIDER", SMS_PROVIDERS, "outbox");
  if (provider === "outbox") return { provider };
  return {
    provider,
    ...gatewayLink(env, { url: "SMS_HTTP_URL", secret: "SMS_HTTP_SECRET", timeoutMs: "SMS_HTTP_TIMEOUT_MS" }, "when SMS_PROVIDER=http", 5000),
    attempts: wholeNumber(env, "SMS_HTTP_ATTEMPTS", { fallback: 3, min: 1, max: 10 }),
  };
}

const PAYMENT_GATEWAY: GatewayNames = { url: "PAYMENT_GATEWAY_URL", secret: "PAYMENT_GATEWAY_SECRET", timeoutMs: "PAYMENT_GATEWAY_TIMEOUT_MS" };

function paymentSettings(env: Environment, production: boolean): PaymentSettings {
  // Unset in production means no payments rather than free ones.
  const provider = choice(env, "PAYMENT_PROVIDER", PAYMENT_PROVIDERS, production ? "none" : "sandbox");
  if (provider !== "gateway") return { provider };
  return { provider, ...gatewayLink(env, PAYMENT_GATEWAY, "when PAYMENT_PROVIDER=gateway", 10_000) };
}

/** A visit is booked at most a week ahead: a reminder further out than that could never go. */
const LONGEST_REMINDER_MINUTES = 7 * 24 * 60;

/** "24h,2h", "90m": durations in hours or minutes, comma-separated; empty for no reminders. */
function remindersBefore(env: Environment): number[] {
  const raw = env["REMINDERS_BEFORE"];
  if (raw === undefined) return [24 * 60, 2 * 60];
  const minutes = new Set<number>();
  for (const item of raw.split(",").map((part) => part.trim()).filter((part) => part !== "")) {
    const match = /^(\d{1,6})\s*(h|m)$/i.exec(item);
    const value = match ? Number(match[1]) * (match[2]!.toLowerCase() === "h" ? 60 : 1) : 0;
    if (value < 1 || value > LONGEST_REMINDER_MINUTES) {
      throw new SettingsError(`REMINDERS_BEFORE must list durations such as 24h or 90m, from 1m to 168h, not "${item}"`);
    }
    minutes.add(value);
  }
  return [...minutes].sort((a, b) => b - a);
}

/** "22:00-08:00" local time; empty for none. */
function quietHours(env: Environment): QuietHours | undefined {
  const raw = env["QUIET_HOURS"];
  if (raw === undefined) return { start: 22 * 60, end: 8 * 60 };
  if (raw.trim() === "") return undefined;
  const match = /^\s*(\d{2}):(\d{2})\s*-\s*(\d{2}):(\d{2})\s*$/.exec(raw);
  const [h1, m1, h2, m2] = (match?.slice(1) ?? []).map(Number) as number[];
  if (!match || h1! > 23 || h2! > 23 || m1! > 59 || m2! > 59 || h1! * 60 + m1! === h2! * 60 + m2!) {
    throw new SettingsError(`QUIET_HOURS must be two different local times such as 22:00-08:00, or empty for none, not "${raw}"`);
  }
  return { start: h1! * 60 + m1!, end: h2! * 60 + m2! };
}

/** "true", a number of hops, or a comma-separated list of proxy addresses or networks; unset trusts nobody. */
function trustProxy(env: Environment): boolean | number | string[] {
  const raw = text(env, "TRUST_PROXY");
  if (raw === undefined || raw === "false") return false;
  if (raw === "true") return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = raw.split(",").map((item) => item.trim()).filter((item) => item !== "");
  if (list.length === 0 || list.some((item) => !/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(item))) {
    throw new SettingsError(`TRUST_PROXY must be true, false, a number of hops or a list of addresses, not "${raw}"`);
  }
  return list;
}

function databaseTarget(url: string | undefined, dataDir: string): DatabaseTarget {
  if (url === undefined) return { kind: "sqlite", filename: path.join(dataDir, "nolvara.sqlite") };
  if (url === ":memory:" || url === "sqlite::memory:") return { kind: "sqlite-memory" };
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: "postgres", url };
  if (url.startsWith("sqlite:")) {
    // sqlite:data/x.sqlite, sqlite://data/x.sqlite and sqlite:///abs/x.sqlite all name a file.
    const filename = url.slice("sqlite:".length).replace(/^\/\//, "");
    if (filename === "") throw new SettingsError("DATABASE_URL: sqlite: needs a file name");
    return { kind: "sqlite", filename };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    throw new SettingsError(`DATABASE_URL: unsupported database "${url.split(":")[0]}"`);
  }
  return { kind: "sqlite", filename: url };
}
