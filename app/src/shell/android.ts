/**
 * The host bridge `android` and its key-value store. Inside the Android shell
 * the host's object is used and given `get`/`put`; elsewhere an object with
 * the same ten members is built over sessionStorage, which lasts as long as
 * the app's browsing context. Remembered passwords therefore never reach
 * localStorage or a cookie: without the host they live only for the session.
 */

/** What the Android shell provides on `window.android`. */
export interface HostBridge {
  _get(key: string): string | null | undefined;
  _put(key: string, text: string): unknown;
  version(): string;
  app_name(): string;
  gps(): string;
  open_url(address: string): void;
  alert(message: string): void;
  notify(title: string, message: string): void;
}

export interface AndroidBridge extends HostBridge {
  /** The stored value, JSON-decoded; "" for a key with no stored text. */
  get(key: string): unknown;
  /** Stores the JSON text of `value`; with the host, returns what its `_put` returns. */
  put(key: string, value: unknown): unknown;
}

export interface FallbackDeps {
  storage: Storage;
  /** The in-app modal alert. */
  alert(message: string): void;
  /** Replaces the current screen with `address`. */
  openInPlace(address: string): void;
}

/** Decodes a stored text; nothing stored, or "", reads as "". */
function decodeStored(text: string | null | undefined): unknown {
  if (text == null || text === "") return "";
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not written by `put`; hand back what is there rather than lose it.
    return text;
  }
}

function encodeStored(value: unknown): string {
  // JSON.stringify(undefined) gives no text at all; store it as nothing stored.
  return JSON.stringify(value) ?? "";
}

function isHostBridge(value: unknown): value is HostBridge {
  if (typeof value !== "object" || value === null) return false;
  const candidate = value as Partial<Record<keyof HostBridge, unknown>>;
  return typeof candidate._get === "function" && typeof candidate._put === "function";
}

/** Addresses the fallback may open in place: web pages and app-relative paths. */
function openable(address: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address.trim());
  return scheme === null || /^https?$/i.test(scheme[1] ?? "");
}

function extendHost(bridge: HostBridge): AndroidBridge {
  const extended = bridge as AndroidBridge;
  extended.get = (key) => decodeStored(bridge._get(key));
  extended.put = (key, value) => bridge._put(key, encodeStored(value));
  return extended;
}

function createFallbackBridge(deps: FallbackDeps): AndroidBridge {
  const { storage } = deps;
  const bridge: AndroidBridge = {
    _get: (key) => storage.getItem(key),
    _put: (key, text) => {
      storage.setItem(key, text);
    },
    get: (key) => decodeStored(storage.getItem(key)),
    put: (key, value) => {
      storage.setItem(key, encodeStored(value));
    },
    version: () => "1.1.1",
    app_name: () => "Nolvara",
    gps: () => "0.0,0.0",
    open_url: (address) => {
      if (openable(address)) deps.openInPlace(address);
    },
    alert: (message) => deps.alert(message),
    notify: (title, message) => deps.alert(`${title}: ${message}`),
  };
  return bridge;
}

/**
 * Sets up `android` for one screen: the host's object when there is one,
 * else the fallback.
 */
export function setUpAndroid(host: unknown, deps: FallbackDeps): AndroidBridge {
  return isHostBridge(host) ? extendHost(host) : createFallbackBridge(deps);
}
