// `npm run bench`: service throughput against a bare node:http baseline,
// measured in the same run, written to bench/RESULTS.md.
import { spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startServer } from "../e2e/support/server.ts";
import { GENERATORS, median, requestsPerSecond, type LoadOptions } from "./load.ts";
import { BOOKING_PROCESSES, ordersPerSecond, STYLISTS, type SubmitResult } from "./submit.ts";
import { POSTGRES_ROUNDS, SCALING_CUSTOMERS, SCALING_POOL_SIZE, scalingTable, type ScalingRow } from "./scaling.ts";
import { commitRates } from "./durability.ts";
import { catalogueSection, catalogueSizes } from "./catalogue-size.ts";
import { orderHistories, orderHistorySection } from "./order-history.ts";
import { DEMO_CUSTOMER, DEMO_PASSWORD } from "../e2e/support/server.ts";
import { RESULTS_FILE, sectionsBut, writeSection } from "./results-file.ts";

/**
 * Rounds for each request of the service table, each a load on the service followed by one on the
 * bare server. The report's text quotes this number.
 */
const ROUNDS = 5;
const root = resolve(import.meta.dirname, "..");

/**
 * Starts the baseline server in a process of its own and gives back the function that stops it.
 * The caller must call that function, or the child keeps running and holds its port.
 */
async function startBare(bodyFile: string, contentType: string, port: number): Promise<() => void> {
  // The same Node binary runs both servers, with tsx loaded so that it can take the TypeScript
  // file directly.
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "bench/bare-server.ts")], {
    env: { ...process.env, BODY_FILE: bodyFile, CONTENT_TYPE: contentType, PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // The child's first output on stdout is taken as the sign that it is ready, so bare-server.ts
  // must print nothing there before it listens. Its stderr goes straight to the console and does
  // not count.
  await new Promise<void>((ready) => child.stdout?.once("data", () => ready()));
  return () => child.kill("SIGTERM");
}

/**
 * The ratio is not service divided by bare. With rounds of 100/200, 90/100 and 80/400 the medians
 * are 90 and 200, which would give 0.45, while the rounds' ratios 0.5, 0.9 and 0.2 have the median
 * 0.5.
 */
interface Row {
  name: string;
  service: number;
  bare: number;
  /** The median of the rounds' own ratios: each service round over the bare round right after it. */
  ratio: number;
  /** The lowest and highest of those ratios. */
  spread: [number, number];
  /**
   * Failures of both servers over the counted rounds; those of the warm-up are not included.
   */
  errors: number;
}

/**
 * What a target may set. The address and the duration are left out because compare supplies them,
 * so both servers get the same method, headers and body.
 */
type Request = Omit<LoadOptions, "url" | "seconds">;

/** The session cookie of a login, as the browser keeps it. */
async function sessionCookie(base: string, mobile: string, password: string): Promise<string> {
  const reply = await fetch(`${base}/user/mobile`, {
    method: "POST",
    headers: { Origin: base, "Content-Type": "application/json" },
    body: JSON.stringify({ mobile, password }),
  });
  // Attributes after the first semicolon are dropped, since a Cookie header carries bare pairs:
  // "nv_sid=abc; Path=/" becomes "nv_sid=abc".
  const cookie = reply.headers.getSetCookie().map((line) => line.split(";", 1)[0]!).find((pair) => pair.startsWith("nv_sid="));
  // Stops the run here, since without a session the order list would be measured on some other
  // reply than the one the table describes.
  if (cookie === undefined) throw new Error(`bench: ${mobile} could not log in (${reply.status})`);
  return cookie;
}

/**
 * Loads the two servers alternately, never at once, so neither takes processor time from the other
 * while it is measured.
 */
async function compare(name: string, serviceUrl: string, bareUrl: string, request: Request): Promise<Row> {
  await requestsPerSecond({ ...request, url: serviceUrl, seconds: 2 }); // warm-up
  await requestsPerSecond({ ...request, url: bareUrl, seconds: 2 });
  const service: number[] = [];
  const bare: number[] = [];
  let errors = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const s = await requestsPerSecond({ ...request, url: serviceUrl });
    const b = await requestsPerSecond({ ...request, url: bareUrl });
    service.push(s.rps);
    bare.push(b.rps);
    errors += s.errors + b.errors;
  }
  // A busy machine slows both servers of a round alike: the pair's ratio holds where their rates drift.
  const ratios = service.map((s, i) => s / bare[i]!);
  // Rates and ratios are reduced separately: the medians of the rates are there to be read, while
  // the ratio and its spread come from the pairs.
  return { name, service: median(service), bare: median(bare), ratio: median(ratios), spread: [Math.min(...ratios), Math.max(...ratios)], errors };
}

/** The PostgreSQL rows' rounds, taken in turn, and two processes' booking over one process's. */
function postgresRounds(scaling: readonly ScalingRow[]): string[] {
  // Rows are found by the start of their label and told apart by position, so scalingTable must
  // keep the "PostgreSQL" prefix and put one process before two.
  const [one, two] = scaling.filter((r) => r.setup.startsWith("PostgreSQL"));
  // Without a PostgreSQL database there is just the SQLite row, and the report gets no extra
  // lines.
  if (one === undefined || two === undefined) return [];
  const rounds = (r: ScalingRow) => r.rounds.map((x) => `${x.ordersPerSecond.toFixed(0)} (load ${x.load.toFixed(0)})`).join(", ");
  return [
    "",
    `PostgreSQL rows: medians of ${POSTGRES_ROUNDS} rounds taken in turn, one process then two, each on a fresh schema. Booking,`,
    `orders/s (1-minute load average at the round's end): 1 process ${rounds(one)}; 2 processes ${rounds(two)}.`,
    `Two processes book ${(two.ordersPerSecond / one.ordersPerSecond).toFixed(2)} × what one does.`,
  ];
}

/**
 * The steps run one after another because they share the machine: the request table, booking,
 * scaling, commits, then the two sections with their own writers. Running any of them side by side
 * would make each a load on the others' figures.
 */
async function main(): Promise<void> {
  // Logging as in production: warnings and errors only.
  const server = await startServer({ LOG_LEVEL: "warn" });
  const work = mkdtempSync(join(tmpdir(), "nolvara-bench-"));
  const rows: Row[] = [];
  const serviceLoad = loadavg()[0]!;
  let serviceLoadEnd = serviceLoad;
  let submit: SubmitResult;
  try {
    const form = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };
    // Each entry is the name shown in the table, the path with its query, and the request's
    // options. The name also becomes the file name of the stored reply.
    const targets: [string, string, Request][] = [
      ["mall.ad.index", "/open/api?method=mall.ad.index", {}],
      // The bridal list's first page, as the screen asks for it.
      ["mall.product.list", "/open/api?method=mall.product.list&cate_id=9", { method: "POST", headers: form, body: "type=1&lon=&lan=" }],
      // A demo product's details, as the details screen asks for them: the id in the address, no body.
      ["mall.product.info", "/open/api?method=mall.product.info&product_id=1000025", { method: "POST" }],
      // The stylist list's first page, as the stylist screens ask for it (a GET with its cache-busting number).
      ["mall.stylist.list", "/open/api?method=mall.stylist.list&page=&_=1766650000000", {}],
      // The demo customer's first page, as the order screen asks for it: POST, no body, the session's cookie.
      [
        "mall.order.list",
        "/open/api?method=mall.order.list&page=1",
        { method: "POST", headers: { Origin: server.url, Cookie: await sessionCookie(server.url, DEMO_CUSTOMER, DEMO_PASSWORD) } },
      ],
    ];
    for (const [name, path, request] of targets) {
      // One real reply is fetched with the very request the load will use, and its raw bytes are
      // stored for the bare server. Both sides then send the same body, and the ratio shows what
      // the service adds around it.
      const sample = await fetch(server.url + path, { method: request.method, headers: request.headers, body: request.body });
      const bodyFile = join(work, `${name}.json`);
      writeFileSync(bodyFile, Buffer.from(await sample.arrayBuffer()));
      // A random port from 20000 to 39999, drawn anew for each target, so a target does not have
      // to wait for the last one's port to be released.
      const port = 20000 + Math.floor(Math.random() * 20000);
      const stopBare = await startBare(bodyFile, sample.headers.get("content-type") ?? "application/json", port);
      try {
        rows.push(await compare(name, server.url + path, `http://127.0.0.1:${port}/`, request));
      } finally {
        // Runs when compare throws as well, so a failed target leaves no bare server behind.
        stopBare();
      }
    }
    // Read before booking starts, so the two load figures enclose the request table and nothing
    // else.
    serviceLoadEnd = loadavg()[0]!;
    // Booking comes after the request table because it fills the database that the lists are read
    // from. It gets the server's own SQLite file along with its address.
    submit = await ordersPerSecond([server.url], `sqlite:${join(server.dataDir, "nolvara.sqlite")}`, DEMO_PASSWORD);
  } finally {
    // Stopped before the scaling runs start servers of their own, which would otherwise share the
    // machine with this one.
    await server.stop();
  }
  // PostgreSQL rows need a database the bench may make schemas in.
  const scaling = await scalingTable(process.env["BENCH_DATABASE_URL"] || process.env["TEST_DATABASE_URL"] || undefined);
  // By now the servers started above are stopped, so their writes do not compete for the disk.
  const commits = commitRates();

  const lines = [
    "# Benchmark results",
    "",
    `Last run: ${new Date().toISOString()} on ${cpus().length} cores (${cpus()[0]?.model ?? "unknown CPU"}), Node ${process.version}.`,
    `autocannon in ${GENERATORS} processes of their own, 50 connections in all, ${ROUNDS} rounds of 5 s after a 2 s warm-up;`,
    "medians. The baseline is a bare `node:http` server that reads each request's body and answers the same bytes,",
    "run in its own process in the same run, a round of it right after each round of the service; the ratio is the median of",
    "those rounds' ratios, the lowest and highest beside it. The service logs as in production (warnings and errors only).",
    "`mall.order.list` is the demo customer's page 1 with the session's cookie, a POST without a body as the order",
    "screen sends it; the page holds a booking waiting for the stylist's answer.",
    "Compare figures only within one run.",
    "",
    `Load average (1 minute) at the start of the service table: ${serviceLoad.toFixed(1)}, at its end: ${serviceLoadEnd.toFixed(1)}.`,
    "",
    "| request | service req/s | bare node:http req/s | ratio | rounds' ratios | errors |",
    "|---|---:|---:|---:|---:|---:|",
    ...rows.map((r) => `| \`${r.name}\` | ${r.service.toFixed(0)} | ${r.bare.toFixed(0)} | ${r.ratio.toFixed(2)} | ${r.spread.map((x) => x.toFixed(2)).join("–")} | ${r.errors} |`),
    "",
    "## Booking",
    "",
    `\`mall.order.submit\` on SQLite, every acknowledged order on disk (its log synced before it is answered), ${submit.clients} clients at`,
    `once in ${BOOKING_PROCESSES} processes of their own, each client a customer of its own, every order on a slot of its own (${STYLISTS} stylists, six days, hour-long`,
    "slots, nothing to pay; orders in flight together are for different stylists), each one checked against the",
    "others' writes; submits that arrive together share one commit, whose log is synced on a thread of its own",
    "while the next ones run, and none is answered before that sync.",
    "The first sixth of the slots is booked first to warm the process up, and not counted.",
    "",
    "| orders | refused | seconds | orders/s |",
    "|---:|---:|---:|---:|",
    `| ${submit.orders} | ${submit.refused} | ${submit.seconds.toFixed(2)} | ${submit.perSecond.toFixed(0)} |`,
    "",
    "## Scaling",
    "",
    "The product list's first page (50 connections in all, 5 s after a 2 s warm-up, split evenly over the",
    `processes) and booking as above but with ${SCALING_CUSTOMERS} customers at once in every setup, spread evenly over the`,
    `service processes, and ${SCALING_POOL_SIZE} PostgreSQL connections a process: enough to keep two PostgreSQL processes busy, so the`,
    "setups differ only in the processes.",
    "Every setup logs as in production. Several processes on one SQLite file take turns at its one write lock, so",
    "SQLite is measured with one.",
    "",
    "| setup | `mall.product.list` req/s | errors | `mall.order.submit` orders/s | refused |",
    "|---|---:|---:|---:|---:|",
    ...scaling.map((r) => `| ${r.setup} | ${r.listPerSecond.toFixed(0)} | ${r.listErrors} | ${r.ordersPerSecond.toFixed(0)} | ${r.refused} |`),
    ...(scaling.length === 1 ? ["", "PostgreSQL rows: set `BENCH_DATABASE_URL` (or `TEST_DATABASE_URL`) to a database the bench may use."] : postgresRounds(scaling)),
    "",
    "## Durable commits",
    "",
    "What a synced commit costs this disk: one small write transaction after another on a WAL file, 3 s each.",
    "",
    "| synchronous | commits/s |",
    "|---|---:|",
    ...commits.map((c) => `| ${c.synchronous} | ${c.commitsPerSecond.toFixed(0)} |`),
    "",
  ];
  // Sections other commands write (fuzzing, screen delivery, …) stay as they are.
  const kept = sectionsBut(["Booking", "Scaling", "Durable commits", "Catalogue size", "Order history"]);
  // The file is written before the two long measurements below, so these tables are kept if one of
  // those fails. The old catalogue and order history sections are left out here, which is why
  // writeSection then finds neither and appends the new ones at the end, after the kept sections.
  writeFileSync(RESULTS_FILE, [lines.join("\n"), ...kept].join("\n"));
  const sizes = catalogueSection(await catalogueSizes());
  writeSection("Catalogue size", sizes);
  const histories = orderHistorySection(await orderHistories(process.env["BENCH_DATABASE_URL"] || process.env["TEST_DATABASE_URL"] || undefined));
  writeSection("Order history", histories);
  // Prints what this run measured; sections kept from other commands are in the file but not
  // repeated here.
  process.stdout.write(`${lines.join("\n")}\n${sizes}\n${histories}`);
}

await main();
