import type { z } from "zod";
import type { ConsoleMethodName, ConsoleReply } from "#protocol/console.ts";
import type { Params } from "#server/api-call/input.ts";
import type { Db } from "#server/db/database.ts";
import type { UserRow } from "#server/db/schema.ts";
import type { Logger } from "#server/methods/types.ts";
import type { Settings } from "#server/settings.ts";
import { Texts } from "#server/texts.ts";

/** One call of a console method, as its handler sees it: the operator is checked already. */
export interface ConsoleCall {
  db: Db;
  /** The query of a read, the JSON body of an action. */
  params: Params;
  operator: UserRow;
  now: Date;
  settings: Settings;
  log: Logger;
}

/** A refusal with its HTTP status and the message the console shows. */
export class ConsoleError extends Error {
  override name = "ConsoleError";
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 409,
    message: string,
  ) {
    super(message);
  }
}

export type ConsoleHandler<M extends ConsoleMethodName> = (call: ConsoleCall) => Promise<ConsoleReply<M>>;

/** Every console method's handler: the compiler refuses a table that leaves one out. */
export type ConsoleTable = { [M in ConsoleMethodName]: ConsoleHandler<M> };

/** Parameters checked against `schema`; the first bad one is named in "参数错误：<name>". */
export function readConsoleParams<S extends z.ZodType>(schema: S, params: Params): z.output<S> {
  const result = schema.safeParse(params);
  if (result.success) return result.data;
  const name = result.error.issues[0]?.path[0];
  throw new ConsoleError(400, Texts.request.badParameter(typeof name === "string" ? name : ""));
}
