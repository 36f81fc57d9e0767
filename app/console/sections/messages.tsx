/*
 * Shows sent text messages and their delivery state in a table. One load fills it, the refresh
 * button repeats that load, and the column definitions hold the formatting.
 */
import type { MessageItem } from "#protocol/console.ts";
import { call } from "#console/api.ts";
import { LoadedList, Section, useLoad } from "#console/parts.tsx";
import { RecordTable, type RecordColumn } from "#console/record-table.tsx";
import { DELIVERY_WORDS, eventWords, localTime, Words } from "#console/texts.ts";

const MESSAGE_COLUMNS: readonly RecordColumn<MessageItem>[] = [
  { heading: "时间", nowrap: true, cell: (m) => localTime(m.created_at) },
  { heading: "号码", nowrap: true, cell: (m) => m.mobile },
  {
    heading: "类型",
    nowrap: true,
    // The order number is added only for a message that has one.
    cell: (m) => (
      <>
        {eventWords(m.event)}
        {m.order_sn ? ` · 订单 ${m.order_sn}` : ""}
      </>
    ),
  },
  { heading: "内容", cell: (m) => m.text },
  {
    heading: "状态",
    nowrap: true,
    // Only a failed delivery gets the problem class; other states return undefined and add none.
    tone: (m) => (m.delivery === "failed" ? "problem" : undefined),
    // slice(11) drops the first eleven characters of the local time, so this cell depends on the
    // format localTime returns. An unknown delivery state is shown as it came.
    cell: (m) => (
      <>
        {DELIVERY_WORDS[m.delivery] ?? m.delivery}
        {m.delivered_at ? ` ${localTime(m.delivered_at).slice(11)}` : ""}
      </>
    ),
  },
  { heading: "尝试", cell: (m) => m.attempts },
];

/** The text messages the service sent, newest first, with how each delivery went. */
export function Messages() {
  const [loaded, reload] = useLoad(() => call("messages.list", {}));
  return (
    <Section
      id="messages"
      title={Words.sections.messages}
      actions={
        <button type="button" class="secondary" onClick={reload}>
          刷新
        </button>
      }
    >
      <p class="quiet">号码只显示后四位，验证码短信中的验证码已隐去。</p>
      <LoadedList loaded={loaded} reload={reload}>
        {(messages) => <RecordTable columns={MESSAGE_COLUMNS} rows={messages} />}
      </LoadedList>
    </Section>
  );
}
