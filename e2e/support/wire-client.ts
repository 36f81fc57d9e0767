import { contractBreaches } from "#protocol/contracts/check.ts";

/**
 * A client of the service at the wire level, as a third party would speak to
 * it: one cookie jar, the app's own origin on every request.
 */
export interface WireReply {
  status: number;
  headers: Headers;
  text: string;
  json<T = Record<string, unknown>>(): T;
}

export class WireClient {
  private cookie = "";
  constructor(readonly base: string) {}

  /** The session cookie as a request sends it ("" before a login), for a client elsewhere to speak as this one. */
  get cookieHeader(): string {
    return this.cookie;
  }

  async request(path: string, init: { method?: string; body?: string | URLSearchParams; type?: string; redirect?: "manual" | "follow" | "error" } = {}): Promise<WireReply> {
    const headers: Record<string, string> = { Origin: this.base };
    if (init.type) headers["Content-Type"] = init.type;
    if (this.cookie) headers["Cookie"] = this.cookie;
    const res = await fetch(this.base + path, { method: init.method ?? "GET", headers, body: init.body, redirect: init.redirect ?? "manual" });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(";", 1);
      const [name, value] = pair!.split("=", 2);
      if (name === "nv_sid") this.cookie = value ? `nv_sid=${value}` : "";
    }
    const text = await res.text();
    return { status: res.status, headers: res.headers, text, json: <T>() => JSON.parse(text) as T };
  }

  /** A service method: GET with a query, or POST with a JSON or form body. */
  async call<T = unknown>(method: string, options: { query?: Record<string, string>; json?: unknown; form?: Record<string, string> } = {}): Promise<{ response?: T; error_response?: { code: number; message: string } }> {
    const query = new URLSearchParams({ method, ...options.query }).toString();
    const reply =
      options.json !== undefined
        ? await this.request(`/open/api?${query}`, { method: "POST", body: JSON.stringify(options.json), type: "application/json" })
        : options.form !== undefined
          ? await this.request(`/open/api?${query}`, { method: "POST", body: new URLSearchParams(options.form).toString(), type: "application/x-www-form-urlencoded; charset=UTF-8" })
          : await this.request(`/open/api?${query}`);
    if (reply.status !== 200) throw new Error(`${method}: HTTP ${reply.status} ${reply.text}`);
    // The journeys' replies are real ones: each is held to its method's contract.
    const breaches = contractBreaches(method, reply.json());
    if (breaches.length > 0) throw new Error(`${method} breaks its contract:\n${breaches.join("\n")}`);
    return reply.json();
  }

  async login(mobile: string, password: string, validateCode?: string): Promise<Record<string, unknown>> {
    const body = validateCode === undefined ? { mobile, password } : { mobile, password, validateCode };
    const reply = await this.request("/user/mobile", { method: "POST", body: JSON.stringify(body), type: "application/json" });
    return reply.json();
  }
}
