import { describe, expect, it } from "vitest";
import { loadSettings, SettingsError } from "#server/settings.ts";

describe("loadSettings", () => {
  it("falls back to local defaults on an empty environment", () => {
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
    });
    expect(settings.csPhoneCustomer).toMatch(/^\d{3}-\d{3}-\d{4}$/);
    expect(settings.csPhoneStylist).toMatch(/^\d{3}-\d{3}-\d{4}$/);
    expect(settings.customOrderHotline).toMatch(/^\d{3}-\d{3}-\d{4}$/);
  });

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
    });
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
    });
  });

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
  ])("refuses %s=%s", (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it("refuses a short CODE_KEY without echoing it", () => {
    expect(() => loadSettings({ CODE_KEY: "hunter2-hunter2" })).not.toThrow(/hunter2/);
  });

  it("keeps text messages in the outbox unless told otherwise", () => {
    expect(loadSettings({}).smsProvider).toBe("outbox");
    expect(loadSettings({ SMS_PROVIDER: "outbox" }).smsProvider).toBe("outbox");
  });

  it("treats blank values as unset", () => {
    const settings = loadSettings({ PORT: " ", SERVICE_BASE: "", DEMO_PASSWORD: "" });
    expect(settings.port).toBe(8080);
    expect(settings.serviceBase).toBeUndefined();
    expect(settings.demoPassword).toBeUndefined();
  });
});
