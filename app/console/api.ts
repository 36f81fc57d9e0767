import {
  CONSOLE_API_PATH,
  CONSOLE_LOGIN_PATH,
  CONSOLE_LOGOUT_PATH,
  CONSOLE_VERBS,
  type ConsoleLoginReply,
  type ConsoleMethodName,
  type ConsoleParams,
  type ConsoleReply,
  type OperatorRecord,
} from "#protocol/console.ts";
import { Words } from "#console/texts.ts";

/** A console call's outcome: its reply, or the refusal's status and message to show. */
export type Outcome<T> = { ok: true; data: T } | { ok: false; status: number; message: string };

const loggedOut = new Set<() => void>();

/** Called whenever the service says the console login is over (it idled out, or the role was taken). */
export function onLoggedOut(listener: () => void): () => void {
  loggedOut.add(listener);
  return () => loggedOut.delete(listener);
}

async function send<T>(url: string, init: RequestInit): Promise<Outcome<T>> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: "same-origin", ...init });
  } catch {
    return { ok: false, status: 0, message: Words.offline };
  }
  const body: unknown = await response.json().catch(() => undefined);
  if (response.ok) return { ok: true, data: body as T };
  if (response.status === 401) for (const listener of loggedOut) listener();
  const message = (body as { error?: { message?: unknown } } | undefined)?.error?.message;
  return { ok: false, status: response.status, message: typeof message === "string" ? message : Words.failed };
}

const json = (body: unknown): RequestInit => ({ method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

/** One console method: a read by GET with its query, an action by POST with a JSON body. */
export function call<M extends ConsoleMethodName>(method: M, params: ConsoleParams<M>): Promise<Outcome<ConsoleReply<M>>> {
  const url = `${CONSOLE_API_PATH}/${method}`;
  if (CONSOLE_VERBS[method] === "POST") return send(url, json(params));
  const query = new URLSearchParams(Object.entries(params as Record<string, unknown>).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return send(query === "" ? url : `${url}?${query}`, { method: "GET" });
}

export async function logIn(mobile: string, password: string): Promise<Outcome<OperatorRecord>> {
  const outcome = await send<ConsoleLoginReply>(CONSOLE_LOGIN_PATH, json({ mobile, password }));
  if (!outcome.ok) return outcome;
  return "operator" in outcome.data ? { ok: true, data: outcome.data.operator } : { ok: false, status: 200, message: outcome.data.error.message };
}

export async function logOut(): Promise<void> {
  await send(CONSOLE_LOGOUT_PATH, json({}));
}
