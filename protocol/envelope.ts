/** The one reply shape of the service API and the login endpoint. */
export interface ErrorResponse {
  code: number | string;
  message: string;
}

export interface ServiceEnvelope<T = unknown> {
  response?: T;
  error_response?: ErrorResponse;
  status?: string;
  message?: string;
  data?: unknown;
  profile?: unknown;
  stylist?: unknown;
}

/** Codes the service puts in `error_response`. */
export const ErrorCode = {
  /** A client fault: a bad parameter, a malformed body. */
  BadRequest: 400,
  /** Not logged in; comes with the message "未登录". */
  NotLoggedIn: 401,
  /** Not allowed for this user. */
  Forbidden: 403,
  /** Nothing with that id. */
  NotFound: 404,
  /** Unknown method. */
  UnknownMethod: 405,
  /** Too many attempts; wait. */
  TooMany: 429,
  /** Our own fault; the cause is in the server's log. */
  Internal: 500,
  /** Not possible just now: paying is switched off, or the database cannot be reached. */
  Unavailable: 503,
  /** The order's service time is not acceptable, or a cancel was refused. */
  OrderRefused: 12000,
} as const;

export const NOT_LOGGED_IN_MESSAGE = "未登录";

/** The refusal of a stylist's call to a user who is no stylist (403): the user belongs in the customer's centre. */
export const NOT_A_STYLIST_MESSAGE = "您还不是造型师";
