import { withTransaction, type Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";
import { deleteConsoleSessionsOf } from "#server/repositories/console-sessions.ts";
import { deleteOperator, insertOperator } from "#server/repositories/operators.ts";
import { findUserByMobile } from "#server/repositories/users.ts";

/** A console login ends after this long without a request. */
export const CONSOLE_IDLE_MS = 12 * 60 * 60 * 1000;

/** A session is touched at most this often, so a busy console does not write on every read. */
export const CONSOLE_TOUCH_EVERY_MS = 60 * 1000;

export type OperatorChange = { ok: true; user: UserRow } | { ok: false; refusal: "no_such_user" | "already" | "not_operator" };

/** Gives a registered user the operator role. */
export async function makeOperator(db: Db, request: { mobile: string; now: Date }): Promise<OperatorChange> {
  const user = await findUserByMobile(db, request.mobile);
  if (!user) return { ok: false, refusal: "no_such_user" };
  if (!(await insertOperator(db, user.id, request.now))) return { ok: false, refusal: "already" };
  return { ok: true, user };
}

/** Takes the role, and with it every console login the user holds, at once. */
export async function revokeOperator(db: Db, request: { mobile: string }): Promise<OperatorChange> {
  return withTransaction(db, async (trx): Promise<OperatorChange> => {
    const user = await findUserByMobile(trx, request.mobile);
    if (!user) return { ok: false, refusal: "no_such_user" };
    if (!(await deleteOperator(trx, user.id))) return { ok: false, refusal: "not_operator" };
    await deleteConsoleSessionsOf(trx, user.id);
    return { ok: true, user };
  });
}

/** A console session last used at or before this moment has gone idle by `now`. */
export function idleSince(now: Date): Date {
  return new Date(now.getTime() - CONSOLE_IDLE_MS);
}
