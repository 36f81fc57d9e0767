import type { KeyObject } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { ErrorCode } from "#protocol/envelope.ts";
import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import { findMethod } from "#server/methods/index.ts";
import type { MethodGroup } from "#server/methods/types.ts";
import { errorEnvelope } from "#server/api-call/api-error.ts";
import { resolveAddresses } from "#server/http/addresses.ts";
import { readRequestInput } from "#server/http/request-input.ts";
import { loadSession } from "#server/http/session.ts";
import { RawReply } from "#server/api-call/raw-reply.ts";
import { sendRawReply } from "#server/http/raw-reply.ts";
import { Texts } from "#server/texts.ts";

/** /open/api?method=<name>: one route for GET and POST, the method picks the handler. */
export function registerApiRoute(app: FastifyInstance, deps: { db: Db; settings: Settings; codeKey: KeyObject; methods: MethodGroup; clock: () => Date }): void {
  app.route({
    method: ["GET", "POST"],
    url: "/open/api",
    handler: async (request, reply) => {
      const found = findMethod(deps.methods, (request.query as Record<string, unknown>)["method"]);
      if (!found) return errorEnvelope(ErrorCode.UnknownMethod, Texts.request.unknownMethod);
      const { params, files } = await readRequestInput(request, ["method"]);
      const session = await loadSession(deps.db, request, reply, deps.settings);
      const result = await found.handler(
        {
          method: found.name,
          params,
          files,
          db: deps.db,
          addresses: resolveAddresses(request, deps.settings),
          settings: deps.settings,
          codeKey: deps.codeKey,
          ip: request.ip,
          now: deps.clock(),
        },
        session,
      );
      return result instanceof RawReply ? sendRawReply(request, reply, result) : result;
    },
  });
}
