import type { MethodName } from "#protocol/methods.ts";
import type { Params } from "#server/api-call/input.ts";
import type { VersionedTable } from "#server/repositories/table-versions.ts";
import { readStylistId } from "#server/methods/stylists.ts";

/**
 * A method whose reply is the same for everyone who asks the same thing, so
 * it can be answered from stored bytes until a table it shows changes.
 */
export interface PublicReply {
  /** The tables the reply is made from: a write to any of them makes it stale. */
  shows: readonly VersionedTable[];
  /**
   * What the reply depends on, as one text, read from the parameters as they
   * came: cheaper than checking them, and parameters the handler refuses never
   * make a reply to store. Two spellings of one ask are two keys, no more.
   */
  key(params: Params): string;
  /** The one user who sees a form of their own (a stylist looking at their own record), if any. */
  ownerOf?(params: Params): number;
}

const STYLIST_PAGE: readonly VersionedTable[] = ["stylists", "stylist_products", "products", "work_cases"];

/** The named parameters, as they came; the others (`_`, `lon`, `lan`, …) are ignored by the handler and so here. */
const parametersNamed =
  (...names: string[]) =>
  (params: Params): string =>
    JSON.stringify(names.map((name) => params[name] ?? null));

export type PublicReplies = Partial<Record<MethodName, PublicReply>>;

/** The public replies of the service's own handlers (see `methods/index.ts`). */
export const publicReplies: PublicReplies = {
  "mall.ad.index": { shows: ["ads"], key: () => "" },
  "mall.product.list": { shows: ["products"], key: parametersNamed("type", "cate_id", "sort_by", "sort_rule", "page") },
  "mall.product.info": { shows: ["products", "stylist_products", "stylists"], key: parametersNamed("product_id") },
  "mall.stylist.list": { shows: ["stylists", "stylist_products", "products", "orders"], key: parametersNamed("sort_by", "sort_rule", "page") },
  "mall.stylist.info": { shows: STYLIST_PAGE, key: parametersNamed("stylist_id"), ownerOf: readStylistId },
};
