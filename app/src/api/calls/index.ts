/**
 * One typed function per service method and form, so screens never assemble
 * a wire form. Each keeps its family's semantics: one-shot calls block and
 * resolve with undefined when nothing usable came back; direct requests never
 * resolve on failure; retrying calls resolve with the error-first outcome.
 */
export type { ApiOutcome, IdParam, JsonOutcome, Listing } from "#app/api/calls/families.ts";
export * from "#app/api/calls/accounts.ts";
export * from "#app/api/calls/ads.ts";
export * from "#app/api/calls/products.ts";
export * from "#app/api/calls/stylist-work.ts";
export * from "#app/api/calls/orders.ts";
export * from "#app/api/calls/paging.ts";
export * from "#app/api/calls/works-paths.ts";
export * from "#app/api/calls/campaigns.ts";
export * from "#app/api/calls/raw-upload.ts";
