import type { MethodName } from "#protocol/methods.ts";
import { accountMethods } from "#server/methods/accounts.ts";
import { catalogueMethods } from "#server/methods/catalogue.ts";
import { stylistMethods } from "#server/methods/stylists.ts";
import type { MethodHandler, MethodTable } from "#server/methods/types.ts";

/** Every method the service answers; a name missing here is answered "接口不存在". */
export const methods: MethodTable = {
  ...accountMethods,
  ...catalogueMethods,
  ...stylistMethods,
};

export function findMethod(table: MethodTable, name: unknown): { name: MethodName; handler: MethodHandler } | undefined {
  if (typeof name !== "string" || !Object.hasOwn(table, name)) return undefined;
  const handler = table[name as MethodName];
  return handler ? { name: name as MethodName, handler } : undefined;
}
