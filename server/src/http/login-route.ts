import type { FastifyInstance } from "fastify";
import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";
import { findUserByMobile } from "#server/repositories/users.ts";
import { findStylist } from "#server/repositories/stylists.ts";
import { verifyAgainstDecoy, verifyPassword } from "#server/domain/passwords.ts";
import { toUserProfile } from "#server/records/accounts.ts";
import { toStylistRecord } from "#server/records/stylists.ts";
import { resolveAddresses } from "#server/http/addresses.ts";
import { readRequestInput } from "#server/http/request-input.ts";
import { startSession } from "#server/http/session.ts";

// The same text whether or not the number has an account.
const LOGIN_REFUSED = "手机号或者密码错误";
const REGISTRATION_CLOSED = "暂未开放注册";

/** /user/mobile: login (mobile, password); with validateCode it is a registration. */
export function registerLoginRoute(app: FastifyInstance, deps: { db: Db; settings: Settings; clock: () => Date }): void {
  app.post("/user/mobile", { config: { replyForm: "status" } }, async (request, reply) => {
    const { params } = await readRequestInput(request);
    if (params["validateCode"] !== undefined) return { status: "error", message: REGISTRATION_CLOSED };

    const { mobile, password } = params;
    if (typeof mobile !== "string" || typeof password !== "string" || mobile === "" || password === "") {
      return { status: "error", message: LOGIN_REFUSED };
    }
    const user = await findUserByMobile(deps.db, mobile);
    const valid = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
    if (!user || !valid) return { status: "error", message: LOGIN_REFUSED };

    await startSession(deps.db, request, reply, deps.settings, user.id);
    const stylist = await findStylist(deps.db, user.id);
    const { mediaHost } = resolveAddresses(request, deps.settings);
    return {
      status: "ok",
      profile: toUserProfile(user),
      stylist: stylist ? toStylistRecord(stylist, { mediaHost, viewerId: user.id }) : null,
    };
  });
}
