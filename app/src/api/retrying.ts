/*
 * Sends requests through a Transport and tries again when nothing comes back, when the status is
 * not a success or when the body cannot be read. A request method builds the address and picks a
 * reader, withRetries turns the tries into one Outcome, and an adapter passes that to the caller's
 * callback. The base address is fixed per client, while the counter behind generated callback
 * names is shared by the whole module. Once the Transport's screen has ended its promises stay
 * unsettled, so a pending callback does not run.
 */
import type { ErrorResponse, ServiceEnvelope } from "#protocol/envelope.ts";
import { methodAddress } from "#protocol/method-address.ts";
import { isOk, type Transport, type WireReply, type WireRequest } from "#app/api/transport.ts";
import { resolveStored } from "#app/api/service-urls.ts";
import { formBody, formText, JSON_TYPE, jsonBody, withCacheBust, withQuery, type FormRecord } from "#app/api/encode.ts";
import { envelopeOf, isEmpty, sameCode } from "#app/api/envelope.ts";

const TRIES = 3;
const RETRY_INTERVAL_MS = 500;
const RETRY_ALERT = "请重试!";
const PLAIN_FORM_TYPE = "application/x-www-form-urlencoded";

/** The last failed request as it came back. A plain record: screens test members, not `message`. */
export interface RetryError {
  /**
   * 0 when the send itself was rejected. It can also be 200, when the reply arrived but its body
   * could not be read.
   */
  status: number;
  statusText: string;
  responseText: string;
}

export type ReplyCallback = (error: RetryError | null, reply: unknown) => void;
/** First argument: the reply's `error_response`, true for status "error", false on success; or the transport error. */
export type ApiCallback = (error: ErrorResponse | boolean | RetryError, payload?: unknown) => void;
export type JsonData = object | string | number | boolean | null;

export interface RetryingOptions {
  /** Shows the retry hint of `sysnGet`. */
  alert: (text: string) => unknown;
  /** A fresh identifier per call for the padded-JSON wrapper. */
  callbackName?: () => string;
}

export interface RetryingClient {
  ajaxHtml(address: string, callback: ReplyCallback): void;
  postForm(address: string, data: FormRecord, callback: ReplyCallback): void;
  postJson(address: string, data: JsonData, callback: ReplyCallback): void;
  getJson(address: string, callback: ReplyCallback): void;
  sysnGet(address: string, data: FormRecord, callback: ReplyCallback): void;
  apiGet(target: string, callback: ApiCallback): void;
  apiGet(target: string, data: FormRecord, callback: ApiCallback): void;
  apiPost(target: string, callback: ApiCallback): void;
  apiPost(target: string, data: Record<string, unknown>, callback: ApiCallback): void;
  baseurl(): string;
}

/**
 * The wrapper keeps a parsed null, false or empty text apart from undefined, which means
 * unreadable and leads to another try.
 */
type Readout = { value: unknown } | undefined;
type Outcome = { value: unknown } | { error: RetryError };

function readJson(reply: WireReply): Readout {
  try {
    return { value: JSON.parse(reply.text) as unknown };
  } catch {
    return undefined;
  }
}

function readLabelled(reply: WireReply): Readout {
  return /json/i.test(reply.contentType) ? readJson(reply) : { value: reply.text };
}

/**
 * Takes the object out of `name({...})`. The reply is a script, but it is
 * only ever parsed as data: anything beyond the one call with one JSON object
 * is refused, so nothing the server sends can run here.
 */
function readPadded(name: string): (reply: WireReply) => Readout {
  const literal = name.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  // The group is greedy and runs to the last closing parenthesis. From cb({"a":1}); it takes
  // {"a":1}, but from cb({"a":1}); x() it takes {"a":1}); x( which does not parse, so that reply
  // is refused.
  const shape = new RegExp(`^(?:/\\*\\*/)?\\s*${literal}\\s*\\(([\\s\\S]*)\\)\\s*;?\\s*$`);
  return (reply) => {
    const inner = shape.exec(reply.text.trim())?.[1];
    if (inner === undefined) return undefined;
    const value = readJson({ ...reply, text: inner })?.value;
    return value !== null && typeof value === "object" && !Array.isArray(value) ? { value } : undefined;
  };
}

async function withRetries(t: Transport, request: WireRequest, read: (reply: WireReply) => Readout): Promise<Outcome> {
  for (let tries = 1; ; tries++) {
    let error: RetryError;
    try {
      const reply = await t.send(request);
      // An unreadable body counts as a failure even with a good status: a 304 without text is
      // tried again when JSON is expected.
      const got = isOk(reply) ? read(reply) : undefined;
      if (got !== undefined) return got;
      error = { status: reply.status, statusText: reply.statusText, responseText: reply.text };
    } catch {
      error = { status: 0, statusText: "", responseText: "" };
    }
    // Tested before the delay, so the third failure is returned without a further wait. Only that
    // last error is kept.
    if (tries >= TRIES) return { error };
    await t.delay(RETRY_INTERVAL_MS);
  }
}


function apiReply(callback: ApiCallback): (outcome: Outcome) => void {
  return (outcome) => {
    if ("error" in outcome) return callback(outcome.error);
    const reply = envelopeOf(outcome.value) ?? {};
    // A non-empty error_response wins over the status. The payload goes along in either case,
    // taken from response, or from data when response is empty.
    const error = !isEmpty(reply.error_response) ? reply.error_response! : sameCode(reply.status, "error");
    callback(error, isEmpty(reply.response) ? reply.data : reply.response);
  };
}

let sequence = 0;
function freshName(): string {
  // The counter keeps names distinct within this module even if the random part repeats.
  return `nv${Math.random().toString(36).slice(2, 10)}_${++sequence}`;
}

/**
 * `U.ajax`: up to three tries 500 ms apart, then an error-first callback.
 * The base is copied once, here: later changes of the setting do not reach
 * a client that exists.
 */
export function createRetryingClient(t: Transport, apiEntry: string | null | undefined, options: RetryingOptions): RetryingClient {
  const base = apiEntry ?? "";
  const nameCall = options.callbackName ?? freshName;
  // A leading slash puts the base in front. With an empty base the address stays root-relative,
  // and resolveStored then adds the app origin.
  const at = (address: string): string => resolveStored(address.startsWith("/") ? base + address : address, t.config);

  const run = (request: WireRequest, read: (reply: WireReply) => Readout, done: (outcome: Outcome) => void): void => {
    void withRetries(t, request, read).then(done);
  };
  const errorFirst = (callback: ReplyCallback) => (outcome: Outcome): void => {
    if ("error" in outcome) callback(outcome.error, null);
    else callback(null, outcome.value);
  };
  const getJson = (address: string, done: (outcome: Outcome) => void): void =>
    run({ url: at(address), method: "GET", headers: { "Content-Type": JSON_TYPE } }, readJson, done);
  const postJson = (address: string, data: JsonData, done: (outcome: Outcome) => void): void =>
    run({ url: at(address), method: "POST", ...jsonBody(data) }, readJson, done);

  // A target with a slash is taken as an address, so /a/b becomes /a/b? here; one without, such as
  // mall.order.info, is a method name and goes through methodAddress.
  const apiAddress = (target: string): string => {
    const address = target.includes("/") ? target : methodAddress(base, target);
    return address.includes("?") ? address : `${address}?`;
  };

  return {
    ajaxHtml(address, callback) {
      run({ url: at(address), method: "GET", headers: {} }, readLabelled, errorFirst(callback));
    },
    postForm(address, data, callback) {
      run({ url: at(address), method: "POST", ...formBody(data, PLAIN_FORM_TYPE) }, readLabelled, errorFirst(callback));
    },
    postJson(address, data, callback) {
      // This reaches the arrow function declared above, not the method itself, because a shorthand
      // method binds no name inside its own body.
      postJson(address, data, errorFirst(callback));
    },
    getJson(address, callback) {
      getJson(address, errorFirst(callback));
    },
    sysnGet(address, data, callback) {
      // Name, query and cache-busting number are made once, before the tries, so a retry repeats
      // the same address and the reader still expects the right name.
      const name = nameCall();
      const fields = formText(data);
      // Address /x?a=1 with fields b=2 gives /x?a=1&b=2&callback= and the name; empty fields leave
      // no stray ampersand.
      const padded = `${address}${address.includes("?") ? "&" : "?"}${fields === "" ? "" : `${fields}&`}${formText({ callback: name })}`;
      const url = at(withCacheBust(padded, t.nextCacheBust()));
      run({ url, method: "GET", headers: {} }, readPadded(name), (outcome) => {
        if ("error" in outcome) return callback(outcome.error, null);
        const data: unknown = (envelopeOf(outcome.value) ?? {}).data;
        const code: unknown = data !== null && typeof data === "object" ? (data as { code?: unknown }).code : undefined;
        // A non-empty code leads to the alert and the callback is not called. Empty data without a
        // code reaches neither, so a caller cannot count on hearing back.
        if (!isEmpty(code)) void options.alert(RETRY_ALERT);
        else if (!isEmpty(data)) callback(null, data);
      });
    },
    apiGet(target: string, dataOrCallback: FormRecord | ApiCallback, maybeCallback?: ApiCallback) {
      const [data, callback] = typeof dataOrCallback === "function" ? [{}, dataOrCallback] : [dataOrCallback, maybeCallback!];
      getJson(withQuery(apiAddress(target), data), apiReply(callback));
    },
    apiPost(target: string, dataOrCallback: Record<string, unknown> | ApiCallback, maybeCallback?: ApiCallback) {
      const [data, callback] = typeof dataOrCallback === "function" ? [{}, dataOrCallback] : [dataOrCallback, maybeCallback!];
      postJson(apiAddress(target), data, apiReply(callback));
    },
    baseurl: () => base,
  };
}
