import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { SCREEN_IDS, type ScreenId } from "#protocol/screens.ts";
import { CONSOLE_PATH } from "#protocol/console.ts";
import type { Settings } from "#server/settings.ts";
import { readScreenPages } from "#server/http/screen-pages.ts";
import type { FirstPictureFinder } from "#server/http/first-pictures.ts";
import { APP_PICTURE_CACHE } from "#server/http/cache-life.ts";
import { appConfigOf } from "#server/http/app-config.ts";

const MODULE_TYPE = "text/javascript";

/**
 * The built app: files from `distDir`, and index.html for "/" and for every
 * screen's address, so a reload of /order_details?… sets the same screen up.
 * Each screen's page names that screen's chunks and first picture for the
 * browser to fetch at once, and carries the app's configuration. Other
 * unknown paths stay 404.
 */
export async function registerAppFiles(app: FastifyInstance, deps: { settings: Settings; distDir: string; firstPicture: FirstPictureFinder }): Promise<void> {
  const { distDir } = deps;
  const picturesDir = path.join(path.resolve(distDir), "assets") + path.sep;
  await app.register(fastifyStatic, {
    root: path.resolve(distDir),
    prefix: "/",
    index: false,
    wildcard: true,
    // The build writes .br and .gz twins; the one the browser takes is sent.
    preCompressed: true,
    setHeaders: (res, filePath) => {
      if (filePath.startsWith(picturesDir)) res.header("Cache-Control", APP_PICTURE_CACHE);
    },
  });
  // Vite names the code and styles by their content: a changed file is a new name, kept for
  // good and never asked about again, so it goes without the headers a revalidation needs.
  // A phone fetches a handful of them before a screen shows, each with its headers.
  const hashedDir = path.join(path.resolve(distDir), "static");
  // A build always has them; a page alone (some tests' builds) has none to send.
  if (fs.existsSync(hashedDir)) {
    await app.register(async (hashed) => {
      // The code is modules, which browsers always read as UTF-8: the standard type says all.
      hashed.addHook("onSend", async (_request, reply, payload) => {
        if (reply.getHeader("content-type") === "application/javascript; charset=utf-8") reply.header("Content-Type", MODULE_TYPE);
        return payload;
      });
      await hashed.register(fastifyStatic, {
        root: hashedDir,
        prefix: "/static/",
        decorateReply: false,
        index: false,
        preCompressed: true,
        cacheControl: false,
        etag: false,
        lastModified: false,
        acceptRanges: false,
        setHeaders: (res) => res.header("Cache-Control", "public, max-age=31536000, immutable"),
      });
    });
  }

  const pages = readScreenPages(distDir);
  const sendPage = async (screen: ScreenId, request: FastifyRequest, reply: FastifyReply) => {
    const hint = await deps.firstPicture(screen, request, reply);
    // A page made with the caller's session names what is theirs: never kept, never shared.
    reply.header("Cache-Control", hint.personal ? "private, no-store" : "no-cache");
    const page = pages.page(screen, { firstPicture: hint.address, config: appConfigOf(deps.settings, request.server) });
    return page === undefined ? reply.sendFile("index.html", { cacheControl: false }) : reply.type("text/html; charset=utf-8").send(page);
  };
  app.get("/", (request, reply) => sendPage("index", request, reply));
  // The operator's console is a page of its own; it is never framed by anyone.
  app.get(CONSOLE_PATH, (_request, reply) =>
    reply.header("Cache-Control", "no-cache").header("X-Frame-Options", "DENY").header("X-Robots-Tag", "noindex").sendFile("console.html", { cacheControl: false }),
  );
  for (const screen of SCREEN_IDS) app.get(`/${screen}`, (request, reply) => sendPage(screen, request, reply));
}
