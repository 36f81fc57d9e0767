import path from "node:path";

export type DatabaseTarget =
  | { kind: "sqlite"; filename: string }
  | { kind: "sqlite-memory" }
  | { kind: "postgres"; url: string };

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseTarget;
  /** Unset addresses fall back to the address a request reached us at. */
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
  nodeEnv: string;
  production: boolean;
  /** Where text messages go: "outbox" keeps them in the database. */
  smsProvider: SmsProviderName;
}

export const SMS_PROVIDERS = ["outbox"] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = "SettingsError";
}

/** Reads the settings from an environment; throws SettingsError on a value it cannot use. */
export function loadSettings(env: Environment): Settings {
  const dataDir = text(env, "DATA_DIR") ?? "./data";
  const nodeEnv = text(env, "NODE_ENV") ?? "development";
  return {
    host: text(env, "HOST") ?? "127.0.0.1",
    port: port(env),
    dataDir,
    database: databaseTarget(text(env, "DATABASE_URL"), dataDir),
    serviceBase: address(env, "SERVICE_BASE"),
    mediaHost: address(env, "MEDIA_HOST"),
    appOrigin: address(env, "APP_ORIGIN"),
    csPhoneCustomer: text(env, "CS_PHONE_CUSTOMER") ?? "400-800-1234",
    csPhoneStylist: text(env, "CS_PHONE_STYLIST") ?? "400-800-5678",
    customOrderHotline: text(env, "CUSTOM_ORDER_HOTLINE") ?? "400-800-9090",
    codeKey: codeKey(env),
    demoPassword: env["DEMO_PASSWORD"] || undefined,
    nodeEnv,
    production: nodeEnv === "production",
    smsProvider: smsProvider(env),
  };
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

function smsProvider(env: Environment): SmsProviderName {
  const raw = text(env, "SMS_PROVIDER") ?? "outbox";
  const known = SMS_PROVIDERS.find((name) => name === raw);
  if (known === undefined) throw new SettingsError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(", ")}, not "${raw}"`);
  return known;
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
