/*
 * Shows the console's audit entries in a table. The list is loaded on mount and again from the
 * refresh button or the retry link, which share one reload function; the columns turn each entry
 * into words.
 */
import type { AuditItem } from "#protocol/console.ts";
import { call } from "#console/api.ts";
import { LoadedList, Section, useLoad } from "#console/parts.tsx";
import { RecordTable, type RecordColumn } from "#console/record-table.tsx";
import { AUDIT_WORDS, localTime, subjectWords, Words } from "#console/texts.ts";

/**
 * An operator with an empty nick is shown by mobile number, and an action that has no entry in
 * AUDIT_WORDS appears under its raw name instead of as a blank.
 */
const AUDIT_COLUMNS: readonly RecordColumn<AuditItem>[] = [
  { heading: "时间", nowrap: true, cell: (e) => localTime(e.at) },
  { heading: "运营", nowrap: true, cell: (e) => e.operator.nick || e.operator.mobile },
  { heading: "操作", nowrap: true, cell: (e) => AUDIT_WORDS[e.action] ?? e.action },
  { heading: "对象", nowrap: true, cell: (e) => subjectWords(e.subject) },
  { heading: "内容", cell: (e) => e.summary },
];

/** Every action taken at the console, newest first; nothing here can be changed. */
export function Audit() {
  const [loaded, reload] = useLoad(() => call("audit.list", {}));
  return (
    <Section
      id="audit"
      title={Words.sections.audit}
      actions={
        <button type="button" class="secondary" onClick={reload}>
          刷新
        </button>
      }
    >
      <LoadedList loaded={loaded} reload={reload}>
        {(entries) => <RecordTable columns={AUDIT_COLUMNS} rows={entries} />}
      </LoadedList>
    </Section>
  );
}
