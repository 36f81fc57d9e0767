import path from "node:path";
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { variesByAccept } from "#server/http/picture-formats.ts";
import { UPLOAD_CACHE } from "#server/http/cache-life.ts";

/** Uploaded and generated pictures under ${DATA_DIR}/upload, served as /upload/<stored path>. */
export async function registerUploadFiles(app: FastifyInstance, dataDir: string): Promise<void> {
  const root = path.resolve(dataDir, "upload");
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: "/upload/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    setHeaders: (res, filePath) => {
      res.header("Cache-Control", UPLOAD_CACHE);
      // A JPEG may go out as its WebP twin (see picture-formats.ts).
      if (variesByAccept(filePath)) res.header("Vary", "Accept");
    },
  });
}
