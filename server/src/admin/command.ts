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

/**
 * Text someone typed into a public form, made safe for one line of a
 * terminal: blanks and line breaks become one space, and any other control or
 * invisible formatting character (an escape sequence, a direction override)
 * is shown as its code, so it can neither redraw the screen nor hide what
 * follows it.
 */
export function printable(value: string | number): string {
  const text = String(value)
    .replace(/[\s\u0085]+/g, " ")
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`)
    .trim();
  return text === "" ? "-" : text;
}
