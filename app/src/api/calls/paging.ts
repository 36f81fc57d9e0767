import type { ServiceEnvelope } from "#protocol/envelope.ts";
import type { Transport } from "#app/api/transport.ts";
import { directCall, type Listing } from "#app/api/calls/families.ts";

/**
 * The two paging forms. A list screen keeps a stored address ending in
 * "page=" (see `pagingAddress`), and each later page appends its number.
 */

/**
 * A later page of a list with sort tabs: the stored address of the selected
 * tab with the page number appended, never cached. A root-relative address
 * goes to the app origin.
 */
export function nextListPage<T>(t: Transport, storedAddress: string, page: number): Promise<ServiceEnvelope<Listing<T>> | undefined> {
  return directCall(t, { url: `${storedAddress}${page}`, verb: "GET", encoding: "none", cache: false });
}

/** A page of a scrolled list (orders, coupons): a POST to the address with the page number appended, no body. */
export function nextScrollPage<T>(t: Transport, storedAddress: string, page: number): Promise<ServiceEnvelope<Listing<T>> | undefined> {
  return directCall(t, { url: `${storedAddress}${page}`, verb: "POST", encoding: "none" });
}
