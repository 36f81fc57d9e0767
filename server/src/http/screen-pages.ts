import fs from "node:fs";
import path from "node:path";
import type { Manifest, ManifestChunk } from "vite";
import type { ScreenId } from "#protocol/screens.ts";
import type { AppConfig } from "#protocol/config.ts";
import { configDataBlock } from "#server/http/app-config.ts";

/** What one screen's page carries beside the build's own page. */
export interface PageHints {
  /** The first view's largest picture, to be asked for at once. */
  firstPicture?: string;
  /** The app's configuration, in the page instead of the script the build names. */
  config?: AppConfig;
}

/** The app's page for each screen address, and the page as built for anything else. */
export interface ScreenPages {
  /** Undefined when the build has no index.html. */
  page(screen: ScreenId, hints?: PageHints): string | undefined;
}

/** The build's page names the configuration script; the service's pages carry the configuration instead. */
const CONFIG_SCRIPT = /<script src="\/app-config\.js"[^>]*><\/script>/;

/**
 * Screens that open another in their place as soon as they run: their page
 * names that screen's code and first picture too, so it does not wait for
 * the first screen's code to ask for it.
 */
export const HANDS_OVER_TO: Partial<Record<ScreenId, ScreenId>> = {
  // The event this notice announced is over.
  rzsm: "index",
};

const SCREEN_SOURCE = /^src\/screens\/(?:.+\/)?([a-z0-9_]+)\.tsx$/;

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The files a screen's chunk needs before it runs: itself and what it imports, the entry excepted. */
function chunkClosure(manifest: Manifest, key: string, seen: Map<string, ManifestChunk>): void {
  const chunk = manifest[key];
  if (!chunk || chunk.isEntry || seen.has(key)) return;
  seen.set(key, chunk);
  for (const dep of chunk.imports ?? []) chunkClosure(manifest, dep, seen);
}

/**
 * The head links that let the browser fetch a screen's code and styles
 * together with the entry, instead of one after another once the entry has run.
 */
export function screenPreloads(manifest: Manifest): Map<string, string> {
  const links = new Map<string, string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    const screen = chunk.isDynamicEntry ? SCREEN_SOURCE.exec(chunk.src ?? key)?.[1] : undefined;
    if (screen === undefined) continue;
    const closure = new Map<string, ManifestChunk>();
    chunkClosure(manifest, key, closure);
    const scripts = [...closure.values()].map((c) => `<link rel="modulepreload" crossorigin href="/${escapeAttribute(c.file)}">`);
    const styles = [...new Set([...closure.values()].flatMap((c) => c.css ?? []))].map((file) => `<link rel="stylesheet" crossorigin href="/${escapeAttribute(file)}">`);
    links.set(screen, [...scripts, ...styles].join(""));
  }
  return links;
}

function readIfThere(file: string): string | undefined {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
}

/**
 * Reads the built index.html and manifest once. A screen's page is index.html
 * with that screen's chunks preloaded and, where the caller knows it, the
 * first view's largest picture asked for at once with a high priority.
 */
export function readScreenPages(distDir: string): ScreenPages {
  const html = readIfThere(path.join(distDir, "index.html"));
  // A build without a manifest still serves its pages, only without the hints.
  const manifest = readIfThere(path.join(distDir, ".vite", "manifest.json"));
  const preloads = manifest === undefined ? new Map<string, string>() : screenPreloads(JSON.parse(manifest) as Manifest);
  const headEnd = html?.indexOf("</head>") ?? -1;
  return {
    page(screen, { firstPicture, config } = {}) {
      if (html === undefined) return undefined;
      const picture = firstPicture === undefined ? "" : `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(firstPicture)}">`;
      const next = HANDS_OVER_TO[screen];
      const code = (preloads.get(screen) ?? "") + (next === undefined ? "" : (preloads.get(next) ?? ""));
      // Code the two screens share is named once.
      const links = picture + [...new Set(code.match(/<link [^>]*>/g) ?? [])].join("");
      const head = headEnd < 0 || links === "" ? html : `${html.slice(0, headEnd)}${links}\n  ${html.slice(headEnd)}`;
      return config === undefined ? head : head.replace(CONFIG_SCRIPT, () => configDataBlock(config));
    },
  };
}
