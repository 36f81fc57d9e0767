import { ErrorCode, type ServiceEnvelope } from "#protocol/envelope.ts";
import { Texts } from "#server/texts.ts";

/**
 * A client fault with its code and Chinese message. Thrown anywhere under a
 * route, it becomes an error envelope; HTTP stays 200 so every client reads
 * the envelope instead of treating the reply as a transport failure.
 */
export class ApiError extends Error {
  override name = "ApiError";
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export function badParameter(name: string): ApiError {
  return new ApiError(ErrorCode.BadRequest, Texts.request.badParameter(name));
}

export function errorEnvelope(code: number, message: string): ServiceEnvelope {
  return { error_response: { code, message } };
}
