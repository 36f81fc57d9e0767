import { defineConfig } from "vite";
import preact from "@preact/preset-vite";

// The app is built into dist/, which the service serves; hashed chunks go to
// /static/ so they never mix with the pictures under /assets/.
export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [preact()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    assetsDir: "static",
    manifest: true,
    target: "es2020",
    modulePreload: { polyfill: false },
  },
});
