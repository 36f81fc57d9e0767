import { z } from "zod";
import { badParameter } from "#server/api-call/api-error.ts";
import { isTypedText, type TextBounds } from "#server/domain/typed-text.ts";
import type { Params } from "#server/api-call/input.ts";

/** The largest id a row can have: id columns are 32-bit integers. */
const MAX_ROW_ID = 2_147_483_647;

/**
 * An id as the app sends it: a number from a reply, or its decimal text taken
 * from a screen address. One past what an id column holds is refused here, as
 * PostgreSQL would refuse it as a parameter of the query.
 */
export const id = z
  .union([z.number(), z.string().trim().regex(/^\d{1,16}$/).transform(Number)])
  .pipe(z.number().int().min(0).max(MAX_ROW_ID));

/**
 * A text a person typed, blanks around it trimmed, held to the service's one
 * text rule (length in code points, no controls, something visible).
 */
export function typedText(bounds: TextBounds) {
  // A first cap in UTF-16 units, generous for any text within the bounds, keeps the checks cheap.
  return z
    .string()
    .max(bounds.max * 2 + 256)
    .trim()
    .refine((text) => isTypedText(text, bounds));
}

/** Parameters checked against `schema`; the first bad one is named in "参数错误：<name>". */
export function readParams<S extends z.ZodType>(schema: S, params: Params): z.output<S> {
  const result = schema.safeParse(params);
  if (result.success) return result.data;
  const name = result.error.issues[0]?.path[0];
  throw badParameter(typeof name === "string" ? name : "");
}
