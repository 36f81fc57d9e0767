import { z } from "zod";

/** Rows per page of every catalogue list. */
export const PAGE_SIZE = 10;
// Far beyond any real catalogue; keeps the offset a small integer.
const MAX_PAGE = 100_000;

/** A whole number as a form sends it (decimal text) or as JSON does. */
const wholeNumber = z.union([z.number(), z.string().trim().regex(/^\d{1,9}$/).transform(Number)]).pipe(z.number().int());

/** `page`: 1, 2, …; the first page is asked for with `page` empty or left out. */
export const page = z
  .union([z.literal(""), wholeNumber.pipe(z.number().min(1).max(MAX_PAGE))])
  .optional()
  .transform((value) => (value === undefined || value === "" ? 1 : value));

export function offsetOf(pageNumber: number): number {
  return (pageNumber - 1) * PAGE_SIZE;
}

/** One of a few numbers, sent as a number or its text; empty or left out is undefined. */
export function optionalChoice<const T extends readonly number[]>(values: T) {
  return z
    .union([z.literal(""), wholeNumber.refine((n): n is T[number] => values.includes(n))])
    .optional()
    .transform((value) => (value === "" ? undefined : (value as T[number] | undefined)));
}

/** One of a few words; empty or left out is undefined. */
export function optionalWord<const T extends readonly [string, ...string[]]>(values: T) {
  return z
    .union([z.literal(""), z.enum(values)])
    .optional()
    .transform((value) => (value === "" ? undefined : value));
}

/** A text the service accepts but does not use (the app's empty `lon` and `lan`). */
export const ignoredText = z.string().max(64).optional();
