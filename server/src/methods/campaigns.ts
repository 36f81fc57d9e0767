import type { MethodTable } from "#server/methods/types.ts";

export const campaignMethods = {} satisfies MethodTable;
