import type { AppConfig } from "#protocol/config.ts";
import type { ErrorResponse, ServiceEnvelope } from "#protocol/envelope.ts";
import type { MethodName } from "#protocol/methods.ts";
import { methodAddress } from "#protocol/method-address.ts";
import type { ReceivedReply } from "#protocol/contracts/index.ts";
import type { Transport } from "#app/api/transport.ts";
import { ajaxReturn, type AjaxReturnData } from "#app/api/ajax-return.ts";
import { direct, type DirectRequest } from "#app/api/direct.ts";
import { baseAddress, serviceCall, type Base } from "#app/api/service-urls.ts";
import { withQuery, type FormRecord } from "#app/api/encode.ts";
import { envelopeOf } from "#app/api/envelope.ts";
import type { JsonData, RetryError, RetryingClient } from "#app/api/retrying.ts";

/**
 * The typed layer over the three call families. The record types are the
 * service's word, not checked here: screens read replies by the lenient
 * envelope rules, and a reply lacking a member must not be refused.
 */

/** A list reply: the service sends the empty text instead of an empty list when there is nothing. */
export type Listing<T> = readonly T[] | "";

/** An id as the service gave it, as text from a screen parameter, or missing (sent empty or null). */
export type IdParam = number | string | null;

export function callAddress(t: Transport, method: MethodName, query: FormRecord = {}, base: Base = "service"): string {
  return serviceCall(t.config, method, query, base);
}

/**
 * A list address that ends in "page=", for the page number to be appended.
 * On "app" it stays root-relative, as list screens store it, and reaches the
 * app origin when requested; on "service" the service base goes in front.
 */
export function pagingAddress(config: AppConfig, on: "app" | "service", method: MethodName, query: FormRecord = {}): string {
  const path = withQuery(methodAddress("", method), { ...query, page: "" });
  return on === "app" ? path : `${baseAddress(config, "service")}${path}`;
}

/**
 * The one-shot call as a promise. It resolves once the call is over and
 * never rejects: with the reply, or with undefined when nothing usable came
 * back (where the callback would not have run). The input lock is let go in
 * the same turn in which the caller resumes, so no user event can come in
 * between.
 */
export async function oneShot<M extends MethodName>(t: Transport, method: M, data: AjaxReturnData, type: "get" | "post"): Promise<ReceivedReply<M> | undefined> {
  let reply: ServiceEnvelope | undefined;
  await ajaxReturn(t, method, data, (got) => { reply = got; }, type);
  // The service's word, read leniently by the screens: see `Received`.
  return reply as ReceivedReply<M> | undefined;
}

/** A direct request typed with its reply; undefined when nothing usable came back. */
export function directCall<T>(t: Transport, request: DirectRequest): Promise<ServiceEnvelope<T> | undefined> {
  return direct(t, request) as Promise<ServiceEnvelope<T> | undefined>;
}

/** `postJson` of the retrying client: the reply, or the last failed request after three tries. */
export type JsonOutcome = { error: null; reply: ServiceEnvelope } | { error: RetryError; reply: null };

/** Resolves when the client calls back; a screen that ended in between never hears back. */
export function retryingPostJson(u: RetryingClient, address: string, data: JsonData): Promise<JsonOutcome> {
  return new Promise((resolve) => {
    u.postJson(address, data, (error, reply) => {
      resolve(error === null ? { error: null, reply: envelopeOf(reply) ?? {} } : { error, reply: null });
    });
  });
}

/**
 * `apiPost` of the retrying client. `error` is the reply's `error_response`,
 * true for a reply with status "error", the failed request after three tries,
 * or false on success.
 */
export interface ApiOutcome {
  error: ErrorResponse | RetryError | boolean;
  payload: unknown;
}

export function retryingApiPost(u: RetryingClient, address: string, data: Record<string, unknown>): Promise<ApiOutcome> {
  return new Promise((resolve) => {
    u.apiPost(address, data, (error, payload) => resolve({ error, payload }));
  });
}
