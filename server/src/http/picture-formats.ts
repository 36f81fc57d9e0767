import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage } from "node:http";
import { mayHaveWebpTwin, webpTwinOf } from "#server/domain/pictures.ts";

const UPLOAD_PREFIX = "/upload/";

function takesWebp(accept: string | undefined): boolean {
  return accept !== undefined && accept.split(",").some((type) => {
    const [name = "", ...params] = type.split(";").map((part) => part.trim().toLowerCase());
    return name === "image/webp" && !params.some((param) => /^q=0(?:\.0*)?$/.test(param));
  });
}

/**
 * Picks an uploaded JPEG's WebP twin for a browser that says it takes WebP,
 * by pointing the request at the twin before it is routed, so the file
 * server treats it as any other file. Everything else passes unchanged.
 */
export function webpTwinAddress(dataDir: string): (request: IncomingMessage) => string {
  const root = path.resolve(dataDir, "upload");
  return (request) => {
    const url = request.url ?? "/";
    if (!url.startsWith(UPLOAD_PREFIX) || (request.method !== "GET" && request.method !== "HEAD")) return url;
    if (!takesWebp(request.headers.accept)) return url;
    const queryAt = url.indexOf("?");
    const pathname = queryAt < 0 ? url : url.slice(0, queryAt);
    if (!mayHaveWebpTwin(pathname)) return url;
    let file: string;
    try {
      file = path.resolve(root, `.${decodeURIComponent(pathname.slice(UPLOAD_PREFIX.length - 1))}`);
    } catch {
      return url;
    }
    // Only ever look inside the upload folder; the file server refuses the rest anyway.
    if (!file.startsWith(root + path.sep)) return url;
    try {
      if (!fs.statSync(webpTwinOf(file)).isFile()) return url;
    } catch {
      return url;
    }
    return webpTwinOf(pathname) + (queryAt < 0 ? "" : url.slice(queryAt));
  };
}

/** Pictures whose bytes depend on the browser's Accept header must say so to caches. */
export function variesByAccept(filePath: string): boolean {
  return mayHaveWebpTwin(filePath) || filePath.endsWith(".webp");
}
