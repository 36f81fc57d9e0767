import { NOT_A_STYLIST_MESSAGE, NOT_LOGGED_IN_MESSAGE, type ErrorResponse, type ServiceEnvelope } from "#protocol/envelope.ts";

/**
 * How every caller reads a reply. Members a reply does not need are absent,
 * so the tests here are deliberately lenient: nothing is refused for lacking
 * a member.
 */

/** Absent, null, false, 0 or "". An empty list is a value: list screens test for it themselves. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === "";
}

export function hasResponse<R extends ServiceEnvelope<unknown>>(reply: R | undefined): reply is R {
  return reply !== undefined && !isEmpty(reply.response);
}

type RecordIn<T> = Exclude<T, string | number | boolean | null | undefined | readonly unknown[]>;

/**
 * A reply's record, each member possibly missing; `{}` when the reply holds
 * none (the empty text, a list, a number). Screens read members from it.
 */
export function recordOf<T>(value: T): Partial<RecordIn<T>> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Partial<RecordIn<T>>) : {};
}

const NO_ERROR: ErrorResponse = Object.freeze({ code: "", message: "" });

/** The reply's `error_response`; a missing one reads as code "" and message "". */
export function errorOf(reply: ServiceEnvelope | undefined): ErrorResponse {
  const given: unknown = reply?.error_response;
  if (given === null || typeof given !== "object") return NO_ERROR;
  const { code, message } = given as Partial<Record<keyof ErrorResponse, unknown>>;
  return {
    code: typeof code === "number" || typeof code === "string" ? code : "",
    message: typeof message === "string" ? message : "",
  };
}

/** Codes and statuses come as numbers or as their decimal text: 12000 equals "12000". */
export function sameCode(a: unknown, b: unknown): boolean {
  const text = (v: unknown): string | undefined =>
    typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : undefined;
  const left = text(a);
  return left !== undefined && left === text(b);
}

/** The service's sign that a stylist's call came from a customer. */
export function isNotStylist(reply: ServiceEnvelope | undefined): boolean {
  return errorOf(reply).message === NOT_A_STYLIST_MESSAGE;
}

/** The service's sign that the login session is missing or over. */
export function isNotLoggedIn(reply: ServiceEnvelope | undefined): boolean {
  return errorOf(reply).message === NOT_LOGGED_IN_MESSAGE;
}

/** A parsed reply as an envelope: a JSON object, or undefined for anything else (a list, a number, null). */
export function envelopeOf(value: unknown): ServiceEnvelope | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as ServiceEnvelope) : undefined;
}

/** The reply text as an envelope: a JSON object, or undefined for anything else. */
export function parseEnvelope(text: string): ServiceEnvelope | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return envelopeOf(value);
}
