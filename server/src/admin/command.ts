import type { Db } from "#server/db/database.ts";
import type { Settings } from "#server/settings.ts";

/** A mistake in what the operator typed: printed as it stands, exit code 2. */
export class UsageError extends Error {
  override name = "UsageError";
}

export interface AdminContext {
  db: Db;
  settings: Settings;
  /** One line of plain text on standard output. */
  print(line: string): void;
  now: Date;
}

/** One operator command: `npm run admin -- <name> <args…>`. */
export interface AdminCommand {
  name: string;
  /** Arguments as the help shows them, e.g. "<mobile> <amount-yuan>". */
  usage: string;
  summary: string;
  run(context: AdminContext, args: readonly string[]): Promise<void>;
}
