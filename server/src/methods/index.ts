import type { MethodName } from "#protocol/methods.ts";
import { accountMethods } from "#server/methods/accounts.ts";
import { campaignMethods } from "#server/methods/campaigns.ts";
import { catalogueMethods } from "#server/methods/catalogue.ts";
import { moneyMethods } from "#server/methods/money.ts";
import { keptOrderAnswers, orderMethods } from "#server/methods/orders.ts";
import { pictureMethods } from "#server/methods/pictures.ts";
import { stylistMethods } from "#server/methods/stylists.ts";
import type { KeptAnswers, MethodGroup, MethodHandler, MethodTable } from "#server/methods/types.ts";

/** The methods that can answer a logged-in caller from what the process keeps, before their handler runs. */
export const keptAnswers: KeptAnswers = { ...keptOrderAnswers };

/** Every method the service answers; a name missing here is answered "接口不存在". */
export const methods: MethodTable = {
  ...accountMethods,
  ...campaignMethods,
  ...catalogueMethods,
  ...moneyMethods,
  ...orderMethods,
  ...pictureMethods,
  ...stylistMethods,
};

export function findMethod(table: MethodGroup, name: unknown): { name: MethodName; handler: MethodHandler } | undefined {
  if (typeof name !== "string" || !Object.hasOwn(table, name)) return undefined;
  const handler = table[name as MethodName];
  return handler ? { name: name as MethodName, handler } : undefined;
}
