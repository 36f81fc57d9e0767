/*
 * Prints the deliveries of order notices, newest first and at most LISTED of them, with masked
 * mobile numbers. The options are checked before the database is asked.
 */
import { UsageError, type AdminCommand } from "#server/admin/command.ts";
import { MOBILE_NUMBER } from "#server/domain/account-forms.ts";
import { listDeliveries } from "#server/repositories/sms-outbox.ts";

const LISTED = 100;

/** Only the last four digits: enough to tell numbers apart, too little to ring anyone. */
export function maskedMobile(mobile: string): string {
  // Eleven digits become seven stars and the last four; Math.max is there because repeat throws on
  // a negative count.
  return `${"*".repeat(Math.max(0, mobile.length - 4))}${mobile.slice(-4)}`;
}

function options(args: readonly string[]): { mobile?: string; orderSn?: string } {
  const found: { mobile?: string; orderSn?: string } = {};
  // Reads name and value in pairs: a name without its value is refused, and an option given twice
  // keeps the last value.
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i], args[i + 1]];
    if (name === "--mobile" && value !== undefined && MOBILE_NUMBER.test(value)) found.mobile = value;
    else if (name === "--order" && value !== undefined && /^\d{1,40}$/.test(value)) found.orderSn = value;
    else throw new UsageError(`give --mobile <number> and/or --order <sn>, not "${args.slice(i, i + 2).join(" ")}"`);
  }
  return found;
}

const notifications: AdminCommand = {
  name: "notifications",
  usage: "[--mobile N] [--order SN]",
  summary: "deliveries of the notices about orders, newest first: time, number (last 4 digits), event, order, status, tries",
  async run({ db, print }, args) {
    const rows = await listDeliveries(db, { ...options(args), limit: LISTED });
    if (rows.length === 0) return print("no notices");
    print("time\tmobile\tevent\torder\tstatus\ttries");
    for (const row of rows) {
      // The delivery time if there is one, else the time it is due, else the time it was written.
      const time = row.delivered_at ?? row.due_at ?? row.created_at;
      print([time, maskedMobile(row.mobile), row.event ?? "-", row.order_sn ?? "-", row.delivery, row.attempts].join("\t"));
    }
  },
};

export const noticeCommands: readonly AdminCommand[] = [notifications];
