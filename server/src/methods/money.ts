import type { MethodTable } from "#server/methods/types.ts";

export const moneyMethods = {} satisfies MethodTable;
