import type { MethodTable } from "#server/methods/types.ts";

export const pictureMethods = {} satisfies MethodTable;
