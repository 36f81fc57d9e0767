import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import type { ErrorResponse } from "#protocol/envelope.ts";
import type { Db } from "#server/db/database.ts";

export interface Call {
  /** Query text after the method, e.g. "send_type=mobile&to=13800000000". */
  query?: string;
  json?: unknown;
  form?: string;
  cookie?: string;
  /** The caller's address, for limits per address. */
  ip?: string;
  get?: boolean;
}

export type Envelope = { response?: any; error_response?: ErrorResponse };

export async function callRaw(app: FastifyInstance, method: string, call: Call = {}): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = call.cookie ? { cookie: call.cookie } : {};
  let payload: string | undefined;
  if (call.json !== undefined) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(call.json);
  } else if (call.form !== undefined) {
    headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
    payload = call.form;
  }
  return app.inject({
    method: call.get ? "GET" : "POST",
    url: `/open/api?method=${method}${call.query ? `&${call.query}` : ""}`,
    headers,
    ...(payload === undefined ? {} : { payload }),
    ...(call.ip ? { remoteAddress: call.ip } : {}),
  });
}

/** One service call; the parsed envelope. */
export async function call(app: FastifyInstance, method: string, options: Call = {}): Promise<Envelope> {
  return (await callRaw(app, method, options)).json();
}

/** Asks for a code the way both account screens do. */
export function sendCode(app: FastifyInstance, mobile: string, ip?: string): Promise<Envelope> {
  return call(app, "mall.validate.send", { get: true, query: `send_type=mobile&to=${mobile}`, ...(ip ? { ip } : {}) });
}

/** The code in the newest text message to `mobile`. */
export async function lastCode(db: Db, mobile: string): Promise<string> {
  const row = await db.selectFrom("sms_outbox").select("text").where("mobile", "=", mobile).orderBy("id", "desc").executeTakeFirstOrThrow();
  const code = /\d{6}/.exec(row.text)?.[0];
  if (code === undefined) throw new Error(`no code in "${row.text}"`);
  return code;
}

/** A clock the test moves by hand. */
export function handClock(start: string): { now: () => Date; advance(ms: number): void; set(iso: string): void } {
  let current = new Date(start);
  return {
    now: () => current,
    advance: (ms) => void (current = new Date(current.getTime() + ms)),
    set: (iso) => void (current = new Date(iso)),
  };
}
