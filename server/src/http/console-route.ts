/*
 * Answers the console's HTTP calls: login, logout, and one route that runs a named method from a
 * table. A method call is checked in a fixed order (name, verb, caller, body), and the first check
 * to fail ends it with its own status. Only then does the table's function run, with the operator
 * that the session lookup found. Login and logout leave the session row and cookie to
 * console-session.ts.
 */
import type { KeyObject } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { CONSOLE_API_PATH, CONSOLE_LOGIN_PATH, CONSOLE_LOGOUT_PATH, CONSOLE_VERBS, isConsoleMethod, type ConsoleRefusal } from "#protocol/console.ts";
import type { Params } from "#server/api-call/input.ts";
import type { Db } from "#server/db/database.ts";
import { consoleMethods } from "#server/methods/console/index.ts";
import { consoleLogin } from "#server/methods/console/login.ts";
import { ConsoleError, type ConsoleTable } from "#server/methods/console/types.ts";
import type { Settings } from "#server/settings.ts";
import { Texts } from "#server/texts.ts";
import { endConsoleSession, loadConsoleCaller, startConsoleSession } from "#server/http/console-session.ts";
import { knownDevices } from "#server/http/device-cookies.ts";

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  const body: ConsoleRefusal = { error: { message } };
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

/** A JSON object body, or nothing; anything else is no console request. */
function bodyOf(body: unknown): Params | undefined {
  // No body counts as no parameters, so a bare POST still reaches its method with {}. An array is
  // also typeof "object" and needs its own test: [1] gives undefined, which the routes turn into a
  // 400.
  if (body === undefined || body === null || body === "") return {};
  return typeof body === "object" && !Array.isArray(body) ? (body as Params) : undefined;
}

/**
 * The console's login, logout and methods, all under /console so its cookie
 * goes nowhere else. The cross-site guard has checked every one of them
 * before it gets here. Nothing the console answers is kept by a cache: the
 * replies name customers, and a voucher reply carries its codes.
 */
export function registerConsoleRoutes(app: FastifyInstance, deps: { db: Db; settings: Settings; codeKey: KeyObject; clock: () => Date; methods?: ConsoleTable }): void {
  const { db, settings, clock } = deps;
  const table = deps.methods ?? consoleMethods;

  // Refusals and thrown errors pass through onSend too, so no route has to set the header itself.
  // The hook sits on the whole app, hence the url test.
  app.addHook("onSend", async (request, reply) => {
    if (request.url.startsWith(`${CONSOLE_API_PATH}/`) || request.url === CONSOLE_LOGIN_PATH || request.url === CONSOLE_LOGOUT_PATH) {
      reply.header("Cache-Control", "no-store");
    }
  });

  app.post(CONSOLE_LOGIN_PATH, async (request, reply) => {
    const params = bodyOf(request.body);
    if (params === undefined || request.isMultipart()) return refuse(reply, 400, Texts.request.badBody);
    const now = clock();
    const outcome = await consoleLogin({ db, params, ip: request.ip, now, devices: knownDevices(request, reply, deps) });
    // The session must exist and its cookie be set before the reply is sent. Without an operatorId
    // no session starts, and the outcome's own status and reply go out alone.
    if (outcome.operatorId !== undefined) await startConsoleSession(db, request, reply, settings, outcome.operatorId, now);
    return reply.code(outcome.status).send(outcome.reply);
  });

  app.post(CONSOLE_LOGOUT_PATH, async (request, reply) => {
    // No login is required here: a caller without a valid cookie also has it cleared and gets {}.
    await endConsoleSession(db, request, reply, settings);
    return {};
  });

  app.route({
    method: ["GET", "POST"],
    url: `${CONSOLE_API_PATH}/:method`,
    handler: async (request, reply) => {
      const name = (request.params as { method: string }).method;
      if (!isConsoleMethod(name)) return refuse(reply, 404, Texts.console.unknownMethod);
      const verb = CONSOLE_VERBS[name];
      // For a method listed as POST, a GET stops here with 405 and "Allow: POST", before any
      // session is read.
      if (request.method !== verb) {
        reply.header("Allow", verb);
        return refuse(reply, 405, verb === "POST" ? Texts.console.postOnly : Texts.console.getOnly);
      }
      const now = clock();
      const caller = await loadConsoleCaller(db, request, reply, settings, now);
      if (caller.kind === "nobody") return refuse(reply, 401, Texts.console.loginFirst);
      if (caller.kind === "not_operator") return refuse(reply, 403, Texts.console.notOperator);
      const params = verb === "GET" ? { ...(request.query as Params) } : bodyOf(request.body);
      if (params === undefined || request.isMultipart()) return refuse(reply, 400, Texts.request.badBody);
      try {
        // The await keeps a rejected method inside this try; returning the bare promise would let
        // a ConsoleError slip past the catch.
        return await table[name]({ db, params, operator: caller.user, now, settings, log: request.log });
      } catch (error) {
        if (error instanceof ConsoleError) return refuse(reply, error.status, error.message);
        throw error;
      }
    },
  });
}
