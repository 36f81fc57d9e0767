import type { ServiceEnvelope } from "#protocol/envelope.ts";
import { isOk, type Transport, type WireRequest } from "#app/api/transport.ts";
import { serviceCall } from "#app/api/service-urls.ts";
import { JSON_TYPE, jsonBody, withQuery } from "#app/api/encode.ts";
import { parseEnvelope } from "#app/api/envelope.ts";

/** A record, a ready query text (its builder encoded it) or "". */
export type AjaxReturnData = Record<string, unknown> | string;

function request(t: Transport, method: string, data: AjaxReturnData, type: string): WireRequest {
  const url = serviceCall(t.config, method);
  if (type === "get") {
    // The service expects the JSON label even on a GET without a body.
    return { url: withQuery(url, data), method: "GET", headers: { "Content-Type": JSON_TYPE } };
  }
  return { url, method: "POST", ...jsonBody(data) };
}

/**
 * The one-shot call. Blocking: it resolves only after `callback` has run, and
 * the screen ignores input meanwhile, so code after the call may read what the
 * callback set. No failure path and no retry: a request that fails in any way
 * (no connection, a bad status, a reply that is not a JSON object) never calls
 * back, and the call simply resolves.
 */
export function ajaxReturn(
  t: Transport,
  method: string,
  data: AjaxReturnData,
  callback: (reply: ServiceEnvelope) => void,
  type: "get" | "post" | string,
): Promise<void> {
  return t.blocking(async () => {
    let reply: ServiceEnvelope | undefined;
    try {
      const wire = await t.send(request(t, method, data, type));
      if (isOk(wire)) reply = parseEnvelope(wire.text);
    } catch {
      return;
    }
    if (reply !== undefined) callback(reply);
  });
}
