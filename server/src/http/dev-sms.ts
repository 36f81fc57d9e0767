import type { FastifyInstance } from "fastify";
import { ErrorCode } from "#protocol/envelope.ts";
import type { Db } from "#server/db/database.ts";
import { MOBILE_NUMBER } from "#server/domain/account-forms.ts";
import { errorEnvelope } from "#server/api-call/api-error.ts";
import { recentOutbox } from "#server/repositories/sms-outbox.ts";
import { Texts } from "#server/texts.ts";

/**
 * GET /dev/sms?mobile=<n>: the outbox of one number, newest first, for
 * journeys and local trials. Never registered in production: it hands out
 * live codes to whoever asks.
 */
export function registerDevSms(app: FastifyInstance, db: Db): void {
  app.get("/dev/sms", async (request, reply) => {
    const mobile = (request.query as Record<string, unknown>)["mobile"];
    if (typeof mobile !== "string" || !MOBILE_NUMBER.test(mobile)) {
      return reply.code(400).send(errorEnvelope(ErrorCode.BadRequest, Texts.request.badParameter("mobile")));
    }
    const messages = await recentOutbox(db, { mobile, limit: 20 });
    reply.header("Cache-Control", "no-store");
    // Only text and time: the number itself would be the first long run of digits a reader meets.
    return { messages: messages.map((m) => ({ text: m.text, created_at: m.created_at })) };
  });
}
