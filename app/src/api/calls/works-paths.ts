import type { MethodName } from "#protocol/methods.ts";
import { methodAddress } from "#protocol/method-address.ts";
import { withQuery } from "#app/api/encode.ts";
import type { IdParam } from "#app/api/calls/families.ts";

/**
 * The service paths of the works screens' lists, for the list loaders, which
 * put the service base in front and send the form of their list.
 */

const path = (method: MethodName, query: Readonly<Record<string, unknown>> = {}): string => withQuery(methodAddress("", method), query);

/** The stylist's requests that wait for review. */
export const WORKS_UNDER_REVIEW_PATH = path("mall.stylist.checkList", { status: 0 });

/** The whole catalogue; the loader's form names the kind. */
export const CATALOGUE_PATH = path("mall.product.list");

/** A stylist's record, whose `products` are the works online. */
export function onlineWorksPath(stylistId: IdParam): string {
  return path("mall.stylist.info", { stylist_id: stylistId });
}
