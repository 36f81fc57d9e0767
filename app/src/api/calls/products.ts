import type { ReceivedReply } from "#protocol/contracts/index.ts";
import type { AppConfig } from "#protocol/config.ts";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import { methodAddress } from "#protocol/method-address.ts";
import {
  ServiceType,
  type CommentRecord,
  type ProductListItem,
  type ProductRecord,
  type ServiceKind,
  type StylistListItem,
  type StylistRecord,
} from "#protocol/records.ts";
import type { Transport } from "#app/api/transport.ts";
import { baseAddress } from "#app/api/service-urls.ts";
import { withQuery, type FormRecord } from "#app/api/encode.ts";
import { callAddress, directCall, oneShot, pagingAddress, type IdParam, type Listing } from "#app/api/calls/families.ts";

// Products

/** The sort tabs of the makeup lists. */
export type ProductSort = "popularity" | "price_desc" | "price_asc";

const PRODUCT_SORT: Readonly<Record<ProductSort, FormRecord>> = {
  popularity: {},
  price_desc: { sort_by: "price", sort_rule: "desc" },
  price_asc: { sort_by: "price", sort_rule: "asc" },
};

/** The position is not known to the app, so it always goes out empty. */
const NO_POSITION = { lon: "", lan: "" } as const;

const PRODUCT_LIST_PATH = methodAddress("", "mall.product.list");

const sortedCategory = (cateId: IdParam, sort: ProductSort): FormRecord => ({ ...PRODUCT_SORT[sort], cate_id: cateId });

const firstPageQuery = (cateId: IdParam, sort?: ProductSort): FormRecord =>
  sort === undefined ? { cate_id: cateId } : { ...sortedCategory(cateId, sort), page: 1 };

/**
 * A product list's first page (or a new sort's) at `path` on the service:
 * the form every such request carries. The tile loaders take stored paths.
 */
export function listProductsAt(t: Transport, path: string, type: ServiceKind): Promise<ReceivedReply<"mall.product.list"> | undefined> {
  return directCall(t, {
    url: `${baseAddress(t.config, "service")}${path}`,
    verb: "POST",
    encoding: "form",
    data: { type, ...NO_POSITION },
  });
}

/**
 * First page of a makeup list. At set-up (no sort) only the category goes in
 * the query; after a tab tap the tab's sort, the category and page 1.
 */
export function listMakeupProducts(t: Transport, cateId: IdParam, sort?: ProductSort): Promise<ReceivedReply<"mall.product.list"> | undefined> {
  return listProductsAt(t, makeupListPath(cateId, sort), ServiceType.Makeup);
}

/**
 * The path of a makeup list's first page, as `listMakeupProducts` asks for
 * it, for the tile loader `stylistList`, which puts the service base in front.
 */
export function makeupListPath(cateId: IdParam, sort?: ProductSort): string {
  return withQuery(PRODUCT_LIST_PATH, firstPageQuery(cateId, sort));
}

/** The stored request address of a makeup list's tab, for `nextListPage`. */
export function makeupPagingAddress(config: AppConfig, cateId: IdParam, sort: ProductSort, on: "app" | "service" = "app"): string {
  return pagingAddress(config, on, "mall.product.list", sortedCategory(cateId, sort));
}

/** The one list of the styling and nail screens: no query, no paging. */
export function listProductsOfKind(t: Transport, type: ServiceKind): Promise<ReceivedReply<"mall.product.list"> | undefined> {
  return listProductsAt(t, PRODUCT_LIST_PATH, type);
}

/** The works catalogue of one kind, from which a stylist asks to add works. */
export function listCatalogueOfKind(t: Transport, type: ServiceKind): Promise<ReceivedReply<"mall.product.list"> | undefined> {
  return directCall(t, { url: callAddress(t, "mall.product.list"), verb: "POST", encoding: "form", data: { type } });
}

/** The product details. */
export function getProductInfo(t: Transport, productId: IdParam): Promise<ReceivedReply<"mall.product.info"> | undefined> {
  return directCall(t, {
    url: callAddress(t, "mall.product.info", { product_id: productId }),
    verb: "POST",
    encoding: "none",
    cache: false,
  });
}

/** The product as the booking screen shows it (`name`, `price`). */
export function getProductForBooking(t: Transport, productId: IdParam): Promise<ReceivedReply<"mall.product.info"> | undefined> {
  return oneShot(t, "mall.product.info", { product_id: productId }, "post");
}

export interface CommentsQuery {
  product_id: IdParam;
  stylist_id: IdParam;
}

/** Comments on one stylist's work; synchronous. */
export function listProductComments(t: Transport, query: CommentsQuery): Promise<ReceivedReply<"mall.product.comments"> | undefined> {
  return directCall(t, {
    url: callAddress(t, "mall.product.comments"),
    verb: "POST",
    encoding: "form",
    data: { product_id: query.product_id, stylist_id: query.stylist_id },
    sync: true,
  });
}

// Stylists

/** The sort tabs of the stylist list. */
export type StylistSort = "default" | "price_asc" | "price_desc" | "score";

const STYLIST_SORT: Readonly<Record<StylistSort, FormRecord>> = {
  default: {},
  price_asc: { sort_by: "average_price", sort_rule: "asc" },
  price_desc: { sort_by: "average_price", sort_rule: "desc" },
  score: { sort_by: "score", sort_rule: "desc" },
};

/** First page of the stylist list: `page` empty, then the sort. */
export function listStylists(t: Transport, sort: StylistSort): Promise<ReceivedReply<"mall.stylist.list"> | undefined> {
  return directCall(t, {
    url: callAddress(t, "mall.stylist.list", { page: "", ...STYLIST_SORT[sort] }),
    verb: "GET",
    encoding: "none",
    cache: false,
  });
}

/** The stored request address of a stylist tab: root-relative until the tab is first tapped, then on the service. */
export function stylistPagingAddress(config: AppConfig, sort: StylistSort, on: "app" | "service"): string {
  return pagingAddress(config, on, "mall.stylist.list", STYLIST_SORT[sort]);
}

/**
 * Whether a user is a stylist, for the login and booking checks: a
 * non-empty `response` means they are. `userId` is the profile's `user_id`.
 */
export function lookUpStylist(t: Transport, userId: IdParam): Promise<ReceivedReply<"mall.stylist.info"> | undefined> {
  return oneShot(t, "mall.stylist.info", { stylist_id: userId }, "get");
}

/** The stylist as the booking screen shows them (`nick`). */
export function getStylistForBooking(t: Transport, stylistId: IdParam): Promise<ReceivedReply<"mall.stylist.info"> | undefined> {
  return oneShot(t, "mall.stylist.info", { stylist_id: stylistId }, "post");
}

/** The stylist's profile and gallery; synchronous. */
export function getStylistProfile(t: Transport, stylistId: IdParam): Promise<ReceivedReply<"mall.stylist.info"> | undefined> {
  return directCall(t, {
    url: callAddress(t, "mall.stylist.info"),
    verb: "POST",
    encoding: "form",
    data: { stylist_id: stylistId },
    sync: true,
  });
}

/**
 * The stylist's own record, for the stylist centre and the published works:
 * no body, the id in the address. Answers "未登录" when the session is over.
 */
export function getOwnStylistRecord(t: Transport, stylistId: IdParam): Promise<ReceivedReply<"mall.stylist.info"> | undefined> {
  return directCall(t, { url: callAddress(t, "mall.stylist.info", { stylist_id: stylistId }), verb: "POST", encoding: "none" });
}
