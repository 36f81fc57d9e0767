import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, mergeConfig, type Plugin, type PluginOption, type UserConfig } from "vite";
import app from "./vite.config.ts";

const dist = resolve(import.meta.dirname, "dist");

/** The app's build stamped dist/ as whole; it is not until the console is in it too (the stamp comes back at the end). */
function unstamped(): Plugin {
  return { name: "nolvara:console-unstamped", apply: "build", buildStart: () => rmSync(resolve(dist, ".vite", "complete"), { force: true }) };
}

/** The app's plugins but its service worker's: the console build must not write a worker of its own over the app's. */
function withoutServiceWorker(config: UserConfig): UserConfig {
  const isWorker = (plugin: PluginOption) => typeof plugin === "object" && plugin !== null && "name" in plugin && plugin.name.startsWith("vite-plugin-pwa");
  return { ...config, plugins: (config.plugins ?? []).flat(4).filter((plugin) => !isWorker(plugin)) };
}

// The operator's console is built after the app, into the same dist/, as a
// build of its own: it shares no chunk with the app, so adding to it never
// moves a byte of what a customer's phone downloads.
export default mergeConfig(
  withoutServiceWorker(app),
  defineConfig({
    plugins: [unstamped()],
    build: {
      emptyOutDir: false,
      manifest: ".vite/console-manifest.json",
      rolldownOptions: { input: { console: resolve(import.meta.dirname, "app/console.html") } },
    },
  }),
);
