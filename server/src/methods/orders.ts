import type { MethodTable } from "#server/methods/types.ts";

export const orderMethods = {} satisfies MethodTable;
