/*
 * Pins down how loadSettings turns a plain object of environment strings into typed settings. Each
 * test passes its own object, so the expected results do not depend on the machine's real
 * environment. The first tests cover defaults, accepted forms and refused values; the nested block
 * starts from a complete production environment and changes one thing at a time. Refusals must be
 * a SettingsError, and some tests also hold its message to rules: one line, and no secret
 * repeated.
 */
import { describe, expect, it } from "vitest";
import { loadSettings, SettingsError } from "#server/settings.ts";
import { PRODUCTION_ENV } from "#server/testing/settings.ts";

describe("loadSettings", () => {
  it("falls back to local defaults on an empty environment", () => {
    // The database file follows from the data directory: "./data" becomes "data/nolvara.sqlite",
    // without the leading "./".
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dataDir: "./data",
      database: { kind: "sqlite", filename: "data/nolvara.sqlite" },
      serviceBase: undefined,
      mediaHost: undefined,
      appOrigin: undefined,
      demoPassword: undefined,
      nodeEnv: "development",
      production: false,
      logLevel: "info",
    });
    // Only the shape of the default numbers is checked. The next test gives "400-1" and gets it
    // back unchanged, so the pattern is no rule for configured values.
    expect(settings.csPhoneCustomer).toMatch(/^\d{3}-\d{3}-\d{4}$/);
    expect(settings.csPhoneStylist).toMatch(/^\d{3}-\d{3}-\d{4}$/);
    expect(settings.customOrderHotline).toMatch(/^\d{3}-\d{3}-\d{4}$/);
  });

  // Several values come out changed: SERVICE_BASE and the payment URL lose their trailing slash,
  // "Debug" becomes "debug", and the proxy list is split at commas and trimmed. Port 0 has to
  // survive as a real value rather than fall back to 8080.
  it("takes every value the environment gives", () => {
    const settings = loadSettings({
      HOST: "0.0.0.0",
      PORT: "0",
      DATA_DIR: "/srv/nv",
      SERVICE_BASE: "https://api.example.com/",
      MEDIA_HOST: "https://img.example.com",
      APP_ORIGIN: "https://m.example.com",
      CS_PHONE_CUSTOMER: "400-1",
      CS_PHONE_STYLIST: "400-2",
      CUSTOM_ORDER_HOTLINE: "400-3",
      DEMO_PASSWORD: "hunter22",
      NODE_ENV: "production",
      SMS_PROVIDER: "http",
      SMS_HTTP_URL: "https://sms.example.com/send",
      SMS_HTTP_SECRET: "sms-secret-0123456789",
      PAYMENT_PROVIDER: "gateway",
      PAYMENT_GATEWAY_URL: "https://pay.example.com/v1/",
      PAYMENT_GATEWAY_SECRET: "pay-secret-0123456789",
      TRUST_PROXY: "10.0.0.0/8, 192.168.1.1",
      UNPAID_ORDER_MINUTES: "30",
      DATABASE_POOL_SIZE: "40",
      LOG_LEVEL: "Debug",
    });
    // Timeouts and attempts are not in the environment above, so these are the defaults that come
    // with the chosen providers. toMatchObject ignores settings that are not listed here.
    expect(settings).toMatchObject({
      host: "0.0.0.0",
      port: 0,
      database: { kind: "sqlite", filename: "/srv/nv/nolvara.sqlite" },
      serviceBase: "https://api.example.com",
      mediaHost: "https://img.example.com",
      appOrigin: "https://m.example.com",
      csPhoneCustomer: "400-1",
      csPhoneStylist: "400-2",
      customOrderHotline: "400-3",
      demoPassword: "hunter22",
      production: true,
      sms: { provider: "http", url: "https://sms.example.com/send", secret: "sms-secret-0123456789", timeoutMs: 5000, attempts: 3 },
      payment: { provider: "gateway", url: "https://pay.example.com/v1", secret: "pay-secret-0123456789", timeoutMs: 10_000 },
      trustProxy: ["10.0.0.0/8", "192.168.1.1"],
      unpaidOrderMinutes: 30,
      databasePoolSize: 40,
      logLevel: "debug",
    });
  });

  // Two slashes after "sqlite:" still give a relative path, and a third makes it absolute. A bare
  // path is taken as an SQLite file, while Postgres URLs are kept whole, query included.
  it.each([
    [":memory:", { kind: "sqlite-memory" }],
    ["sqlite::memory:", { kind: "sqlite-memory" }],
    ["sqlite:db/x.sqlite", { kind: "sqlite", filename: "db/x.sqlite" }],
    ["sqlite://db/x.sqlite", { kind: "sqlite", filename: "db/x.sqlite" }],
    ["sqlite:///var/x.sqlite", { kind: "sqlite", filename: "/var/x.sqlite" }],
    ["./plain.sqlite", { kind: "sqlite", filename: "./plain.sqlite" }],
    ["postgres://nv:pw@db:5432/nv", { kind: "postgres", url: "postgres://nv:pw@db:5432/nv" }],
    ["postgresql://db/nv?sslmode=require", { kind: "postgres", url: "postgresql://db/nv?sslmode=require" }],
  ])("DATABASE_URL %s", (url, database) => {
    expect(loadSettings({ DATABASE_URL: url }).database).toEqual(database);
  });

  // Each row is the only variable set, so some values fail for what is lacking beside them: "http"
  // and "gateway" are accepted earlier, where their URL and secret are given. One bad entry
  // refuses a whole list, as in "24h,0m". Quiet hours may neither use 24:00 nor start and end at
  // the same time.
  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["SERVICE_BASE", "api.example.com"],
    ["SERVICE_BASE", "ftp://api.example.com"],
    ["APP_ORIGIN", "https://m.example.com/?x=1"],
    ["MEDIA_HOST", "https://user:pw@img.example.com"],
    ["DATABASE_URL", "mysql://localhost/x"],
    ["DATABASE_URL", "sqlite:"],
    ["SMS_PROVIDER", "carrier-pigeon"],
    ["CODE_KEY", "too-short-to-be-a-key"],
    ["SMS_PROVIDER", "http"],
    ["PAYMENT_PROVIDER", "free"],
    ["PAYMENT_PROVIDER", "gateway"],
    ["TRUST_PROXY", "everyone"],
    ["UNPAID_ORDER_MINUTES", "0"],
    ["DATABASE_POOL_SIZE", "0"],
    ["LOG_LEVEL", "verbose"],
    ["ACCEPT_WITHIN_MINUTES", "0"],
    ["ACCEPT_WITHIN_MINUTES", "2h"],
    ["REMINDERS_BEFORE", "24"],
    ["REMINDERS_BEFORE", "24h,0m"],
    ["REMINDERS_BEFORE", "200h"],
    ["QUIET_HOURS", "22-08"],
    ["QUIET_HOURS", "22:00-24:00"],
    ["QUIET_HOURS", "08:00-08:00"],
    ["NODE_ENV", "prod"],
    ["NODE_ENV", "staging"],
  ])("refuses %s=%s", (name, value) => {
    // The class matters as well as the failure: a TypeError from a parsing slip would not pass
    // here.
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  // Everything is in minutes: 24h is 1440, and 22:00 is 22 × 60 = 1320 after midnight. Reminders
  // come out without duplicates and longest first, so "90m, 2h,24h,2h" gives 1440, 120, 90. The
  // default quiet hours start at 1320 and end at 480, so a start later than the end means a span
  // over midnight. Blank differs from unset here: it switches reminders and quiet hours off
  // instead of bringing back the defaults.
  it.each([
    [{}, { acceptWithinMinutes: 120, remindersBefore: [1440, 120], quietHours: { start: 1320, end: 480 } }],
    [{ ACCEPT_WITHIN_MINUTES: "30", REMINDERS_BEFORE: "90m, 2h,24h,2h", QUIET_HOURS: "12:00-13:30" }, { acceptWithinMinutes: 30, remindersBefore: [1440, 120, 90], quietHours: { start: 720, end: 810 } }],
    [{ REMINDERS_BEFORE: "", QUIET_HOURS: "" }, { acceptWithinMinutes: 120, remindersBefore: [], quietHours: undefined }],
  ])("reads the notices' deadline, reminders and quiet hours from %o", (env, notices) => {
    expect(loadSettings(env).notices).toEqual(notices);
  });

  // This looks at the message alone; the refusal itself is covered by the CODE_KEY row in the
  // table above.
  it("refuses a short CODE_KEY without echoing it", () => {
    expect(() => loadSettings({ CODE_KEY: "hunter2-hunter2" })).not.toThrow(/hunter2/);
  });

  it("keeps text messages in the outbox unless told otherwise", () => {
    expect(loadSettings({}).sms).toEqual({ provider: "outbox" });
    expect(loadSettings({ SMS_PROVIDER: "outbox" }).sms).toEqual({ provider: "outbox" });
  });

  // TRUST_PROXY comes out in different types: false when unset, a boolean for "true", a number for
  // "2", and an array for an address list as tested above.
  it("pays with the sandbox and trusts no proxy outside production, 15 minutes to pay", () => {
    expect(loadSettings({})).toMatchObject({ payment: { provider: "sandbox" }, trustProxy: false, unpaidOrderMinutes: 15, databasePoolSize: 10 });
    expect(loadSettings({ TRUST_PROXY: "true" }).trustProxy).toBe(true);
    expect(loadSettings({ TRUST_PROXY: "2" }).trustProxy).toBe(2);
  });

  // The secret is itself the word "short", so the message may not use that word even to describe
  // the problem. It states the minimum of 16 characters instead.
  it("refuses a gateway secret too short to sign with, without echoing it", () => {
    const env = { SMS_PROVIDER: "http", SMS_HTTP_URL: "https://sms.example.com", SMS_HTTP_SECRET: "short" };
    expect(() => loadSettings(env)).toThrow(/SMS_HTTP_SECRET must be at least 16 characters/);
    expect(() => loadSettings(env)).not.toThrow(/short/);
  });

  describe("in production", () => {
    // The complete environment the tests below spread and override, so that a refusal comes from
    // the one value changed.
    const SAFE = PRODUCTION_ENV;

    // Leaving the payment provider unset means "none" here but "sandbox" outside production, so no
    // order can be paid through the sandbox by default.
    it("starts with every address set and a real SMS gateway, with payments off until a gateway is set", () => {
      expect(loadSettings(SAFE).payment).toEqual({ provider: "none" });
    });

    it.each(["Production", "PRODUCTION", " production "])("is what NODE_ENV=%s asks for, in any case", (value) => {
      // Case and surrounding spaces are dropped before comparing, and nodeEnv holds the normalised
      // word rather than the text given.
      expect(loadSettings({ ...SAFE, NODE_ENV: value })).toMatchObject({ nodeEnv: "production", production: true, payment: { provider: "none" } });
      // So it refuses what production refuses, rather than starting with the demo accounts.
      expect(() => loadSettings({ NODE_ENV: value })).toThrow(/must be set in production/);
    });

    it("logs warnings and errors only, unless told otherwise", () => {
      expect(loadSettings(SAFE).logLevel).toBe("warn");
      expect(loadSettings({ ...SAFE, LOG_LEVEL: "info" }).logLevel).toBe("info");
    });

    // Each pattern is anchored at the start, so the message has to open with the name of the
    // setting that was changed.
    it.each([
      ["SERVICE_BASE unset", { SERVICE_BASE: "" }, /^SERVICE_BASE must be set in production/],
      ["MEDIA_HOST unset", { MEDIA_HOST: "" }, /^MEDIA_HOST must be set in production/],
      ["APP_ORIGIN unset", { APP_ORIGIN: "" }, /^APP_ORIGIN must be set in production/],
      ["the sandbox payment", { PAYMENT_PROVIDER: "sandbox" }, /^PAYMENT_PROVIDER=sandbox marks orders paid without taking money/],
      ["the SMS outbox", { SMS_PROVIDER: "outbox" }, /^SMS_PROVIDER=outbox sends no text message/],
    ])("refuses to start with %s, saying why in one line", (_name, change, reason) => {
      // Stays empty if nothing is thrown, and then the match on the reason fails, so a start that
      // wrongly succeeds cannot pass unnoticed.
      let message = "";
      try {
        loadSettings({ ...SAFE, ...change });
      } catch (error) {
        expect(error).toBeInstanceOf(SettingsError);
        message = (error as Error).message;
      }
      expect(message).toMatch(reason);
      expect(message).not.toContain("\n");
    });
  });

  // A space counts as blank too. JavaScript's Number turns " " into 0, which is an accepted port,
  // so blanks have to be caught before any conversion.
  it("treats blank values as unset", () => {
    const settings = loadSettings({ PORT: " ", SERVICE_BASE: "", DEMO_PASSWORD: "" });
    expect(settings.port).toBe(8080);
    expect(settings.serviceBase).toBeUndefined();
    // It has to be undefined because that is the value on which seedDemo makes up a password.
    expect(settings.demoPassword).toBeUndefined();
  });
});
