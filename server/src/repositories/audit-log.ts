import type { Insertable } from "kysely";
import type { Db } from "#server/db/database.ts";
import type { AuditLogRow, AuditLogTable } from "#server/db/schema.ts";

/** Written only inside the transaction of the action it records; there is no update and no delete. */
export async function insertAuditEntry(db: Db, entry: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto("audit_log").values(entry).execute();
}

export interface AuditListRow extends AuditLogRow {
  operator_mobile: string;
  operator_nick: string;
}

/** The newest entries first. */
export function listAuditEntries(db: Db, limit: number): Promise<AuditListRow[]> {
  return db
    .selectFrom("audit_log")
    .innerJoin("users", "users.id", "audit_log.operator_id")
    .selectAll("audit_log")
    .select(["users.mobile as operator_mobile", "users.nick as operator_nick"])
    .orderBy("audit_log.id", "desc")
    .limit(limit)
    .execute();
}
