import type { ConsoleLoginReply } from "#protocol/console.ts";
import type { KnownDevices } from "#server/api-call/devices.ts";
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

/** The console's login: a number and password under the customers' login bounds (a known device counted apart, as the app's login does), then the operator role. */
export async function consoleLogin(call: { db: Db; params: Params; ip: string; now: Date; devices: KnownDevices }): Promise<ConsoleLoginOutcome> {
  const { mobile, password } = call.params;
  const checked = await checkPasswordLogin(call.db, { mobile, password, ip: call.ip, now: call.now, device: call.devices.knownFor });
  if (!checked.ok) {
    return checked.refusal === "too_many"
      ? { status: 429, reply: { error: { message: Texts.account.tooManyLogins } } }
      : { status: 401, reply: { error: { message: Texts.account.loginRefused } } };
  }
  // The password was right: this device is the owner's, whatever the role.
  call.devices.remember(checked.user.mobile);
  if (!(await isOperator(call.db, checked.user.id))) return { status: 403, reply: { error: { message: Texts.console.notOperator } } };
  return { status: 200, reply: { operator: toOperatorRecord(checked.user) }, operatorId: checked.user.id };
}
