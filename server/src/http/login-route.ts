/*
 * Registers a POST route that reads the request's parameters, hands them to loginOrRegister and
 * answers with the reply found in its outcome. Whatever depends on the HTTP exchange or the clock,
 * such as the client address, the public URLs and the current time, is worked out here and passed
 * in.
 */
import type { KeyObject } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Db } from "#server/db/database.ts";
import { loginOrRegister } from "#server/methods/login.ts";
import type { Settings } from "#server/settings.ts";
import { resolvePublicUrls } from "#server/http/public-urls.ts";
import { readRequestInput } from "#server/http/request-input.ts";
import { startSession } from "#server/http/session.ts";
import { knownDevices } from "#server/http/device-cookies.ts";

/** /user/mobile: login (mobile, password); with validateCode it is a registration. The session cookie is set here. */
export function registerLoginRoute(app: FastifyInstance, deps: { db: Db; settings: Settings; codeKey: KeyObject; clock: () => Date }): void {
  app.post("/user/mobile", { config: { replyForm: "status" } }, async (request, reply) => {
    const { params } = await readRequestInput(request);
    const outcome = await loginOrRegister({
      db: deps.db,
      params,
      urls: resolvePublicUrls(deps.settings, request.server),
      codeKey: deps.codeKey,
      ip: request.ip,
      now: deps.clock(),
      // A callback, because only loginOrRegister learns the user id; the closure adds the request
      // and reply it belongs to.
      startSession: (userId) => startSession(deps.db, request, reply, deps.settings, userId),
      devices: knownDevices(request, reply, deps),
    });
    return outcome.reply;
  });
}
