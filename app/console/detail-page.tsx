import type { ComponentChildren } from "preact";
import { LoadedList, type Loaded } from "#console/parts.tsx";
import { Words } from "#console/texts.ts";

/** One record's page: a way back, then the record once it has loaded, or why it has not. */
export function DetailPage<T>(props: { loaded: Loaded<T>; reload: () => void; onBack: () => void; children: (record: T) => ComponentChildren }) {
  const { loaded } = props;
  // A loaded record is a list of one, so loading and failure read as they do on every list.
  const list: Loaded<true[]> = loaded.state === "ready" ? { state: "ready", data: [true] } : loaded;
  return (
    <div class="detail">
      <button type="button" class="secondary" onClick={props.onBack}>
        〈{Words.back}
      </button>
      <LoadedList loaded={list} reload={props.reload}>
        {() => (loaded.state === "ready" ? props.children(loaded.data) : null)}
      </LoadedList>
    </div>
  );
}
