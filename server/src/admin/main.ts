/*
 * Runs one operator command from the command line and turns its outcome into an exit code: 0 when
 * done, 2 for a mistake in what was typed, 1 for other failures. The command name is looked up
 * before the settings are read, so help needs neither settings nor a database.
 */
import { loadSettings, SettingsError } from "#server/settings.ts";
import { openDatabase } from "#server/db/database.ts";
import { migrate } from "#server/db/migrate.ts";
import { UsageError } from "#server/admin/command.ts";
import { commands } from "#server/admin/commands.ts";

function help(): string {
  const width = Math.max(...commands.map((c) => `${c.name} ${c.usage}`.length));
  return ["usage: npm run admin -- <command> [arguments]", "", ...commands.map((c) => `  ${`${c.name} ${c.usage}`.padEnd(width)}  ${c.summary}`)].join("\n");
}

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === "help" || name === "--help") {
    console.log(help());
    return name === undefined ? 2 : 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    console.error(`unknown command "${name}"\n\n${help()}`);
    return 2;
  }
  const settings = loadSettings(process.env);
  const db = openDatabase(settings);
  try {
    // Brings the schema up to date before the command touches a table.
    await migrate(db);
    await command.run({ db, settings, print: (line) => console.log(line), now: new Date() }, args);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\nusage: npm run admin -- ${command.name} ${command.usage}`);
      return 2;
    }
    throw error;
  } finally {
    // The process.exit below waits for this, as main settles only after the finally block.
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  },
);
