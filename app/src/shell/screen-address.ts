import { isScreenId, type ScreenId } from "#protocol/screens.ts";

/** A screen address: `/<ScreenId>?<query>#<sub-page>`. */
export interface ScreenAddress {
  readonly id: ScreenId;
  /** Without the "?"; "" when there is none. */
  readonly query: string;
  /** The sub-page, without the "#"; "" for the main page. */
  readonly fragment: string;
}

/**
 * Reads "order_details?order_id=1", "/dingzhi", "/" or a location's
 * path + search + hash. A leading "/" names the same screen; no name is the
 * home screen, and so is a name that is no screen of the app.
 */
export function parseAddress(address: string): ScreenAddress {
  const hash = address.indexOf("#");
  const fragment = hash < 0 ? "" : address.slice(hash + 1);
  const beforeFragment = hash < 0 ? address : address.slice(0, hash);
  const mark = beforeFragment.indexOf("?");
  const query = mark < 0 ? "" : beforeFragment.slice(mark + 1);
  const name = (mark < 0 ? beforeFragment : beforeFragment.slice(0, mark)).replace(/^\/+/, "");
  return { id: isScreenId(name) ? name : "index", query, fragment };
}

/** Whether a location's path names something that is no screen ("/nosuchscreen"); "/" and screens do not. */
export function namesNoScreen(address: string): boolean {
  const path = address.split(/[?#]/, 1)[0] ?? "";
  const name = path.replace(/^\/+/, "");
  return name !== "" && !isScreenId(name);
}

/** The history entry's URL; always a path of this origin. */
export function formatAddress({ id, query, fragment }: ScreenAddress): string {
  return `/${id}${query === "" ? "" : `?${query}`}${fragment === "" ? "" : `#${fragment}`}`;
}

export function sameScreen(a: ScreenAddress, b: ScreenAddress): boolean {
  return a.id === b.id && a.query === b.query;
}
