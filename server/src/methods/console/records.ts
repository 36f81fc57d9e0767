import { maskMobile, shownText, toAuditItem, toOperatorRecord } from "#server/replies/console.ts";
import { listAuditEntries } from "#server/repositories/audit-log.ts";
import { listOutbox } from "#server/repositories/console-reads.ts";
import type { ConsoleHandler } from "#server/methods/console/types.ts";

const LISTED = 200;

export const me: ConsoleHandler<"me"> = async ({ operator }) => toOperatorRecord(operator);

/** Numbers to their last four digits and verification codes hidden: the console shows that a message went, not what unlocks an account. */
export const listMessages: ConsoleHandler<"messages.list"> = async ({ db }) =>
  (await listOutbox(db, LISTED)).map((m) => ({
    id: m.id,
    mobile: maskMobile(m.mobile),
    text: shownText(m),
    delivery: m.delivery,
    attempts: m.attempts,
    created_at: m.created_at,
    event: m.event,
    order_sn: m.order_sn,
    delivered_at: m.delivered_at,
  }));

export const listAudit: ConsoleHandler<"audit.list"> = async ({ db }) => (await listAuditEntries(db, LISTED)).map(toAuditItem);
