import { isScreenId } from "#protocol/screens.ts";
import { ABSOLUTE_ADDRESS } from "#protocol/pictures.ts";

/**
 * Addresses that come from the service (banner links, pictures) are used only
 * when they are http(s) or point into the app: a `javascript:` or `data:`
 * address in the catalogue must never run or render. Pictures follow the rule
 * the service's pages name their first picture by.
 */
export { pictureSource } from "#protocol/pictures.ts";

export type LinkTarget =
  | { kind: "screen"; address: string }
  | { kind: "web"; url: string };

/**
 * Where a tapped service link leads: a screen of this app (opened in place),
 * a web page, or nowhere (null) for anything else.
 */
export function linkTarget(address: unknown, appOrigin: string): LinkTarget | null {
  if (typeof address !== "string") return null;
  const text = address.trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text, `${appOrigin}/`);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  const screen = url.pathname.replace(/^\//, "");
  if (url.origin === new URL(appOrigin).origin && (screen === "" || isScreenId(screen))) {
    return { kind: "screen", address: `${screen || "index"}${url.search}${url.hash}` };
  }
  // A root-relative path that names no screen is a page of the app's own
  // origin ("/promo/summer.html"); a bare name that is no screen is a link we do not know.
  if (!ABSOLUTE_ADDRESS.test(text) && !text.startsWith("/")) return null;
  return { kind: "web", url: url.href };
}
