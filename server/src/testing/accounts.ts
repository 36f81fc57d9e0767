import type { FastifyInstance } from "fastify";
import { callApi, type Reply } from "#server/testing/server.ts";
import type { Db } from "#server/db/database.ts";

/** Asks for a code the way both account screens do. */
export function sendCode(app: FastifyInstance, mobile: string, ip?: string): Promise<Reply> {
  return callApi(app, "mall.validate.send", { get: true, query: `send_type=mobile&to=${mobile}`, ...(ip ? { ip } : {}) });
}

/** The code in the newest text message to `mobile`. */
export async function lastCode(db: Db, mobile: string): Promise<string> {
  const row = await db.selectFrom("sms_outbox").select("text").where("mobile", "=", mobile).orderBy("id", "desc").executeTakeFirstOrThrow();
  const code = /\d{6}/.exec(row.text)?.[0];
  if (code === undefined) throw new Error(`no code in "${row.text}"`);
  return code;
}
