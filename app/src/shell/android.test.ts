/*
 * Tests the `android` bridge in its two forms: laid over a host object that has the store members,
 * and built over browser storage when there is none. The fakes record what reaches the host's
 * `_put`, the in-app alert and the in-place opener, so side effects can be checked as well as
 * results. Storage is cleared before each test because the fallback writes to the real
 * `sessionStorage`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setUpAndroid, type FallbackDeps, type HostBridge } from "#app/shell/android.ts";

/**
 * The returned `alerts` and `opened` are the very arrays the callbacks push to, so a test can read
 * them after the calls.
 */
function fallbackDeps(): FallbackDeps & { alerts: string[]; opened: string[] } {
  const alerts: string[] = [];
  const opened: string[] = [];
  return {
    storage: sessionStorage,
    alert: (message) => alerts.push(message),
    openInPlace: (address) => opened.push(address),
    alerts,
    opened,
  };
}

/**
 * `_get` reads from `texts` while `_put` only records in `written`, so a value that was put does
 * not come back from a later `get`.
 */
function fakeHost(texts: Record<string, string | undefined> = {}) {
  const written: Array<[string, string]> = [];
  const host: HostBridge & { own: () => string } = {
    _get: (key) => texts[key],
    _put: (key, text) => {
      written.push([key, text]);
      return "stored";
    },
    version: () => "9.9",
    app_name: () => "host",
    gps: () => "1.5,2.5",
    open_url: vi.fn(),
    alert: vi.fn(),
    notify: vi.fn(),
    // Not a member of `HostBridge`; it stands for whatever else a host object may carry.
    own: () => "host's own member",
  };
  return { host, written };
}

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe("android with the host's bridge", () => {
  it("extends the host's own object and keeps its members", () => {
    const { host } = fakeHost();
    const bridge = setUpAndroid(host, fallbackDeps());
    // `toBe` compares identity: the host's object is extended in place, not copied.
    expect(bridge).toBe(host);
    expect(bridge.version()).toBe("9.9");
    expect(host.own()).toBe("host's own member");
  });

  it("puts JSON text through _put and returns what _put returns", () => {
    const { host, written } = fakeHost();
    const bridge = setUpAndroid(host, fallbackDeps());
    expect(bridge.put("user", { mobile: "13800138000", pd: "x" })).toBe("stored");
    expect(bridge.put("nv.user.profile", false)).toBe("stored");
    // False is stored as the text "false", which keeps it apart from a key with nothing stored.
    expect(written).toEqual([
      ["user", '{"mobile":"13800138000","pd":"x"}'],
      ["nv.user.profile", "false"],
    ]);
  });

  // The last case keeps its quotes inside the stored text, so the number decodes to a string and
  // not to a numeric value.
  it.each([
    ["nothing from _get", undefined, ""],
    ["the empty text", "", ""],
    ["JSON false", "false", false],
    ["a JSON record", '{"mobile":"1"}', { mobile: "1" }],
    ["a JSON text", '"13800138000"', "13800138000"],
  ])("get decodes %s", (_case, stored, expected) => {
    const { host } = fakeHost({ key: stored });
    expect(setUpAndroid(host, fallbackDeps()).get("key")).toEqual(expected);
  });

  it("falls back when the host's object lacks the store members", () => {
    // An object counts as the host only when it has both `_get` and `_put`. This one has neither,
    // so its version "x" is ignored and the fallback's "1.1.1" is returned.
    const bridge = setUpAndroid({ version: () => "x" }, fallbackDeps());
    expect(bridge.version()).toBe("1.1.1");
  });
});

describe("android without the host's bridge", () => {
  it("reads a key never written as the empty text", () => {
    expect(setUpAndroid(undefined, fallbackDeps()).get("login_name")).toBe("");
  });

  it.each([
    ["false", false],
    ["the empty text", ""],
    ["a number", 0],
    ["a list", [1, "a"]],
    ["a record", { mobile: "13800138000", pd: "secret" }],
  ])("round-trips %s, also on a later screen", (_case, value) => {
    // Two bridges built one after the other stand for two screens; the value can pass between them
    // only through `sessionStorage`.
    setUpAndroid(undefined, fallbackDeps()).put("key", value);
    expect(setUpAndroid(undefined, fallbackDeps()).get("key")).toEqual(value);
  });

  it("stores JSON text that _get reads back undecoded", () => {
    const bridge = setUpAndroid(undefined, fallbackDeps());
    expect(bridge.put("login_name", "13800138000")).toBeUndefined();
    // The quotes show that `put` encodes even a plain string, whereas `_put` stores its text as
    // given.
    expect(bridge._get("login_name")).toBe('"13800138000"');
    bridge._put("raw", "plain");
    expect(bridge._get("raw")).toBe("plain");
  });

  it("gives the fixed results", () => {
    const bridge = setUpAndroid(undefined, fallbackDeps());
    expect([bridge.version(), bridge.app_name(), bridge.gps()]).toEqual(["1.1.1", "Nolvara", "0.0,0.0"]);
  });

  it("shows one alert for notify, and the in-app alert for alert", () => {
    const deps = fallbackDeps();
    const bridge = setUpAndroid(undefined, deps);
    bridge.notify("上传", "完成");
    bridge.alert("你好");
    expect(deps.alerts).toEqual(["上传: 完成", "你好"]);
  });

  it("opens web and app addresses in place, nothing else", () => {
    const deps = fallbackDeps();
    const bridge = setUpAndroid(undefined, deps);
    // An address without a scheme counts as one of the app's own. With a scheme, only http and
    // https are passed on, so the third address never reaches `opened`.
    bridge.open_url("https://example.com/a");
    bridge.open_url("/order");
    bridge.open_url("javascript:alert(1)");
    expect(deps.opened).toEqual(["https://example.com/a", "/order"]);
  });

  it("keeps remembered passwords out of localStorage and cookies", () => {
    const bridge = setUpAndroid(undefined, fallbackDeps());
    bridge.put("login_password", "s3cret-pw");
    bridge.put("user", { mobile: "13800138000", pd: "s3cret-pd" });
    // Both passwords contain "s3cret", so a single search covers them. Reading one back afterwards
    // shows that it was stored at all.
    const everywhere = JSON.stringify({ ...localStorage }) + document.cookie;
    expect(everywhere).not.toContain("s3cret");
    expect(bridge.get("login_password")).toBe("s3cret-pw");
  });
});
