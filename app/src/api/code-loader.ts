/**
 * The app's own code, fetched when it is first needed (a screen's chunk, the
 * slideshow player, the region tables, the calls behind the tab bar).
 *
 * Some browsers remember a module address whose fetch failed and answer every
 * later import of it with the same failure, so "tap again once back online"
 * would fail for ever. A loader here tries the bundler's import again first
 * (which also re-adds stylesheets whose preload failed), then the same file
 * under an address of its own (a `retry` query the server ignores). When the
 * server answers but the module still cannot be imported (a chunk it imports
 * is the one remembered as failed, or a new release replaced it), only a new
 * page can load it:
 * `CodeReloadNeeded` says so, and the router then loads the screen's address
 * anew.
 */

/** The code is on the server, but this page cannot import it any more. */
export class CodeReloadNeeded extends Error {
  constructor() {
    super("the page must be loaded anew to import this module");
    this.name = "CodeReloadNeeded";
  }
}

export interface CodeFetching {
  /** Imports a module by its full address. */
  importModule(address: string): Promise<unknown>;
  /** Whether the server answers for this address now (a HEAD request past every cache). */
  reachable(address: string): Promise<boolean>;
  /** The page's origin: only its own modules are imported anew. */
  origin(): string;
}

const browserFetching: CodeFetching = {
  importModule: (address) => import(/* @vite-ignore */ address),
  reachable: (address) =>
    fetch(address, { method: "HEAD", cache: "no-store" }).then(
      (reply) => reply.ok,
      () => false,
    ),
  origin: () => location.origin,
};

/** The script address a failed import names, when the browser names it (not every browser does). */
export function failedScriptAddress(error: unknown, origin: string): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  for (const candidate of message.match(/https?:\/\/[^\s"'<>]+/g) ?? []) {
    let address: URL;
    try {
      address = new URL(candidate.replace(/[.,;:)]+$/, ""));
    } catch {
      continue;
    }
    if (address.origin === origin && /\.m?js$/.test(address.pathname)) {
      address.search = "";
      address.hash = "";
      return address.href;
    }
  }
  return undefined;
}

/**
 * Wraps a literal `import()` (which the bundler needs to see to split the
 * chunk) so that a call after a failure fetches the code anew.
 */
export function lazyModule<T>(load: () => Promise<T>, fetching: CodeFetching = browserFetching): () => Promise<T> {
  let loaded: T | undefined;
  let failures = 0;
  let failedAddress: string | undefined;

  return async () => {
    if (loaded !== undefined) return loaded;
    try {
      loaded = await load();
      return loaded;
    } catch (error) {
      failedAddress = failedScriptAddress(error, fetching.origin()) ?? failedAddress;
      // The first failure is the network's: the caller tells the user, and the next call retries.
      if (failures++ === 0) throw error;
      let lastError = error;
      if (failedAddress !== undefined) {
        try {
          loaded = (await fetching.importModule(`${failedAddress}?retry=${failures}`)) as T;
          return loaded;
        } catch (freshError) {
          lastError = freshError;
        }
      }
      // The server answers, yet the code will not import: a chunk it needs is remembered as
      // failed, or a new release has replaced it. A new page fetches everything afresh.
      if (await fetching.reachable(`${fetching.origin()}/`)) throw new CodeReloadNeeded();
      throw lastError;
    }
  };
}
