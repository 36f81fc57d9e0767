import { formText } from "#app/api/encode.ts";
import type { IdParam } from "#app/api/calls/families.ts";

/**
 * The service paths of the works screens' lists, for the list loaders, which
 * put the service base in front and send the form of their list.
 */

const path = (query: Readonly<Record<string, unknown>>): string => `/open/api?${formText(query)}`;

/** The stylist's requests that wait for review. */
export const WORKS_UNDER_REVIEW_PATH = path({ method: "mall.stylist.checkList", status: 0 });

/** The whole catalogue; the loader's form names the kind. */
export const CATALOGUE_PATH = path({ method: "mall.product.list" });

/** A stylist's record, whose `products` are the works online. */
export function onlineWorksPath(stylistId: IdParam): string {
  return path({ method: "mall.stylist.info", stylist_id: stylistId });
}
