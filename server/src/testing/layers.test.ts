/*
 * Walks the import graph of the app, the console, the service and the protocol and holds its edges
 * against a table of forbidden directions. Service files are also searched line by line for query
 * calls outside the folders that may hold them. Breaches of both kinds come back as one sorted
 * list of strings, which must be empty for the repository. The same function then runs over a
 * small planted tree, where the expected list shows which edges break a rule and which near misses
 * pass. A changed rule or planted file therefore has to be matched in that list.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { plantedTree, type PlantedTree } from "#server/testing/planted-tree.ts";
import { importGraph, withoutComments, type ImportEdge } from "#server/testing/import-graph.ts";

/**
 * The import directions that app/README.md and server/README.md state, held
 * on the source itself, and the service's one rule about text: every query is
 * written in a repository (or in a migration or the demo seed). Tests and
 * test support may look anywhere.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
/**
 * The graph knows just the files found under these folders: an import that leads anywhere else
 * yields no edge, so no rule can see it.
 */
const FOLDERS = ["app/src", "app/console", "server/src", "protocol"];

/**
 * The closing slash matters, since these are compared as plain prefixes: "app/src" alone would
 * also match a folder such as "app/src-old". The graph's paths use forward slashes on any
 * platform.
 */
const APP = "app/src/";
const SERVER = "server/src/";
const CONSOLE = "app/console/";

/**
 * Applied to the importing side only. An ordinary file that imports test support still yields an
 * edge, which the test-support rule relies on.
 */
const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.startsWith(`${SERVER}testing/`) || file.startsWith(`${APP}test-support/`);
/**
 * A plain prefix match, so a whole file path works as a "folder" too, as in PROVIDERS. With no
 * folders given it is false.
 */
const under = (file: string, ...folders: string[]) => folders.some((folder) => file.startsWith(folder));

// The service's layers, left to right: a layer imports the ones to its right, never one to its left.
const SERVICE_LAYERS: ReadonlyArray<[string, string[]]> = [
  ["http", [`${SERVER}http/`]],
  ["methods", [`${SERVER}methods/`, `${SERVER}replies/`]],
  ["domain", [`${SERVER}domain/`]],
  ["repositories", [`${SERVER}repositories/`]],
  ["db", [`${SERVER}db/`]],
];
/**
 * The layer's position, from 0 for http to 4 for db, or -1 for a file in no layer, such as
 * server/src/texts.ts. Methods and replies share position 1, so they may import each other.
 */
const layerOf = (file: string) => SERVICE_LAYERS.findIndex(([, folders]) => under(file, ...folders));
// What repositories may read of the domain: the status lists and the picture formats (which stored files
// are kept in), modules that import nothing of ours.
const STATUS_LISTS = ["order-status.ts", "coupon-status.ts", "review-status.ts", "pictures.ts"].map((name) => `${SERVER}domain/${name}`);
/**
 * The layers' folders as one flat list of prefixes, for rules that forbid layers as a whole,
 * whatever their order.
 */
const ALL_LAYERS = SERVICE_LAYERS.flatMap(([, folders]) => folders);
// Who sends what the service asks: payments, text messages, the signed post. The notice sender beside them reads the outbox.
const PROVIDERS = [`${SERVER}payment/`, `${SERVER}signed-post.ts`, `${SERVER}sms/provider.ts`, `${SERVER}sms/http-gateway.ts`, `${SERVER}sms/configured-provider.ts`];

/**
 * The graph files its edges under the importing file, so an edge by itself knows only its target.
 * A rule needs both ends.
 */
interface Edge extends ImportEdge {
  from: string;
}

/** Each rule names the breach; it holds when no import edge matches it. */
const RULES: ReadonlyArray<[string, (edge: Edge) => boolean]> = [
  // The app
  ["the app imports the service", ({ from, to }) => under(from, APP, CONSOLE) && under(to, SERVER)],
  // The console is a build of its own: it shares the protocol with the app, not the app's modules.
  ["the console imports the app", ({ from, to }) => under(from, CONSOLE) && under(to, APP)],
  // api/ and its calls/ reach the service with nothing but protocol/.
  ["api imports the app", ({ from, to }) => under(from, `${APP}api/`) && under(to, APP) && !under(to, `${APP}api/`)],
  ["helpers import ui, a screen or the shell's workings", ({ from, to, typeOnly }) =>
    under(from, `${APP}helpers/`) && (under(to, `${APP}ui/`, `${APP}screens/`) || (under(to, `${APP}shell/`) && !typeOnly))],
  // The one module of api/ the toolkit may use: the loader of code fetched on demand.
  ["ui imports api", ({ from, to }) => under(from, `${APP}ui/`) && under(to, `${APP}api/`) && to !== `${APP}api/code-loader.ts`],
  ["ui imports the shell's workings", ({ from, to, typeOnly }) =>
    under(from, `${APP}ui/`) && under(to, `${APP}shell/`) && to !== `${APP}shell/screen-kinds.ts` && !(typeOnly && to === `${APP}shell/context.ts`)],
  ["a screen is imported but by the screen table", ({ from, to }) =>
    under(to, `${APP}screens/`) && !under(from, `${APP}screens/`) && from !== `${APP}shell/screens.ts`],
  ["a screen imports another group", ({ from, to }) =>
    under(from, `${APP}screens/`) && under(to, `${APP}screens/`) && from.split("/")[3] !== to.split("/")[3]],
  ["the app imports its test support", ({ to }) => under(to, `${APP}test-support/`)],
  // The service
  ["the service imports the app", ({ from, to }) => under(from, SERVER) && under(to, APP, CONSOLE)],
  ...SERVICE_LAYERS.map(([name], index): [string, (edge: Edge) => boolean] => [
    `${name} import a layer to its left`,
    ({ from, to }) => layerOf(from) === index && layerOf(to) !== -1 && layerOf(to) < index && !(name === "repositories" && STATUS_LISTS.includes(to)),
  ]),
  ["api-call, texts or settings import a layer", ({ from, to }) =>
    (under(from, `${SERVER}api-call/`) || from === `${SERVER}texts.ts` || from === `${SERVER}settings.ts`) && under(to, ...ALL_LAYERS)],
  ["an operator's tool imports http or methods", ({ from, to }) =>
    under(from, `${SERVER}admin/`, `${SERVER}seed/`) && under(to, `${SERVER}http/`, `${SERVER}methods/`, `${SERVER}replies/`)],
  ["a provider imports a layer but the domain", ({ from, to }) => PROVIDERS.some((home) => under(from, home)) && under(to, ...ALL_LAYERS) && !under(to, `${SERVER}domain/`)],
];

/**
 * Of db/ only the migrations are listed: a query elsewhere in that folder is reported.
 */
const QUERY_HOMES = [`${SERVER}repositories/`, `${SERVER}db/migrations/`, `${SERVER}seed/`];
/**
 * Matches a query builder's method call, an sql template, or a statement call whose first argument
 * is a string literal; the latter two may carry a type argument. There is no g flag, so test()
 * keeps no position from one line to the next.
 */
const QUERY_CALL = /\.(selectFrom|insertInto|updateTable|deleteFrom)\s*\(|\bsql\s*(<[^`;]*>)?\s*`|\bstatement\s*(<[^(]*>)?\s*\(\s*["'`]/;

/** Every breach under `root`, as "<file>:<line>: <rule>". */
async function layerViolations(root: string): Promise<string[]> {
  // Paths come back relative to the root, so the same prefixes fit the repository and the planted
  // tree.
  const graph = await importGraph(root, FOLDERS);
  const found: string[] = [];
  for (const [from, edges] of graph) {
    // Skips the whole file, its imports as well as its queries.
    if (isTest(from)) continue;
    for (const edge of edges) {
      // No stop at the first match: an edge can break several rules. A helper importing a screen
      // would be listed under the helpers rule and again under the screen table's.
      for (const [rule, breaks] of RULES) if (breaks({ ...edge, from })) found.push(`${from}:${edge.line}: ${rule}`);
    }
    if (under(from, SERVER) && !under(from, ...QUERY_HOMES)) {
      // Blanking comments keeps the line breaks, so index + 1 below is still the line number in
      // the source.
      const lines = withoutComments(await fs.readFile(path.join(root, from), "utf8")).split("\n");
      lines.forEach((line, index) => {
        // One finding a line, however many calls stand on it.
        if (QUERY_CALL.test(line)) found.push(`${from}:${index + 1}: query outside repositories`);
      });
    }
  }
  // Sorted as text, not by line number: "x.ts:10:" comes before "x.ts:2:". The expected list below
  // has to follow that order.
  return found.sort();
}

describe("layers of the app and the service", () => {
  it("hold in their own source", async () => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // breaches with file and line.
    expect(await layerViolations(REPO)).toEqual([]);
  });

  // On the repository a rule that matches nothing looks the same as a rule that is kept; the
  // planted breaches tell the two apart.
  describe("the check", () => {
    let tree: PlantedTree;
    // A wrapper, because tree is still unset when this line runs and is first assigned in
    // beforeAll.
    const plant = (file: string, text: string) => tree.plant(file, text);
    beforeAll(async () => {
      tree = await plantedTree("layers");
      // Reading a folder that does not exist would fail the graph, so all of them are made
      // whatever is planted below.
      for (const folder of FOLDERS) await fs.mkdir(path.join(tree.root, folder), { recursive: true });
      // What the imports land on.
      for (const file of [
        "server/src/http/errors.ts", "server/src/http/x.ts", "server/src/methods/orders.ts", "server/src/domain/booking.ts",
        "server/src/domain/order-status.ts", "server/src/domain/signatures.ts", "server/src/repositories/orders.ts", "server/src/db/database.ts",
        "server/src/api-call/session.ts", "server/src/texts.ts", "app/src/api/envelope.ts", "app/src/api/calls/accounts.ts",
        "app/src/shell/context.ts", "app/src/shell/screen-kinds.ts", "app/src/shell/router.ts", "app/src/helpers/text.ts",
        "app/src/ui/dialog.tsx", "app/src/api/code-loader.ts", "app/src/screens/booking/order.tsx", "app/src/screens/booking/parts/rating.ts",
        "app/src/screens/stylist/parts/relogin.ts", "app/src/test-support/fake-service.ts", "protocol/records.ts",
      ]) {
        // The targets must exist, or the graph drops the edges to them and the planted breaches go
        // unseen. An empty module adds no finding of its own.
        await plant(file, "export {};\n");
      }
      // Handlers reach into http; queries outside repositories.
      await plant("server/src/methods/a.ts", 'import { ApiError } from "#server/http/errors.ts";\n');
      // A re-export by relative path counts like an import by alias: it resolves to
      // server/src/http/x.ts, position 0, from position 1.
      await plant("server/src/methods/b.ts", 'export { x } from "../http/x.ts";\n');
      // Passes: api-call/ is in no layer, and the http path stands only in a comment.
      await plant("server/src/methods/c.ts", 'import type { Session } from "#server/api-call/session.ts";\n// not "#server/http/session.ts"\n');
      await plant("server/src/domain/d.ts", 'const row = await db\n  .selectFrom("users")\n  .execute();\n');
      await plant("server/src/http/e.ts", 'await db.deleteFrom("sessions").execute();\n');
      // The type argument between sql and the backtick must not hide the query. Unlike seed/,
      // admin/ is no home for queries.
      await plant("server/src/admin/f.ts", "await sql<{ n: number }>`select 1`.execute(db);\n");
      await plant("server/src/sms/g.ts", 'await db.insertInto("sms_outbox").values(v).execute();\nawait db.updateTable("x").set({}).execute();\n');
      // Passes only because comments are blanked before the search.
      await plant("server/src/domain/h.ts", "/** Calls no db.selectFrom( itself. */\nexport const h = 1;\n");
      await plant("server/src/repositories/i.ts", 'await db.selectFrom("users").execute();\nexport const q = statement("select 1", []);\n');
      await plant("server/src/db/migrations/j.ts", "await sql`create table t (id integer)`.execute(db);\n");
      await plant("server/src/seed/k.ts", 'await db.insertInto("ads").values(v).execute();\nimport { findOrder } from "#server/repositories/orders.ts";\n');
      // Both lines would be breaches in an ordinary file of methods/; the name exempts them.
      await plant("server/src/methods/l.test.ts", 'await t.db.deleteFrom("orders").execute();\nimport { x } from "#server/http/x.ts";\n');
      await plant("server/src/domain/m.ts", 'const q = statement<{ n: number }>("select count(*) as n from orders", []);\n');
      // The service's layers, left to right.
      await plant("server/src/domain/n.ts", 'import { placeOrder } from "#server/methods/orders.ts";\nimport { findOrder } from "#server/repositories/orders.ts";\n');
      // Both imports go from position 3 to position 2. The first is excused by STATUS_LISTS, the
      // second is not.
      await plant("server/src/repositories/o.ts", 'import { OrderStatus } from "#server/domain/order-status.ts";\nimport { placeOrder } from "#server/domain/booking.ts";\n');
      // Type-only imports count between layers.
      await plant("server/src/db/p.ts", 'import type { OrderRow } from "#server/repositories/orders.ts";\n');
      // Reported under the name "methods", the layer replies/ belongs to.
      await plant("server/src/replies/q.ts", 'import { x } from "#server/http/x.ts";\nimport { centsToYuan } from "#server/domain/booking.ts";\n');
      await plant("server/src/api-call/r.ts", 'import type { Db } from "#server/db/database.ts";\nimport { Texts } from "#server/texts.ts";\n');
      await plant("server/src/settings.ts", 'import { x } from "#server/domain/booking.ts";\n');
      await plant("server/src/admin/s.ts", 'import { x } from "#server/methods/orders.ts";\nimport { placeOrder } from "#server/domain/booking.ts";\n');
      await plant("server/src/payment/t.ts", 'import { sign } from "#server/domain/signatures.ts";\nimport { findOrder } from "#server/repositories/orders.ts";\n');
      // A file in no layer is still held to the rule against importing the app.
      await plant("server/src/u.ts", 'import { x } from "#app/ui/dialog.tsx";\n');
      await plant("server/src/sms/http-gateway.ts", 'import { findOrder } from "#server/repositories/orders.ts";\n');
      // The same import as in the gateway above, but this file is not among PROVIDERS, so it
      // passes.
      await plant("server/src/sms/notice-sender.ts", 'import { findOrder } from "#server/repositories/orders.ts";\n');
      // The app's.
      await plant("app/src/api/v.ts", 'import { trim } from "#app/helpers/text.ts";\nimport type { Id } from "#protocol/records.ts";\nimport { isEmpty } from "./envelope.ts";\n');
      // The first import stays inside api/; the second is a breach though type-only, as the api
      // rule makes no exception for types.
      await plant("app/src/api/calls/w.ts", 'import { isEmpty } from "#app/api/envelope.ts";\nimport type { ScreenContext } from "#app/shell/context.ts";\n');
      await plant("app/src/helpers/x.ts", 'import { alert } from "#app/ui/dialog.tsx";\nimport type { ScreenContext } from "#app/shell/context.ts";\nimport { open } from "#app/shell/router.ts";\nimport { getProfile } from "#app/api/calls/accounts.ts";\n');
      await plant("app/src/ui/y.tsx", [
        'import { getProfile } from "#app/api/calls/accounts.ts";',
        'import type { ServiceEnvelope } from "#app/api/envelope.ts";',
        'import type { ScreenContext } from "#app/shell/context.ts";',
        'import { TAB_IDS } from "#app/shell/screen-kinds.ts";',
        'import { open } from "#app/shell/router.ts";',
        'import { trim } from "#app/helpers/text.ts";',
        'import { lazyModule } from "#app/api/code-loader.ts";',
        "",
      ].join("\n"));
      // An import on demand is an edge too; this file is the one outside screens/ that may have
      // it.
      await plant("app/src/shell/screens.ts", 'export const load = () => import("#app/screens/booking/order.tsx");\n');
      await plant("app/src/shell/z.ts", 'export const load = () => import("#app/screens/booking/order.tsx");\nimport { fake } from "#app/test-support/fake-service.ts";\n');
      // The group is the fourth part of the path: "booking" for this file and for parts/rating.ts,
      // "stylist" for the second import, which is the breach. The third breaks the rule against
      // importing the service.
      await plant("app/src/screens/booking/yuyue.tsx", 'import { rate } from "./parts/rating.ts";\nimport { relogin } from "#app/screens/stylist/parts/relogin.ts";\nimport { q } from "#server/repositories/orders.ts";\n');
      await plant("app/console/sections/reviews.tsx", 'import { post } from "#console/api.ts";\nimport { isEmpty } from "#app/api/envelope.ts";\nimport type { ReviewItem } from "#protocol/records.ts";\n');
      // Gives the "#console/api.ts" import above a file to land on. The order of planting does not
      // matter, as the graph is read later.
      await plant("app/console/api.ts", "export {};\n");
      await plant("app/src/screens/booking/yuyue.test.tsx", 'import { fake } from "#app/test-support/fake-service.ts";\n');
    });
    afterAll(() => tree.remove());

    it("finds each planted breach, and only those", async () => {
      // Exact equality works both ways: a breach that goes unnoticed fails the test, and so does a
      // permitted import that gets reported.
      expect(await layerViolations(tree.root)).toEqual([
        "app/console/sections/reviews.tsx:2: the console imports the app",
        "app/src/api/calls/w.ts:2: api imports the app",
        "app/src/api/v.ts:1: api imports the app",
        "app/src/helpers/x.ts:1: helpers import ui, a screen or the shell's workings",
        "app/src/helpers/x.ts:3: helpers import ui, a screen or the shell's workings",
        "app/src/screens/booking/yuyue.tsx:2: a screen imports another group",
        "app/src/screens/booking/yuyue.tsx:3: the app imports the service",
        "app/src/shell/z.ts:1: a screen is imported but by the screen table",
        "app/src/shell/z.ts:2: the app imports its test support",
        "app/src/ui/y.tsx:1: ui imports api",
        "app/src/ui/y.tsx:2: ui imports api",
        "app/src/ui/y.tsx:5: ui imports the shell's workings",
        "server/src/admin/f.ts:1: query outside repositories",
        "server/src/admin/s.ts:1: an operator's tool imports http or methods",
        "server/src/api-call/r.ts:1: api-call, texts or settings import a layer",
        "server/src/db/p.ts:1: db import a layer to its left",
        "server/src/domain/d.ts:2: query outside repositories",
        "server/src/domain/m.ts:1: query outside repositories",
        "server/src/domain/n.ts:1: domain import a layer to its left",
        "server/src/http/e.ts:1: query outside repositories",
        "server/src/methods/a.ts:1: methods import a layer to its left",
        "server/src/methods/b.ts:1: methods import a layer to its left",
        "server/src/payment/t.ts:2: a provider imports a layer but the domain",
        "server/src/replies/q.ts:1: methods import a layer to its left",
        "server/src/repositories/o.ts:2: repositories import a layer to its left",
        "server/src/settings.ts:1: api-call, texts or settings import a layer",
        "server/src/sms/g.ts:1: query outside repositories",
        "server/src/sms/g.ts:2: query outside repositories",
        "server/src/sms/http-gateway.ts:1: a provider imports a layer but the domain",
        "server/src/u.ts:1: the service imports the app",
      ]);
    });
  });
});
