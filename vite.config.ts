import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";

const TEXT_ASSET = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a .br and a .gz twin beside every text file of the build, at the
 * strongest settings, so the service sends them as they are instead of
 * compressing the same bytes on every request. Vite's own folder (the
 * manifest) is read by the service, never sent, so it gets none. Then it
 * stamps the build as whole, unless a step failed.
 */
function compressedTwins(): Plugin {
  let outDir = "";
  let failed = false;
  return {
    name: "nolvara:compressed-twins",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildEnd(error) {
      failed ||= error !== undefined;
    },
    renderError() {
      failed = true;
    },
    // After every other plugin has written its files: the service worker is written last.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (failed) return;
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !TEXT_ASSET.test(entry.name)) continue;
          const file = join(entry.parentPath, entry.name);
          if (file.startsWith(join(outDir, ".vite"))) continue;
          const data = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
        // Last of all: the stamp that tells `npm start` this build is whole (app/build-when-stale.ts).
        writeFileSync(join(outDir, ".vite", "complete"), "");
      },
    },
  };
}

// The app is built into dist/, which the service serves; hashed chunks go to
// /static/ so they never mix with the pictures under /assets/.
export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [
    preact(),
    // The service worker (src/service-worker.ts) over the list of the build's
    // own files: the page, the entry, every screen's code and styles. The app
    // registers it itself and brings its own manifest.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "service-worker.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ["index.html", "static/**/*.{js,css}"],
        // A screen's code is kept whatever its size; the slideshow player and the region tables are the largest.
        maximumFileSizeToCacheInBytes: 1_000_000,
      },
    }),
    compressedTwins(),
  ],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    assetsDir: "static",
    manifest: true,
    target: "es2020",
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Small chunks shared by screens go into each screen that uses them
      // instead of files of their own, however many screens share them: a
      // phone on HTTP/1.1 fetches six files at a time, and every file costs a
      // round trip and its headers, more than the few KB a screen opened
      // later fetches again. So a screen is its own file, the shell and the
      // runtime.
      preserveEntrySignatures: false,
      output: { codeSplitting: { inlineChunks: { maxSize: 8000, maxDuplicatedSize: Infinity } } },
    },
  },
});
