/*
 * Answers the ad list, the product list and the product page. For products, a zod shape turns the
 * raw parameters into typed values, a repository function fetches rows with them, and a reply
 * function builds the answer with the media host. The list's filters, order and paging are settled
 * in one query object before the database is asked.
 */
import { z } from "zod";
import { ProductCategory, ServiceType } from "#protocol/records.ts";
import { listAds } from "#server/repositories/ads.ts";
import { findProduct, listProductStylists, listProducts, type ProductQuery } from "#server/repositories/products.ts";
import { toAdRecord } from "#server/replies/ads.ts";
import { toProductListItem, toProductRecord } from "#server/replies/products.ts";
import { id, readParams } from "#server/methods/params.ts";
import { ignoredText, offsetOf, optionalChoice, optionalWord, page, PAGE_SIZE } from "#server/methods/list-params.ts";
import type { MethodReply } from "#protocol/contracts/index.ts";
import type { AreaMethods } from "#server/methods/types.ts";
import type { Params } from "#server/api-call/input.ts";

/**
 * An empty field counts as left out, but a value outside the listed ones is refused, not ignored.
 */
const ProductList = z.object({
  // Later pages of the makeup lists come without a type: makeup is the default kind.
  type: optionalChoice([ServiceType.Makeup, ServiceType.Hairstyling, ServiceType.NailCare]),
  cate_id: optionalChoice([ProductCategory.AllMakeup, ProductCategory.Bridal, ProductCategory.Business, ProductCategory.Party]),
  sort_by: optionalWord(["price"]),
  sort_rule: optionalWord(["asc", "desc"]),
  page,
  lon: ignoredText,
  lan: ignoredText,
});

const ProductInfo = z.object({ product_id: id });

/** The page of the catalogue a product list call asks for; its refusal names the bad parameter. */
function readProductListQuery(params: Params): ProductQuery {
  const query = readParams(ProductList, params);
  // AllMakeup is accepted and then dropped, so it filters no more than a missing category does. A
  // sort_rule counts only beside sort_by "price", where it defaults to "asc". Page "3" gives
  // offset (3 - 1) * 10 = 20 with limit 10.
  return {
    type: query.type ?? ServiceType.Makeup,
    cateId: query.cate_id === ProductCategory.AllMakeup ? undefined : query.cate_id,
    sort: query.sort_by === "price" ? { by: "price", direction: query.sort_rule ?? "asc" } : { by: "default" },
    offset: offsetOf(query.page),
    limit: PAGE_SIZE,
  };
}

function readProductId(params: Params): number {
  return readParams(ProductInfo, params).product_id;
}

export const catalogueMethods = {
  "mall.ad.index": async ({ db, urls }): Promise<MethodReply<"mall.ad.index">> => ({
    response: (await listAds(db)).map((ad) => toAdRecord(ad, urls.mediaHost)),
  }),

  // The whole catalogue is public, also works no stylist offers yet: stylists pick from it.
  "mall.product.list": async ({ db, params, urls }): Promise<MethodReply<"mall.product.list">> => {
    const products = await listProducts(db, readProductListQuery(params));
    return { response: products.map((product) => toProductListItem(product, urls.mediaHost)) };
  },

  "mall.product.info": async ({ db, params, urls }): Promise<MethodReply<"mall.product.info">> => {
    const product = await findProduct(db, readProductId(params));
    // An unknown product is answered with an empty string, not an error, and the stylists are not
    // looked up.
    if (!product) return { response: "" };
    return { response: toProductRecord(product, await listProductStylists(db, product.id), urls.mediaHost) };
  },
} satisfies AreaMethods;
