import type { FastifyRequest } from "fastify";

// Some one-shot calls carry a password or a code in the address (the password reset is a GET).
const SECRET_PARAMS = /([?&](?:password|code|validateCode)=)[^&]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, "$1***");
}

/** The request as it goes into the log: no cookies, no secrets from the query. */
export const requestLogSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};
