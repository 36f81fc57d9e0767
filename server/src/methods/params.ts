import { z } from "zod";
import { badParameter } from "#server/api-call/api-error.ts";
import type { Params } from "#server/api-call/input.ts";

/**
 * An id as the app sends it: a number from a reply, or its decimal text taken
 * from a screen address.
 */
export const id = z
  .union([z.number(), z.string().trim().regex(/^\d{1,16}$/).transform(Number)])
  .pipe(z.number().int().min(0).max(Number.MAX_SAFE_INTEGER));

/** Parameters checked against `schema`; the first bad one is named in "参数错误：<name>". */
export function readParams<S extends z.ZodType>(schema: S, params: Params): z.output<S> {
  const result = schema.safeParse(params);
  if (result.success) return result.data;
  const name = result.error.issues[0]?.path[0];
  throw badParameter(typeof name === "string" ? name : "");
}
