import type { FastifyReply, FastifyRequest } from "fastify";
import type { MethodName } from "#protocol/methods.ts";
import type { ScreenId } from "#protocol/screens.ts";
import { firstListedPicture, imageResourceAddress, pictureSource, shippedPictureAddress, tilePicture, TILE_PICTURE_WIDTH } from "#protocol/pictures.ts";
import { ProductCategory, ServiceType } from "#protocol/records.ts";
import type { Params } from "#server/api-call/input.ts";
import type { Session } from "#server/api-call/session.ts";
import { NO_DEVICES } from "#server/api-call/devices.ts";
import { ApiError } from "#server/api-call/api-error.ts";
import { apiRequestOf, type ApiDeps } from "#server/http/api-route.ts";
import { HANDS_OVER_TO } from "#server/http/screen-pages.ts";
import { loadSession, presentsSession } from "#server/http/session.ts";
import { resolvePublicUrls } from "#server/http/public-urls.ts";
import type { PublicUrls } from "#server/api-call/public-urls.ts";

type Call = (method: MethodName, params: Params) => Promise<unknown>;

/** The picture a screen shows largest in its first view, from the reply its first call gets. */
type FirstPicture = (query: Record<string, unknown>, call: Call, urls: PublicUrls) => Promise<unknown>;

const firstOf = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);
const member = (value: unknown, name: string): unknown => (value !== null && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined);

const firstListed = (images: unknown): string | undefined => (typeof images === "string" ? firstListedPicture(images) : undefined);

/** A product list's first tile's picture, from the list's first record, as the list screens draw it. */
export function firstTilePicture(list: unknown): string | undefined {
  return tilePicture(firstListed(member(firstOf(list), "images"))) ?? undefined;
}

/** The first tile's picture of a product list's first page, asked as the list screen asks for both. */
function firstTile(type: number, cateId?: (query: Record<string, unknown>) => unknown): FirstPicture {
  return async (query, call) => {
    const params: Params = { type: String(type) };
    if (cateId !== undefined) {
      const id = cateId(query);
      if (typeof id !== "string") return undefined;
      params["cate_id"] = id;
    }
    return firstTilePicture(await call("mall.product.list", params));
  };
}

/** The service's picture of a product at the tiles' width, as the screens write its address from `base`. */
export function productPicture(base: string, id: unknown): string | undefined {
  if (typeof id !== "number" && (typeof id !== "string" || id === "")) return undefined;
  return imageResourceAddress(base, "product", id, { width: TILE_PICTURE_WIDTH });
}

/** The picture of a screen whose address names what it shows by `id`; none when it names nothing. */
const byId = (find: (id: string, call: Call, urls: PublicUrls) => Promise<unknown>): FirstPicture => async (query, call, urls) => {
  const id = query["id"];
  return typeof id === "string" && id !== "" ? find(id, call, urls) : undefined;
};

/** A picture the app ships, at the top of a screen that always shows it first. */
const shipped = (path: string): FirstPicture => async () => shippedPictureAddress(path);

const FIRST_PICTURES: Partial<Record<ScreenId, FirstPicture>> = {
  // The first banner.
  index: async (_query, call) => member(firstOf(await call("mall.ad.index", {})), "image"),
  huaz: firstTile(ServiceType.Makeup, (query) => query["cate_id"]),
  huazhuang: firstTile(ServiceType.Makeup, () => String(ProductCategory.AllMakeup)),
  zaoxing: firstTile(ServiceType.Hairstyling),
  meijia: firstTile(ServiceType.NailCare),
  // The product's first slide: the first element of its pictures.
  details: byId(async (id, call) => firstListed(member(await call("mall.product.info", { product_id: id }), "images"))),
  // The stylist's first case in the gallery.
  pro_zuopin: byId(async (id, call) => member(firstOf(member(await call("mall.stylist.info", { stylist_id: id }), "work_cases")), "pic_url")),
  // The catalogue's first product, which the stylist may add to their works.
  add_zuopin: firstTile(ServiceType.Makeup),
  // The stylist's first work, at the head of the strip of works.
  pro_details: byId(async (id, call, urls) =>
    productPicture(urls.serviceBase, member(firstOf(member(await call("mall.stylist.info", { stylist_id: id }), "products")), "id"))),
  // The guide's picture at its head.
  step: shipped("index.jpg"),
  step99: shipped("99/99_01.jpg"),
  step99_info: shipped("99/info/info_00.jpg"),
  ruzhu: shipped("ruzhu/ruzhu_02.jpg"),
  gztes: shipped("tes/tes_01.jpg"),
  sztes: shipped("tes/tes_01.jpg"),
};

/**
 * Screens whose first picture is the caller's own: found with the caller's
 * session, so a page that names one is theirs alone.
 */
const OWN_FIRST_PICTURES: Partial<Record<ScreenId, FirstPicture>> = {
  // The first of the stylist's works waiting for review, as the service's picture of that product.
  u_shenhe: async (_query, call, urls) => productPicture(urls.appOrigin, member(firstOf(await call("mall.stylist.checkList", { status: "0" })), "product_id")),
};

// The screens show a service address only when it is http(s) or app-relative.
const shownPicture = (address: unknown): string | undefined => pictureSource(address) ?? undefined;

// A public page's hint is read as a visitor without a login would.
const VISITOR: Session = { user: undefined, idHash: undefined, end: async () => {} };

/** The first picture a screen's page names, and whether finding it took the caller's session. */
export interface FirstPictureHint {
  address: string | undefined;
  /** The page names what only its caller may see: no cache may keep it or give it to anyone else. */
  personal: boolean;
}

const NO_HINT: FirstPictureHint = { address: undefined, personal: false };

/**
 * Finds a screen's first picture by the same service call the screen makes,
 * so the page can ask for it before the screen's code has even arrived.
 * None when the screen has none known, or anything goes wrong: a hint never
 * stands in the way of the page.
 */
export function firstPictureFinder(deps: ApiDeps) {
  return async (screen: ScreenId, request: FastifyRequest, reply: FastifyReply): Promise<FirstPictureHint> => {
    const shown = HANDS_OVER_TO[screen] ?? screen;
    const own = OWN_FIRST_PICTURES[shown];
    const find = own ?? FIRST_PICTURES[shown];
    // Without a login there is nothing of the caller's to look up.
    if (find === undefined || (own !== undefined && !presentsSession(request))) return NO_HINT;
    const personal = own !== undefined;
    try {
      const session = personal ? await loadSession(deps.db, request, reply, deps.settings) : VISITOR;
      const call: Call = async (method, params) => {
        const handler = deps.methods[method];
        if (handler === undefined) return undefined;
        // The page reads no body: the hint's calls carry their parameters alone.
        const result = await handler(apiRequestOf(request, deps, { method, params, readUpload: async () => ({ params: {}, files: [] }), devices: NO_DEVICES }), session);
        return member(result, "response");
      };
      return { address: shownPicture(await find(request.query as Record<string, unknown>, call, resolvePublicUrls(deps.settings, request.server))), personal };
    } catch (error) {
      // A refusal (a customer's session on a stylist's screen, say) is the screen's to tell, not a fault.
      if (error instanceof ApiError) request.log.debug({ err: error, screen }, "first picture refused");
      else request.log.warn({ err: error, screen }, "first picture not found");
      return { address: undefined, personal };
    }
  };
}

export type FirstPictureFinder = ReturnType<typeof firstPictureFinder>;
