import type { AppConfig } from "#protocol/config.ts";

/** One request as it goes on the wire. `url` is absolute. */
export interface WireRequest {
  url: string;
  method: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string | FormData;
}

/** One reply as it came off the wire, before any reading rule applies. */
export interface WireReply {
  status: number;
  statusText: string;
  contentType: string;
  text: string;
}

/** Whether a reply that arrived succeeded: a status from 200 to 299, or 304. */
export function isOk(reply: WireReply): boolean {
  return (reply.status >= 200 && reply.status < 300) || reply.status === 304;
}

export interface TransportOptions {
  config: AppConfig;
  /** When the screen started, in ms since the epoch: the first cache-busting number. */
  startedAt: number;
  /** False once the screen has been left: replies are then dropped. */
  isAlive: () => boolean;
  /** Aborted when the screen is left: requests still out are cancelled on the wire, not only ignored. */
  ended?: AbortSignal;
  /** Runs `work` under the screen's input lock (blocking calls). */
  blocking: <T>(work: () => Promise<T>) => Promise<T>;
  fetch?: typeof fetch;
}

/**
 * The HTTP client of one screen. Everything the call families need from the
 * platform goes through here, so replies of a screen that has ended are
 * dropped in one place: their promises never settle.
 */
export class Transport {
  readonly config: AppConfig;
  readonly blocking: <T>(work: () => Promise<T>) => Promise<T>;
  private cacheBust: number;
  private readonly isAlive: () => boolean;
  private readonly ended: AbortSignal | undefined;
  private readonly fetchImpl: typeof fetch;

  constructor(options: TransportOptions) {
    this.config = options.config;
    this.cacheBust = options.startedAt;
    this.isAlive = options.isAlive;
    this.ended = options.ended;
    this.blocking = options.blocking;
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** The next number of the cache-busting parameter `_` on this screen. */
  nextCacheBust(): number {
    return this.cacheBust++;
  }

  /**
   * Sends one request. Resolves with the reply whatever its status; rejects
   * when nothing came back (no connection). Never settles once the screen
   * has ended.
   */
  send(request: WireRequest): Promise<WireReply> {
    const pending = this.fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: "include",
      signal: this.ended,
    }).then(async (res) => ({
      status: res.status,
      statusText: res.statusText,
      contentType: res.headers.get("content-type") ?? "",
      text: await res.text(),
    }));
    return new Promise<WireReply>((resolve, reject) => {
      pending.then(
        (reply) => { if (this.isAlive()) resolve(reply); },
        (err: unknown) => { if (this.isAlive()) reject(err); },
      );
    });
  }

  /** A timer that ends with the screen, for the retry interval. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => { if (this.isAlive()) resolve(); }, ms);
      this.ended?.addEventListener("abort", () => clearTimeout(timer), { once: true });
    });
  }
}
