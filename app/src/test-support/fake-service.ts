import type { AppConfig } from "#protocol/config.ts";
import { Transport } from "#app/api/transport.ts";

/**
 * The one fake service of the app's tests: a `fetch` that records every
 * request and answers it by service method (a table keyed by the `method`
 * parameter) or by address (a function of the request). An answer given as
 * a promise arrives when the test resolves it.
 */

export interface SeenRequest {
  /** The address as sent, cache-busting `_` included. */
  url: string;
  /** The HTTP verb. */
  method: string;
  headers: Record<string, string>;
  body: string | FormData | undefined;
}

/** A reply: JSON of a value, a raw text with a status, no connection at all, or no reply ever. */
export type Answer =
  | { json: unknown }
  | { text: string; status?: number; contentType?: string }
  | "offline"
  | "never";

export type Answering =
  | Readonly<Record<string, Answer | Promise<Answer>>>
  | ((req: SeenRequest) => Answer | Promise<Answer>);

export const json = (value: unknown): Answer => ({ json: value });

/** The service method a request calls: its `method` parameter, "" when it has none. */
export function serviceMethodOf(req: SeenRequest): string {
  return new URL(req.url).searchParams.get("method") ?? "";
}

const CACHE_BUST = /[?&]_=\d+$/;

/** Whether the address ends in a cache-busting `_`. */
export function isBusted(req: SeenRequest): boolean {
  return CACHE_BUST.test(req.url);
}

/** The address without its cache-busting `_`. */
export function addressOf(req: SeenRequest): string {
  return req.url.replace(CACHE_BUST, "");
}

/** A list's request as its tests compare it: the address without its cache number, and whether it had one. */
export interface ListCall {
  method: string;
  url: string;
  body: string | null;
  busted: boolean;
}

/** A service answering with the JSON that `answer` gives, each request kept in `calls`. */
export function recordingCalls(answer: (req: SeenRequest) => unknown): { calls: ListCall[]; service: (req: SeenRequest) => Promise<Answer> } {
  const calls: ListCall[] = [];
  const service = async (req: SeenRequest): Promise<Answer> => {
    calls.push({ method: req.method, url: addressOf(req), body: typeof req.body === "string" ? req.body : null, busted: isBusted(req) });
    return json(await answer(req));
  };
  return { calls, service };
}

/** The page a list request asks for: its `page` parameter, the first page when it has none or an empty one. */
export function pageOf(req: Pick<SeenRequest, "url">): number {
  const page = new URL(req.url).searchParams.get("page");
  return page === null || page === "" ? 1 : Number(page);
}

/** The fields of a form-encoded body (none for another body). */
export function formOf(req: SeenRequest): URLSearchParams {
  return new URLSearchParams(typeof req.body === "string" ? req.body : "");
}

function respond(answer: Answer): Promise<Response> {
  if (answer === "offline") return Promise.reject(new TypeError("Failed to fetch"));
  if (answer === "never") return new Promise<Response>(() => {});
  if ("json" in answer) {
    return Promise.resolve(new Response(JSON.stringify(answer.json), { status: 200, headers: { "Content-Type": "application/json" } }));
  }
  return Promise.resolve(
    new Response(answer.text, {
      status: answer.status ?? 200,
      statusText: answer.status === undefined || answer.status < 400 ? "OK" : "Server Error",
      headers: { "Content-Type": answer.contentType ?? "text/plain" },
    }),
  );
}

/** A method the table does not name gets the 404 a missing route would give. */
const NOT_FOUND: Answer = { text: "", status: 404 };

export function fakeService(answering: Answering = {}) {
  const requests: SeenRequest[] = [];
  /** Requests whose sender cancelled them while they were out. */
  const aborted: SeenRequest[] = [];
  const answerOf = typeof answering === "function" ? answering : (req: SeenRequest) => answering[serviceMethodOf(req)] ?? NOT_FOUND;
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req: SeenRequest = {
      url: String(input),
      method: init?.method ?? "GET",
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: (init?.body ?? undefined) as string | FormData | undefined,
    };
    requests.push(req);
    const signal = init?.signal;
    if (!signal) return respond(await answerOf(req));
    // Like a browser: an abort rejects the pending request, whatever its answer.
    return new Promise<Response>((resolve, reject) => {
      const onAbort = (): void => {
        aborted.push(req);
        reject(new DOMException("The operation was aborted.", "AbortError"));
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener("abort", onAbort, { once: true });
      Promise.resolve(answerOf(req)).then(respond).then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
    });
  }) as typeof globalThis.fetch;
  return { fetch, requests, aborted };
}

export const config: AppConfig = {
  serviceBase: "https://svc.test",
  mediaHost: "https://media.test",
  appOrigin: "https://app.test",
  csPhoneCustomer: "",
  csPhoneStylist: "",
  customOrderHotline: "",
};

export const STARTED_AT = 1_700_000_000_123;

/**
 * A screen's transport over the fake service, without the shell. `end()`
 * ends the screen; `locks` counts blocking work in progress.
 */
export function fakeScreen(answering: Answering = () => ({ json: {} })) {
  const service = fakeService(answering);
  let alive = true;
  const ended = new AbortController();
  const lock = { depth: 0, entered: 0 };
  const transport = new Transport({
    config,
    startedAt: STARTED_AT,
    isAlive: () => alive,
    ended: ended.signal,
    blocking: async (work) => {
      lock.depth++;
      lock.entered++;
      try {
        return await work();
      } finally {
        lock.depth--;
      }
    },
    fetch: service.fetch,
  });
  return {
    transport,
    requests: service.requests,
    aborted: service.aborted,
    lock,
    end: () => {
      alive = false;
      ended.abort();
    },
  };
}

/** Lets pending promise chains and zero-delay timers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
