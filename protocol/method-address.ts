/**
 * The address of a service method on `base` (an origin, or "" for a path on
 * the app's own): the method comes first in the query, parameters follow
 * with "&". A module of its own, free of the method tables, so the app's
 * screens can share it without the tables.
 */
export function methodAddress(base: string, method: string): string {
  return `${base}/open/api?${new URLSearchParams({ method })}`;
}
