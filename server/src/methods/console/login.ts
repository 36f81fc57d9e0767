import type { ConsoleLoginReply } from "#protocol/console.ts";
import type { Params } from "#server/api-call/input.ts";
import type { Db } from "#server/db/database.ts";
import { checkPasswordLogin } from "#server/domain/password-login.ts";
import { toOperatorRecord } from "#server/replies/console.ts";
import { isOperator } from "#server/repositories/operators.ts";
import { Texts } from "#server/texts.ts";

export interface ConsoleLoginOutcome {
  status: 200 | 401 | 403 | 429;
  reply: ConsoleLoginReply;
  /** Set when a console session should start: the operator it is for. */
  operatorId?: number;
}

/** The console's login: a number and password under the customers' login bounds, then the operator role. */
export async function consoleLogin(call: { db: Db; params: Params; ip: string; now: Date }): Promise<ConsoleLoginOutcome> {
  const checked = await checkPasswordLogin(call.db, { mobile: call.params["mobile"], password: call.params["password"], ip: call.ip, now: call.now });
  if (!checked.ok) {
    return checked.refusal === "too_many"
      ? { status: 429, reply: { error: { message: Texts.account.tooManyLogins } } }
      : { status: 401, reply: { error: { message: Texts.account.loginRefused } } };
  }
  if (!(await isOperator(call.db, checked.user.id))) return { status: 403, reply: { error: { message: Texts.console.notOperator } } };
  return { status: 200, reply: { operator: toOperatorRecord(checked.user) }, operatorId: checked.user.id };
}
