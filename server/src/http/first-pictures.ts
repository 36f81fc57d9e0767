import type { FastifyRequest } from "fastify";
import type { MethodName } from "#protocol/methods.ts";
import type { ScreenId } from "#protocol/screens.ts";
import { tilePictureAddress } from "#protocol/pictures.ts";
import { ProductCategory, ServiceType } from "#protocol/records.ts";
import type { Params } from "#server/api-call/input.ts";
import type { Session } from "#server/api-call/session.ts";
import { NO_DEVICES } from "#server/api-call/devices.ts";
import { apiRequestOf, type ApiDeps } from "#server/http/api-route.ts";
import { HANDS_OVER_TO } from "#server/http/screen-pages.ts";

type Call = (method: MethodName, params: Params) => Promise<unknown>;

/** The picture a screen shows largest in its first view, from the reply its first call gets. */
type FirstPicture = (query: Record<string, unknown>, call: Call) => Promise<unknown>;

const firstOf = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);
const member = (value: unknown, name: string): unknown => (value !== null && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined);

const beforeComma = (images: unknown): unknown => (typeof images === "string" ? images.split(",")[0] : undefined);

/** The first tile's picture of a product list's first page, asked as the list screen asks for both. */
function firstTile(type: number, cateId?: (query: Record<string, unknown>) => unknown): FirstPicture {
  return async (query, call) => {
    const params: Params = { type: String(type) };
    if (cateId !== undefined) {
      const id = cateId(query);
      if (typeof id !== "string") return undefined;
      params["cate_id"] = id;
    }
    const picture = shownPicture(beforeComma(member(firstOf(await call("mall.product.list", params)), "images")));
    return picture === undefined ? undefined : tilePictureAddress(picture);
  };
}

/** A picture the app ships, at the top of a screen that always shows it first. */
const shipped = (path: string): FirstPicture => async () => `/assets/images/${path}`;

const FIRST_PICTURES: Partial<Record<ScreenId, FirstPicture>> = {
  // The first banner.
  index: async (_query, call) => member(firstOf(await call("mall.ad.index", {})), "image"),
  huaz: firstTile(ServiceType.Makeup, (query) => query["cate_id"]),
  huazhuang: firstTile(ServiceType.Makeup, () => String(ProductCategory.AllMakeup)),
  zaoxing: firstTile(ServiceType.Hairstyling),
  meijia: firstTile(ServiceType.NailCare),
  // The product's first slide: the first element of its pictures.
  details: async (query, call) => {
    if (typeof query["id"] !== "string" || query["id"] === "") return undefined;
    return beforeComma(member(await call("mall.product.info", { product_id: query["id"] }), "images"));
  },
  // The stylist's first case in the gallery.
  pro_zuopin: async (query, call) => {
    if (typeof query["id"] !== "string" || query["id"] === "") return undefined;
    return member(firstOf(member(await call("mall.stylist.info", { stylist_id: query["id"] }), "work_cases")), "pic_url");
  },
  step99: shipped("99/99_01.jpg"),
  step99_info: shipped("99/info/info_00.jpg"),
  ruzhu: shipped("ruzhu/ruzhu_02.jpg"),
  gztes: shipped("tes/tes_01.jpg"),
  sztes: shipped("tes/tes_01.jpg"),
};

// The screens show a service address only when it is http(s) or app-relative.
function shownPicture(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  const text = address.trim();
  if (text === "") return undefined;
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return /^https?:/i.test(text) ? text : undefined;
  return text;
}

// The page itself is public: its hint is read as a visitor without a login would.
const VISITOR: Session = { user: undefined, idHash: undefined, end: async () => {} };

/**
 * Finds a screen's first picture by the same service call the screen makes,
 * so the page can ask for it before the screen's code has even arrived.
 * Undefined when the screen has none known, or anything goes wrong: a hint
 * never stands in the way of the page.
 */
export function firstPictureFinder(deps: ApiDeps) {
  return async (screen: ScreenId, request: FastifyRequest): Promise<string | undefined> => {
    const shown = HANDS_OVER_TO[screen] ?? screen;
    const find = FIRST_PICTURES[shown];
    if (find === undefined) return undefined;
    const call: Call = async (method, params) => {
      const handler = deps.methods[method];
      if (handler === undefined) return undefined;
      // The page reads no body: the hint's calls carry their parameters alone.
      const result = await handler(apiRequestOf(request, deps, { method, params, readUpload: async () => ({ params: {}, files: [] }), devices: NO_DEVICES }), VISITOR);
      return member(result, "response");
    };
    try {
      return shownPicture(await find(request.query as Record<string, unknown>, call));
    } catch (error) {
      request.log.warn({ err: error, screen }, "first picture not found");
      return undefined;
    }
  };
}

export type FirstPictureFinder = ReturnType<typeof firstPictureFinder>;
