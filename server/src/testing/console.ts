import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { CONSOLE_API_PATH, CONSOLE_LOGIN_PATH, CONSOLE_VERBS, type ConsoleMethodName } from "#protocol/console.ts";
import { consoleContractBreaches } from "#protocol/contracts/console.ts";
import { TEST_PASSWORD } from "#server/testing/server.ts";

export const CONSOLE_COOKIE_NAME = "nv_console";

/** Logs in at the console; the Cookie header of the console session, or undefined when none was started. */
export async function consoleLoginAs(app: FastifyInstance, mobile: string, password = TEST_PASSWORD): Promise<{ response: LightMyRequestResponse; cookie: string | undefined }> {
  const response = await app.inject({ method: "POST", url: CONSOLE_LOGIN_PATH, payload: { mobile, password } });
  const set = response.cookies.find((c) => c.name === CONSOLE_COOKIE_NAME && c.value !== "");
  return { response, cookie: set ? `${CONSOLE_COOKIE_NAME}=${set.value}` : undefined };
}

export interface ConsoleRequest {
  cookie?: string;
  /** Query parameters of a read, the JSON body of an action. */
  params?: Record<string, unknown>;
  /** Another verb than the method's own. */
  verb?: "GET" | "POST";
  headers?: Record<string, string>;
}

/** One console call as the console page makes it; a successful reply that strays from its contract fails the test. */
export async function callConsole(app: FastifyInstance, method: ConsoleMethodName | string, call: ConsoleRequest = {}): Promise<LightMyRequestResponse> {
  const response = await send(app, method, call);
  if (response.statusCode === 200) {
    const breaches = consoleContractBreaches(method, response.json());
    if (breaches.length > 0) throw new Error(`${method} strays from its contract:\n${breaches.join("\n")}`);
  }
  return response;
}

function send(app: FastifyInstance, method: ConsoleMethodName | string, call: ConsoleRequest): Promise<LightMyRequestResponse> {
  const verb = call.verb ?? CONSOLE_VERBS[method as ConsoleMethodName] ?? "GET";
  const headers: Record<string, string> = { ...call.headers, ...(call.cookie ? { cookie: call.cookie } : {}) };
  if (verb === "GET") {
    const query = new URLSearchParams(Object.entries(call.params ?? {}).map(([k, v]): [string, string] => [k, String(v)])).toString();
    return app.inject({ method: "GET", url: `${CONSOLE_API_PATH}/${method}${query ? `?${query}` : ""}`, headers });
  }
  return app.inject({ method: "POST", url: `${CONSOLE_API_PATH}/${method}`, headers: { ...headers, "content-type": "application/json" }, payload: JSON.stringify(call.params ?? {}) });
}
