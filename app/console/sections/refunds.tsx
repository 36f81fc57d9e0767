/*
 * Lists refunds that are due and completes them one at a time. A row's button only stores the
 * refund in asking, which opens the confirm dialog; answer then sends the call if the operator
 * agreed. The outcome goes to the notice, and the list is loaded again.
 */
import { useState } from "preact/hooks";
import type { RefundItem } from "#protocol/console.ts";
import { call } from "#console/api.ts";
import { ConfirmDialog, Facts, LoadedList, Notice, Section, useLoad, type NoticeState } from "#console/parts.tsx";
import { localTime, Words } from "#console/texts.ts";

/** Cancelled paid orders waiting for their money to go back, oldest first. */
export function Refunds() {
  const [loaded, reload] = useLoad(() => call("refunds.list", {}));
  const [notice, setNotice] = useState<NoticeState>();
  const [asking, setAsking] = useState<RefundItem>();
  // The order id of the refund being sent, so only that card's button is disabled and relabelled.
  const [busy, setBusy] = useState<number>();

  const answer = async (yes: boolean) => {
    // The item is held here for the rest of the call, since the next line clears the state.
    const refund = asking;
    // Clearing it unmounts the dialog, which is how it closes for either answer, before the
    // request starts.
    setAsking(undefined);
    if (!yes || refund === undefined) return;
    setBusy(refund.order_id);
    const outcome = await call("refunds.complete", { order_id: refund.order_id });
    setBusy(undefined);
    setNotice(outcome.ok ? { kind: "done", text: `订单${refund.sn}已退款${outcome.data.refunded}元` } : { kind: "problem", text: outcome.message });
    // Runs after a refusal too, so the list shows what the service now holds. The cards stay
    // visible meanwhile, as useLoad keeps ready data.
    reload();
  };

  return (
    <Section id="refunds" title={Words.sections.refunds}>
      <Notice notice={notice} />
      <LoadedList loaded={loaded} reload={reload}>
        {(refunds) => (
          <ul class="cards">
            {refunds.map((r) => (
              <li key={r.order_id} class="card" aria-label={`订单${r.sn}`}>
                <Facts
                  items={[
                    ["订单号", r.sn],
                    ["顾客", r.customer],
                    ["退款金额", `¥${r.amount}`],
                    ["其中已付", `¥${r.paid}`],
                    ["余额抵扣", `¥${r.balance_used}`],
                    ["优惠券", r.coupon ? `${r.coupon.sn}（¥${r.coupon.amount}，退还后可再用）` : "未使用"],
                    ["取消于", localTime(r.since)],
                  ]}
                />
                <div class="row end">
                  <button type="button" class="primary" disabled={busy === r.order_id} aria-busy={busy === r.order_id} onClick={() => setAsking(r)}>
                    {busy === r.order_id ? "退款中…" : "完成退款"}
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </LoadedList>
      {asking && <ConfirmDialog text={`确认将 ¥${asking.amount} 退回顾客 ${asking.customer} 的余额？此操作不可撤销。`} onAnswer={answer} />}
    </Section>
  );
}
