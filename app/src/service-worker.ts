import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { NetworkOnly } from "workbox-strategies";
import { isScreenId } from "#protocol/screens.ts";

/**
 * The app's service worker. It keeps the build's own files (the page, the
 * entry and every screen's code and styles, named by content hash) so that a
 * visit without a connection still opens the app, which then says it is
 * offline. It keeps nothing else: service replies, /app-config.js, pictures
 * and the payment pages always go to the network, and a request it does not
 * know (a chunk asked for again under a retry address, a HEAD probe) passes
 * straight through, so no failure is ever answered from a cache.
 */

declare const self: EventTarget & {
  /** Filled in by the build with every file to keep and its revision. */
  __WB_MANIFEST: Array<string | PrecacheEntry>;
  skipWaiting(): Promise<void>;
};

/** The build's page, which every screen address serves. */
const APP_PAGE = "/index.html";

// A new release installs beside the old and takes over at once; a page still
// running the old code that misses a chunk loads itself anew (see api/code-loader.ts).
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// Screens are always fetched: each screen's page names its own chunks and
// first picture, and an unknown address gets the service's own answer. Only
// when the network fails does the kept page stand in.
registerRoute(
  ({ request, url }) => request.mode === "navigate" && url.origin === location.origin && (url.pathname === "/" || isScreenId(url.pathname.slice(1))),
  new NetworkOnly({
    plugins: [
      {
        handlerDidError: async () => (await matchPrecache(APP_PAGE)) ?? undefined,
      },
    ],
  }),
);

// Only the files of the list, under their own addresses: "/" is a screen, not index.html.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: "", cleanURLs: false, ignoreURLParametersMatching: [] });
