import { batch } from "@preact/signals";
import type { ServiceKind } from "#protocol/records.ts";
import { isNotLoggedIn, isNotStylist, recordOf } from "#app/api/envelope.ts";
import { listProductsAt, listProductsOfKind } from "#app/api/calls/products.ts";
import { listOnlineWorksAt, listWorksAt } from "#app/api/calls/stylist-work.ts";
import type { ServiceEnvelope } from "#protocol/envelope.ts";
import { applyFirstPicture, testKK, type ProductTile } from "#app/helpers/product-tiles.ts";
import { recordsOf, type ListScreen, type RowList, type Template } from "#app/helpers/row-list.ts";

/**
 * The one-shot loaders of tile lists: one request, its list appended. They
 * never show the indicator themselves (the screen does before it clears and
 * reloads) but hide it on the reply. Each resolves once its reply has been
 * handled, also when it was dropped because the list was cleared meanwhile:
 * with false when the request failed (nothing shown, the indicator as it
 * was, the page free to be asked for again), else true.
 */

/** Whether a list page came in: false when the request failed, so the same page may be asked for again. */
export type PageLoaded = boolean;

type Screen = Pick<ListScreen, "transport" | "open">;

/**
 * The reply a list's request got, or what became of the page without one:
 * true when the list was cleared meanwhile (the reply is dropped), false when
 * the request failed.
 */
async function replyFor<R extends ServiceEnvelope>(list: Pick<RowList<unknown>, "ticket">, ask: () => Promise<R | undefined>): Promise<R | PageLoaded> {
  const current = list.ticket();
  const reply = await ask();
  if (!current()) return true;
  return reply ?? false;
}

/** A works list's reply, as `replyFor`; "未登录" opens `login` instead. */
async function worksReply<R extends ServiceEnvelope>(screen: Screen, list: Pick<RowList<unknown>, "ticket">, ask: () => Promise<R | undefined>): Promise<R | PageLoaded> {
  const reply = await replyFor(list, ask);
  if (typeof reply === "boolean" || !isNotLoggedIn(reply)) return reply;
  screen.open("login");
  return true;
}

/** The works lists of a stylist and the catalogue to add from; "未登录" opens `login`, "您还不是造型师" `ucenter`. */
export async function publicList<Row>(screen: Screen, list: RowList<Row>, path: string, type?: ServiceKind): Promise<PageLoaded> {
  const reply = await worksReply(screen, list, () => listWorksAt(screen.transport, path, type));
  if (typeof reply === "boolean") return reply;
  // A customer who found a stylist's screen belongs in their own centre.
  if (isNotStylist(reply)) {
    screen.open("ucenter");
    return true;
  }
  batch(() => {
    list.hideLoading();
    list.append(recordsOf(reply.response) ?? []);
  });
  return true;
}



/** A stylist's online works: rows from the reply's `products` through the second template. */
export async function st_licList<Row>(screen: Screen, list: RowList<Row>, dragLoadTpl2: Template<Row>, path: string): Promise<PageLoaded> {
  const reply = await worksReply(screen, list, () => listOnlineWorksAt(screen.transport, path));
  if (typeof reply === "boolean") return reply;
  const { products } = recordOf(reply.response);
  batch(() => {
    list.hideLoading();
    list.appendRows((recordsOf(products) ?? []).map(dragLoadTpl2));
  });
  return true;
}

/** Appends the tiles of one page, unless the list was cleared while it was asked for. */
async function loadTiles(list: RowList<ProductTile>, ask: () => Promise<ServiceEnvelope | undefined>, badges: boolean): Promise<PageLoaded> {
  const reply = await replyFor(list, ask);
  if (typeof reply === "boolean") return reply;
  batch(() => {
    list.hideLoading();
    list.append(recordsOf(reply.response) ?? []);
    list.update(applyFirstPicture);
    if (badges) list.update(testKK);
  });
  return true;
}

/** A page of a catalogue list with badges. The lists are public: "未登录" is not looked at. */
export function stylistList(screen: Screen, list: RowList<ProductTile>, type: ServiceKind, path: string): Promise<PageLoaded> {
  return loadTiles(list, () => listProductsAt(screen.transport, path, type), true);
}

/**
 * The one list of a service kind, without badges. `option` ("sort_by") is
 * accepted for the sort tabs but does not change the request.
 */
export function changeList(screen: Screen, list: RowList<ProductTile>, type: ServiceKind, _option?: "sort_by" | ""): Promise<PageLoaded> {
  return loadTiles(list, () => listProductsOfKind(screen.transport, type), false);
}
