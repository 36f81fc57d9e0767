/**
 * One typed function per service method and form, so screens never assemble
 * a wire form. Each keeps its family's semantics: one-shot calls block and
 * resolve with undefined when nothing usable came back; direct requests never
 * resolve on failure; retrying calls resolve with the error-first outcome.
 */
export type { ApiOutcome, IdParam, JsonOutcome, Listing } from "#app/api/catalogue/calls.ts";
export * from "#app/api/catalogue/accounts.ts";
export * from "#app/api/catalogue/catalogue.ts";
export * from "#app/api/catalogue/stylist-work.ts";
export * from "#app/api/catalogue/orders.ts";
