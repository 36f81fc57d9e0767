import { withTransaction, type Db } from "#server/db/database.ts";
import type { AuditAction, AuditItem } from "#protocol/console.ts";
import { insertAuditEntry } from "#server/repositories/audit-log.ts";

/** What one console action did, as the audit log keeps it. */
export interface AuditEntry {
  action: AuditAction;
  subject: AuditItem["subject"];
  summary: string;
}

/**
 * Runs an operator's action and writes its audit entry in the same
 * transaction: an action that is rolled back leaves no entry, and one whose
 * entry cannot be written does not happen. `entryOf` says what the result did,
 * or nothing when it was a refusal that changed nothing.
 */
export function audited<T>(
  db: Db,
  by: { operatorId: number; now: Date },
  work: (trx: Db) => Promise<T>,
  entryOf: (result: T) => AuditEntry | undefined,
): Promise<T> {
  return withTransaction(db, async (trx) => {
    const result = await work(trx);
    const entry = entryOf(result);
    if (entry !== undefined) {
      await insertAuditEntry(trx, {
        operator_id: by.operatorId,
        action: entry.action,
        subject_kind: entry.subject.kind,
        subject_id: entry.subject.id,
        summary: entry.summary,
        created_at: by.now.toISOString(),
      });
    }
    return result;
  });
}
