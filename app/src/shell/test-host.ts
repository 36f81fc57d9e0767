import type { AppConfig } from "#protocol/config.ts";
import type { ScreenHost } from "#app/shell/screen.ts";

/** Test doubles of what the shell takes from the window. */

export const TEST_CONFIG: AppConfig = {
  serviceBase: "https://api.test",
  mediaHost: "https://media.test",
  appOrigin: "https://app.test",
  csPhoneCustomer: "400-000-0001",
  csPhoneStylist: "400-000-0002",
  customOrderHotline: "400-000-0003",
};

/**
 * Lower-case marker plus "Android": isWeixin gives true and IsPC false.
 */
export const WECHAT_UA = "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 micromessenger/8.0.40";
export const DESKTOP_UA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36";

export interface SentRequest {
  url: string;
  method: string;
  body: unknown;
}

/**
 * An object without a status answers 200; "network-error" rejects and "never" stays pending.
 */
export type Answer = { status?: number; body: string } | "network-error" | "never";

/**
 * A fake fetch that answers by the `method` parameter of a service call and
 * records every request.
 */
export function fakeService(answers: Record<string, Answer>) {
  const sent: SentRequest[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the answer is chosen, so failed and unanswered requests count too.
    sent.push({ url, method: init?.method ?? "GET", body: init?.body });
    const method = new URL(url).searchParams.get("method") ?? "";
    // A method without an answer gets an empty 404.
    const answer = answers[method] ?? { status: 404, body: "" };
    if (answer === "network-error") throw new TypeError("Failed to fetch");
    if (answer === "never") return new Promise<Response>(() => {});
    return new Response(answer.body, { status: answer.status ?? 200, headers: { "Content-Type": "application/json" } });
  }) as typeof globalThis.fetch;
  return { fetch, sent };
}

export function json(value: unknown): Answer {
  return { body: JSON.stringify(value) };
}

export function testHost(overrides: Partial<ScreenHost> = {}): ScreenHost & { left: string[] } {
  const root = document.createElement("div");
  document.body.appendChild(root);
  const left: string[] = [];
  return {
    document,
    root,
    userAgent: DESKTOP_UA,
    hostBridge: undefined,
    sessionStorage,
    // Overriding leaveTo leaves `left` empty, since the overrides are spread last.
    leaveTo: (address) => left.push(address),
    left,
    ...overrides,
  };
}
