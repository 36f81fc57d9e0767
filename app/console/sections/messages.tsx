import { call } from "#console/api.ts";
import { LoadedList, Section, useLoad } from "#console/parts.tsx";
import { DELIVERY_WORDS, eventWords, localTime, Words } from "#console/texts.ts";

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
        {(messages) => (
          <div class="table-wrap">
            <table>
              <thead>
                <tr>
                  <th scope="col">时间</th>
                  <th scope="col">号码</th>
                  <th scope="col">类型</th>
                  <th scope="col">内容</th>
                  <th scope="col">状态</th>
                  <th scope="col">尝试</th>
                </tr>
              </thead>
              <tbody>
                {messages.map((m) => (
                  <tr key={m.id}>
                    <td class="nowrap" data-label="时间">{localTime(m.created_at)}</td>
                    <td class="nowrap" data-label="号码">{m.mobile}</td>
                    <td class="nowrap" data-label="类型">
                      {eventWords(m.event)}
                      {m.order_sn ? ` · 订单 ${m.order_sn}` : ""}
                    </td>
                    <td data-label="内容">{m.text}</td>
                    <td class={m.delivery === "failed" ? "nowrap problem" : "nowrap"} data-label="状态">
                      {DELIVERY_WORDS[m.delivery] ?? m.delivery}
                      {m.delivered_at ? ` ${localTime(m.delivered_at).slice(11)}` : ""}
                    </td>
                    <td data-label="尝试">{m.attempts}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </LoadedList>
    </Section>
  );
}
