import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage } from "node:http";
import { mayHaveWebpTwin, PICTURE_WIDTHS, webpTwinOf, widthVariantOf } from "#server/domain/pictures.ts";

const UPLOAD_PREFIX = "/upload/";

function takesWebp(accept: string | undefined): boolean {
  return accept !== undefined && accept.split(",").some((type) => {
    const [name = "", ...params] = type.split(";").map((part) => part.trim().toLowerCase());
    return name === "image/webp" && !params.some((param) => /^q=0(?:\.0*)?$/.test(param));
  });
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The width a picture's address asks for with `w=`, when it is one the service keeps copies at. */
function askedWidth(query: string): number | undefined {
  const width = Number(new URLSearchParams(query).get("w"));
  return PICTURE_WIDTHS.includes(width) ? width : undefined;
}

/**
 * Picks the file an uploaded picture's request gets: the copy at the width it
 * asks for (`?w=375`) where one was made, and of that the WebP twin for a
 * browser that says it takes WebP. The request is pointed at that file before
 * it is routed, so the file server treats it as any other file. Everything
 * else passes unchanged, and a copy or twin that is missing leaves the
 * picture itself.
 */
export function pictureFileAddress(dataDir: string): (request: IncomingMessage) => string {
  const root = path.resolve(dataDir, "upload");
  return (request) => {
    const url = request.url ?? "/";
    if (!url.startsWith(UPLOAD_PREFIX) || (request.method !== "GET" && request.method !== "HEAD")) return url;
    const queryAt = url.indexOf("?");
    let pathname = queryAt < 0 ? url : url.slice(0, queryAt);
    const query = queryAt < 0 ? "" : url.slice(queryAt);
    if (!mayHaveWebpTwin(pathname)) return url;
    let file: string;
    try {
      file = path.resolve(root, `.${decodeURIComponent(pathname.slice(UPLOAD_PREFIX.length - 1))}`);
    } catch {
      return url;
    }
    // Only ever look inside the upload folder; the file server refuses the rest anyway.
    if (!file.startsWith(root + path.sep)) return url;
    const width = askedWidth(query);
    if (width !== undefined && isFile(widthVariantOf(file, width))) {
      file = widthVariantOf(file, width);
      pathname = widthVariantOf(pathname, width);
    }
    if (takesWebp(request.headers.accept) && isFile(webpTwinOf(file))) {
      file = webpTwinOf(file);
      pathname = webpTwinOf(pathname);
    }
    return pathname + query;
  };
}

/** Pictures whose bytes depend on the browser's Accept header must say so to caches. */
export function variesByAccept(filePath: string): boolean {
  return mayHaveWebpTwin(filePath) || filePath.endsWith(".webp");
}
