import { call } from "#console/api.ts";
import { LoadedList, Section, useLoad } from "#console/parts.tsx";
import { AUDIT_WORDS, localTime, subjectWords, Words } from "#console/texts.ts";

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
        {(entries) => (
          <div class="table-wrap">
            <table>
              <thead>
                <tr>
                  <th scope="col">时间</th>
                  <th scope="col">运营</th>
                  <th scope="col">操作</th>
                  <th scope="col">对象</th>
                  <th scope="col">内容</th>
                </tr>
              </thead>
              <tbody>
                {entries.map((e) => (
                  <tr key={e.id}>
                    <td class="nowrap" data-label="时间">{localTime(e.at)}</td>
                    <td class="nowrap" data-label="运营">{e.operator.nick || e.operator.mobile}</td>
                    <td class="nowrap" data-label="操作">{AUDIT_WORDS[e.action] ?? e.action}</td>
                    <td class="nowrap" data-label="对象">{subjectWords(e.subject)}</td>
                    <td data-label="内容">{e.summary}</td>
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
