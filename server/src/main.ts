/*
 * Brings the service up and takes it down on a signal. Settings are read first; then the database
 * is migrated and, outside production, filled with demo data under a lock; the server listens only
 * after that, so no request meets a half-made schema. A banner then gives the address.
 */
import { loadSettings, SettingsError } from "#server/settings.ts";
import { openDatabase, withTransaction } from "#server/db/database.ts";
import { underStartLock } from "#server/repositories/start-lock.ts";
import { migrate } from "#server/db/migrate.ts";
import { isEmptyDatabase, seedDemo, type SeedResult } from "#server/seed/index.ts";
import { DEMO_CUSTOMER_MOBILE, DEMO_STYLIST_MOBILE } from "#server/seed/accounts.ts";
import { buildServer } from "#server/app.ts";
import { cleanStop } from "#server/http/clean-stop.ts";

/**
 * `seeded` is undefined in production and when the database already held data; the password line
 * is then left out.
 */
function banner(address: string, seeded: SeedResult | undefined, production: boolean): string {
  const lines = [`Nolvara is running at ${address}`];
  if (!production) {
    lines.push(`  demo customer: ${DEMO_CUSTOMER_MOBILE}`, `  demo stylist:  ${DEMO_STYLIST_MOBILE}`);
    // The made-up password is shown this once, on the console; it is in no log and not shown again.
    if (seeded?.passwordGenerated) lines.push(`  demo password: ${seeded.password}  (shown once; set DEMO_PASSWORD to choose one)`);
    else if (seeded) lines.push("  demo password: the value of DEMO_PASSWORD");
  }
  return `${lines.join("\n")}\n`;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    // A bad setting ends with one line and code 2; other errors keep their stack.
    if (error instanceof SettingsError) {
      console.error(`nolvara: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const db = openDatabase(settings);
  // Processes started together take turns: the first migrates and seeds, the next finds it done.
  const seeded = await underStartLock(db, async (locked) => {
    await migrate(locked);
    if (settings.production) return undefined;
    // The emptiness check and the seeding share one transaction.
    return withTransaction(locked, async (trx) =>
      (await isEmptyDatabase(trx)) ? seedDemo(trx, { password: settings.demoPassword, dataDir: settings.dataDir }) : undefined,
    );
  });

  const app = await buildServer({ db, settings, logger: true });
  const stopServing = cleanStop(app, settings.stopGraceMs);
  await app.listen({ host: settings.host, port: settings.port });
  // Read back after listening, because port 0 lets the system choose one.
  const { port } = app.server.address() as { port: number };
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  process.stdout.write(banner(`http://${host}:${port}`, seeded, settings.production));

  const stop = async () => {
    // Requests still being finished need the database, so it closes second.
    await stopServing();
    await db.destroy();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

await main();
