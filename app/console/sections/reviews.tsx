/*
 * Lists pending requests about works and lets the operator approve or reject each. Both buttons on
 * a card go through decide, which sends the decision, sets the notice and loads the list again.
 * There is no confirm step, so a press takes effect at once.
 */
import { useState } from "preact/hooks";
import { call } from "#console/api.ts";
import { ActionButton, LoadedList, Notice, Section, useLoad, type NoticeState } from "#console/parts.tsx";
import { localTime, Words } from "#console/texts.ts";

/** The stylists' requests to put a work online or take it off, oldest first. */
export function Reviews() {
  const [loaded, reload] = useLoad(() => call("reviews.list", {}));
  const [notice, setNotice] = useState<NoticeState>();
  // The description is passed in by the card, so the notice can still name the request after the
  // reload has removed it from the list. ActionButton waits for the returned promise and stays
  // disabled until then.
  const decide = async (id: number, decision: "approve" | "reject", what: string) => {
    const outcome = await call("reviews.decide", { id, decision });
    setNotice(outcome.ok ? { kind: "done", text: `${decision === "approve" ? "已通过" : "已驳回"}：${what}，已短信通知造型师` } : { kind: "problem", text: outcome.message });
    // Reached after a failure as well, which brings the list back in line with the service.
    reload();
  };
  return (
    <Section id="reviews" title={Words.sections.reviews}>
      <Notice notice={notice} />
      <LoadedList loaded={loaded} reload={reload}>
        {(reviews) => (
          <ul class="cards">
            {reviews.map((r) => {
              // Built once per request and used both as the card's label and in the notice. An add
              // action reads as 上线; any other action reads as 下线.
              const what = `${r.stylist.real_name}${r.action === "add" ? "上线" : "下线"}「${r.product.name}」`;
              return (
                <li key={r.id} class="card" aria-label={what}>
                  <div class="card-main">
                    <span class={r.action === "add" ? "badge add" : "badge withdraw"}>{r.action === "add" ? "申请上线" : "申请下线"}</span>
                    <strong>{r.product.name}</strong>
                    <span>造型师 {r.stylist.real_name}</span>
                    <span class="quiet">申请于 {localTime(r.asked_at)}</span>
                  </div>
                  <div class="row">
                    <ActionButton label="通过" onAction={() => decide(r.id, "approve", what)} />
                    <ActionButton label="驳回" class="secondary" onAction={() => decide(r.id, "reject", what)} />
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </LoadedList>
    </Section>
  );
}
