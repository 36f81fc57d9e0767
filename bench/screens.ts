/// <reference lib="dom" />
// `npx tsx bench/screens.ts [--rounds N] [address…]`: how fast every screen paints on a
// mid-range phone, each sample paired with a trivial page measured just before it.
//
// The lab profile of ../shared/tools/screen-timings.mjs: 375×667 at 2×, 150 ms round trip,
// 1.6 Mbps down, 750 kbps up, 4× CPU slowdown, one fresh browser context per sample. The
// trivial page is an HTML file and one small module script from a bare node:http server, so
// what the machine's load does to a sample it does to its reference too. Rounds take every
// address in turn. Screens a stylist or a customer sees are measured logged in as the demo
// accounts, on a freshly seeded SQLite database.
//
// Prints a Markdown table: medians of FCP, LCP, LCP over its paired trivial LCP, CLS, the
// script bytes as they crossed the wire (headers included) until the network was quiet, and
// the element that made the LCP in most samples. A run of every screen (no addresses given)
// also puts the table, with the commit and the load it was measured under, in its own section
// of bench/RESULTS.md; a run of a few screens only prints.
import { createServer, type Server } from "node:http";
import { execFileSync } from "node:child_process";
import { availableParallelism, loadavg } from "node:os";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext } from "playwright-core";
import { SCREEN_IDS, type ScreenId } from "../protocol/screens.ts";
import { launchBrowser } from "../e2e/support/browser.ts";
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_STYLIST, startServer } from "../e2e/support/server.ts";
import { WireClient } from "../e2e/support/wire-client.ts";
import { screenAddresses, STYLIST_SCREENS } from "../e2e/support/screen-addresses.ts";
import { writeSection } from "./results-file.ts";

/**
 * Both the heading that is written and the key by which writeSection finds the old section. After
 * a change here the next full run would append a second section and leave the old one standing.
 */
const SECTION = "Screens beside a trivial page";
/**
 * Milliseconds. The goals decide the wording of the summary lines; a miss does not fail the run.
 */
const LCP_GOAL_OVER_TRIVIAL = 700;
const CLS_GOAL = 0.1;
const HOME_SCRIPT_GOAL_KB = 25;
/**
 * Fixed text that repeats the settings used in sample, such as the viewport, latency and slowdown.
 * Change it along with them, or the report describes a different profile from the one measured.
 */
const METHOD = [
  "Written by `npx tsx bench/screens.ts --rounds 5` (every screen; with addresses it only prints). The lab profile of",
  "`../shared/tools/screen-timings.mjs`: 375×667 at 2×, 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× CPU slowdown,",
  "a fresh browser context per sample, on a freshly seeded SQLite database. Each sample of a screen comes right after",
  "a sample of the trivial page (an HTML file and one module from a bare `node:http` server) in the same browser; the",
  "rounds take every address in turn. Medians; \"LCP − trivial\" is the median of the paired differences. Screens a",
  "customer or a stylist sees are measured logged in as the demo accounts. CLS adds every layout shift without recent",
  "input until the network is quiet; JS is every script as it crossed the wire, headers included, until then.",
].join("\n");

/**
 * Screens opened with the customer's cookie. The stylist set is asked first in main, and a screen
 * in neither set is opened without a login.
 */
const CUSTOMER_SCREENS: ReadonlySet<ScreenId> = new Set(["c_password", "coupon", "order", "order_details", "pay", "ucenter", "yuer", "yuyue", "jf_dh", "jifen"]);

/**
 * fcp and lcp are milliseconds from the start of the navigation, js is bytes on the wire, and cls
 * is a sum of layout shift scores without a unit.
 */
interface Sample { fcp: number; lcp: number; cls: number; js: number; element: string }

/**
 * The body holds no text of its own: the paragraph appears once the module has been fetched and
 * run. The reference LCP therefore includes a second request and some script work, as a screen
 * drawn by script does.
 */
const TRIVIAL_HTML = '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>t</title></head><body><script type="module" src="/m.js"></script></body></html>';
const TRIVIAL_JS = 'const p = document.createElement("p"); p.textContent = "一个简单的页面"; document.body.append(p);';

/**
 * Port 0 lets the system choose a free port, which main reads back from the server's address. The
 * promise resolves once the server listens, so the first sample cannot come too early.
 */
function trivialServer(): Promise<Server> {
  const server = createServer((req, res) => {
    const js = req.url === "/m.js";
    res.writeHead(200, { "Content-Type": js ? "text/javascript" : "text/html; charset=utf-8", "Cache-Control": "no-store" });
    res.end(js ? TRIVIAL_JS : TRIVIAL_HTML);
  });
  return new Promise((ready) => server.listen(0, "127.0.0.1", () => ready(server)));
}

/**
 * Takes one cold measurement. The throttling, the network listeners and the page's observers are
 * all set up before goto, because what happens before they exist would be missing from the figures
 * or run at full speed.
 */
async function sample(browser: Browser, url: string, cookie: { name: string; value: string } | undefined): Promise<Sample> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "zh-CN", timezoneId: "Asia/Shanghai",
  });
  try {
    if (cookie) await context.addCookies([{ ...cookie, url: new URL(url).origin }]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // The type and the final size of a response arrive in different events, so the type is kept by
    // request id until loadingFinished brings the size.
    const types = new Map<string, string>();
    let js = 0;
    cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
    cdp.on("Network.loadingFinished", (e) => { if (types.get(e.requestId) === "Script") js += e.encodedDataLength; });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The protocol takes bytes per second, hence the division by 8: the download limit is 209715.2
    // bytes/s and the upload limit 96000.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    // This function is sent to the page and runs there before the page's own scripts, so it cannot
    // use variables of this module. Its results wait on window.__m until they are read below.
    await page.addInitScript(() => {
      const w = window as unknown as { __m: { lcp: number; fcp: number; cls: number; element: string } };
      w.__m = { lcp: 0, fcp: 0, cls: 0, element: "" };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
          // The browser reports a new entry whenever a larger element paints, so overwriting
          // leaves the last and largest one.
          w.__m.lcp = e.startTime;
          const el = e.element;
          // Names the element by tag, id and the last two parts of its resource's path: an img
          // with id "hero" showing /static/img/a.png gives "img#hero img/a.png". The element can
          // be null, for instance when it has left the document.
          w.__m.element = el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${e.url ? ` ${new URL(e.url).pathname.split("/").slice(-2).join("/")}` : ""}` : "";
        }
      }).observe({ type: "largest-contentful-paint", buffered: true });
      new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === "first-contentful-paint") w.__m.fcp = e.startTime; }).observe({ type: "paint", buffered: true });
      new PerformanceObserver((list) => {
        // A plain sum over the whole load, not the largest burst: shifts of 0.05 and 0.03 give
        // 0.08 however far apart they are.
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__m.cls += e.value;
      }).observe({ type: "layout-shift", buffered: true });
    });
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    // A page whose network never falls quiet still gives a sample: the timeout after 30 s is
    // swallowed and the values reached so far are used.
    await page.waitForLoadState("networkidle", { timeout: 30_000 }).catch(() => {});
    // Leaves time for late paints and for observer callbacks that have not been delivered yet.
    await page.waitForTimeout(500);
    const m = await page.evaluate(() => (window as unknown as { __m: { lcp: number; fcp: number; cls: number; element: string } }).__m);
    return { ...m, js };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values, 3 for 1, 2, 3, 4, and an empty list gives 0.
 */
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] ?? 0; };
/**
 * On a tie the value seen first wins, because the map keeps insertion order and the sort is
 * stable.
 */
const mostOf = (xs: string[]) => { const n = new Map<string, number>(); for (const x of xs) n.set(x, (n.get(x) ?? 0) + 1); return [...n].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ""; };
const signed = (n: number) => `${n >= 0 ? "+" : ""}${n.toFixed(0)}`;

function commit(): string {
  try {
    const head = execFileSync("git", ["rev-parse", "--short", "HEAD"], { encoding: "utf8" }).trim();
    // Untracked files are ignored, so a stray output file does not mark the commit as changed.
    const dirty = execFileSync("git", ["status", "--porcelain", "--untracked-files=no"], { encoding: "utf8" }).trim() !== "";
    return dirty ? `${head} with uncommitted changes` : head;
  } catch {
    return "an unknown commit";
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const roundsAt = args.indexOf("--rounds");
  // splice takes the option and its number out of args, so what remains is the list of screens:
  // "--rounds 3 order" leaves ["order"]. The test for a full run at the end relies on this.
  const rounds = roundsAt >= 0 ? Number(args.splice(roundsAt, 2)[1]) : 5;
  const server = await startServer({ LOG_LEVEL: "warn" });
  const trivial = await trivialServer();
  const trivialUrl = `http://127.0.0.1:${(trivial.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  try {
    const screens = await screenAddresses(server.url);
    const cookies: Record<"customer" | "stylist", { name: string; value: string }> = { customer: { name: "", value: "" }, stylist: { name: "", value: "" } };
    const orders: Record<"customer" | "stylist", { order_id: string; order_sn: string; product_id: string } | undefined> = { customer: undefined, stylist: undefined };
    // Each demo account logs in once. Its session serves all its samples, and its first order
    // supplies the parameters of the details screen.
    for (const [who, mobile, list] of [["customer", DEMO_CUSTOMER, "mall.order.list"], ["stylist", DEMO_STYLIST, "mall.stylist.order.list"]] as const) {
      const wire = new WireClient(server.url);
      await wire.login(mobile, DEMO_PASSWORD);
      // The field is reached through a cast, so the compiler will not notice here if WireClient
      // renames it.
      const raw = (wire as unknown as { cookie: string }).cookie;
      const [name = "", value = ""] = raw.split("=", 2);
      cookies[who] = { name, value };
      // A failed call counts as no orders; the details screen then keeps the address that
      // screenAddresses gave it.
      const found = await wire.call<Array<Record<string, unknown>>>(list, { form: { page: "1" } }).catch(() => ({ response: undefined }));
      const first = Array.isArray(found.response) ? found.response[0] : undefined;
      if (first) orders[who] = { order_id: String(first["order_id"] ?? first["id"] ?? ""), order_sn: String(first["order_sn"] ?? ""), product_id: String(first["product_id"] ?? "") };
    }
    // Later spreads win, so an order found above replaces the general address of its details
    // screen. An undefined order spreads to nothing.
    const withParams: Partial<Record<ScreenId, string>> = {
      ...screens,
      ...(orders.customer && { order_details: `/order_details?${new URLSearchParams(orders.customer)}` }),
      ...(orders.stylist && { stylist_order_details: `/stylist_order_details?${new URLSearchParams(orders.stylist)}` }),
    };
    const wanted = args.length > 0 ? (args as ScreenId[]) : [...SCREEN_IDS];
    const addresses = wanted.map((id) => ({ id, path: withParams[id] ?? `/${id}`, cookie: STYLIST_SCREENS.has(id) ? cookies.stylist : CUSTOMER_SCREENS.has(id) ? cookies.customer : undefined }));

    const samples = new Map<string, { screen: Sample; trivial: Sample }[]>();
    const loads: number[] = [];
    const started = new Date();
    // Rounds are the outer loop, so a busy spell on the machine is spread over many screens and
    // does not fall on all the samples of one.
    for (let round = 0; round < rounds; round++) {
      loads.push(loadavg()[0]!);
      for (const address of addresses) {
        const reference = await sample(browser, trivialUrl, undefined);
        const screen = await sample(browser, server.url + address.path, address.cookie);
        samples.set(address.id, [...(samples.get(address.id) ?? []), { screen, trivial: reference }]);
      }
      process.stderr.write(`round ${round + 1} of ${rounds} done\n`);
    }
    // One reading before each round and this one after the last, so the range in the report covers
    // the whole run.
    loads.push(loadavg()[0]!);

    const lines = [
      `Measured ${started.toISOString().slice(0, 16).replace("T", " ")}–${new Date().toISOString().slice(11, 16)} UTC on ${commit()}, ${rounds} interleaved rounds; 1-minute load average ${Math.min(...loads).toFixed(0)}–${Math.max(...loads).toFixed(0)} on ${availableParallelism()} cores.`,
      "",
      "| address | trivial LCP | FCP | LCP | LCP − trivial | CLS | JS | LCP element |",
      "|---|---:|---:|---:|---:|---:|---:|---|",
    ];
    const misses: string[] = [];
    for (const address of addresses) {
      const pairs = samples.get(address.id) ?? [];
      const s = pairs.map((p) => p.screen);
      // The median of the differences, not the difference of the medians. Pairs of trivial and
      // screen LCP of 400/900, 600/1400 and 500/800 differ by 500, 800 and 300, which gives 500,
      // while the medians 500 and 900 would give 400.
      const overTrivial = median(pairs.map((p) => p.screen.lcp - p.trivial.lcp));
      const cls = median(s.map((x) => x.cls));
      const name = `\`${address.path.split("?")[0]}\``;
      // Either goal alone makes a miss, and a value exactly on the limit still meets it.
      if (overTrivial > LCP_GOAL_OVER_TRIVIAL || cls > CLS_GOAL) misses.push(name);
      const row = [
        `${name}${address.cookie ? (STYLIST_SCREENS.has(address.id) ? " (stylist)" : " (customer)") : ""}`,
        median(pairs.map((p) => p.trivial.lcp)).toFixed(0),
        median(s.map((x) => x.fcp)).toFixed(0),
        median(s.map((x) => x.lcp)).toFixed(0),
        signed(overTrivial),
        cls.toFixed(3),
        `${(median(s.map((x) => x.js)) / 1024).toFixed(1)} KB`,
        mostOf(s.map((x) => x.element)) || "—",
      ];
      lines.push(`| ${row.join(" | ")} |`);
    }
    lines.push("", misses.length === 0
      ? `LCP ≤ trivial + ${LCP_GOAL_OVER_TRIVIAL} ms and CLS ≤ ${CLS_GOAL}: met by all ${addresses.length}.`
      : `LCP ≤ trivial + ${LCP_GOAL_OVER_TRIVIAL} ms and CLS ≤ ${CLS_GOAL}: met by ${addresses.length - misses.length} of ${addresses.length}; missed by ${misses.join(", ")}.`);
    // Absent when the run was given addresses without index; the script line is then left out.
    const home = samples.get("index");
    if (home !== undefined) {
      const js = median(home.map((p) => p.screen.js)) / 1024;
      lines.push(`\`/index\` script on the wire until the network is quiet: ${js.toFixed(1)} KB (goal ≤ ${HOME_SCRIPT_GOAL_KB} KB, ${js <= HOME_SCRIPT_GOAL_KB ? "met" : "missed"}).`);
    }
    console.log(lines.join("\n"));
    // A partial run must not get here, since writeSection replaces the whole section and the rows
    // of the other screens would be lost.
    if (args.length === 0) {
      writeSection(SECTION, [`## ${SECTION}`, "", METHOD, "", ...lines, ""].join("\n"));
      process.stderr.write(`written to bench/RESULTS.md, section "${SECTION}"\n`);
    }
  } finally {
    await browser.close();
    trivial.close();
    await server.stop();
  }
}

await main();
