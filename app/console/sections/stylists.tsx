/*
 * Covers stylists in three tabs: the list, applications to join, and event signups. Each tab loads
 * its own data when it is mounted, so switching tabs fetches afresh. Choosing a stylist replaces
 * the tabs with StylistPage, which can in turn give way to an order's page. An application from a
 * registered user can be turned into a stylist through MakeStylistForm, which reports back to
 * Applications.
 */
import { useState } from "preact/hooks";
import type { ApplicationItem } from "#protocol/console.ts";
import { call } from "#console/api.ts";
import { DetailPage } from "#console/detail-page.tsx";
import { Facts, LoadedList, Notice, Section, useLoad, type NoticeState } from "#console/parts.tsx";
import { KINDS, kindWords, localTime, moveWords, Words } from "#console/texts.ts";
import { OrderCards, OrderPage } from "#console/sections/orders.tsx";

/**
 * Shows one stylist with works, week, ledger and orders. A day whose start is later than its end
 * counts as a day off. Ledger amounts are strings, so the sign is moved before the currency mark
 * by hand: -12.50 becomes -¥12.50 and 12.50 becomes +¥12.50. The ledger's heading is left out when
 * the ledger is null or empty.
 */
function StylistPage(props: { id: number; onBack: () => void }) {
  const [loaded, reload] = useLoad(() => call("stylists.show", { id: props.id }), [props.id]);
  // Id of the order opened from this page, or undefined while the stylist is shown.
  const [order, setOrder] = useState<number>();
  // This return must stay below the hooks, which have to run in the same order on each render.
  // StylistPage remains mounted behind the order, so going back shows the loaded stylist without
  // another request.
  if (order !== undefined) return <OrderPage id={order} onBack={() => setOrder(undefined)} />;
  return (
    <DetailPage loaded={loaded} reload={reload} onBack={props.onBack}>
      {(s) => (
        <>
          <h2>{s.real_name}</h2>
          <Facts items={[["手机号", s.mobile], ["服务", kindWords(s.type)], ["评分", String(s.score)], ["余额", `¥${s.balance}`]]} />
          <h3>作品</h3>
          {s.works.length === 0 ? <p class="quiet">{Words.empty}</p> : <ul class="plain">{s.works.map((w) => <li key={w.id}>{w.name} · ¥{w.price}</li>)}</ul>}
          <h3>本周服务时间</h3>
          <ul class="week">
            {s.week.map((d) => (
              <li key={d.day}>
                <span>{d.day.slice(5)}</span> <span>{d.start > d.end ? "休息" : `${d.start}–${d.end}`}</span>
              </li>
            ))}
          </ul>
          {s.ledger !== null && s.ledger.length > 0 && (
            <>
              <h3>收支明细</h3>
              <ul class="plain">
                {s.ledger.map((l, i) => (
                  <li key={i}>
                    {localTime(l.at)} · {moveWords(l.reason)} · {l.amount.startsWith("-") ? `-¥${l.amount.slice(1)}` : `+¥${l.amount}`}
                    {l.order_sn ? ` · 订单 ${l.order_sn}` : ""}
                  </li>
                ))}
              </ul>
            </>
          )}
          <h3>最近订单</h3>
          {s.orders.length === 0 ? <p class="quiet">{Words.empty}</p> : <OrderCards orders={s.orders} onOpen={setOrder} />}
        </>
      )}
    </DetailPage>
  );
}

/**
 * Asks for the real name and the services before the account becomes a stylist. The services are
 * bits of one number: with type 1, ticking a bit of 2 gives 1 | 2 = 3, and then clearing bit 1
 * gives 3 & ~1 = 2. Clearing the last bit leaves 0, which disables the submit button.
 */
function MakeStylistForm(props: { application: ApplicationItem; onDone: (notice: NoticeState) => void }) {
  // The application only supplies the starting value. A later reload of the list does not
  // overwrite what the operator has typed.
  const [name, setName] = useState(props.application.name);
  // An application with type 0 starts at 1, so the form opens with a type that can be submitted.
  const [type, setType] = useState(props.application.type || 1);
  const [busy, setBusy] = useState(false);
  const submit = async (event: Event) => {
    event.preventDefault();
    setBusy(true);
    const outcome = await call("stylists.make", { application_id: props.application.id, real_name: name, type });
    // Comes before onDone, because a successful outcome makes the parent remove this form.
    setBusy(false);
    // A refusal is passed up as well; the parent decides whether the form stays.
    props.onDone(outcome.ok ? { kind: "done", text: `${name} 已成为造型师` } : { kind: "problem", text: outcome.message });
  };
  return (
    <form class="inline-form" onSubmit={submit} aria-label={`将${props.application.name}设为造型师`}>
      <label>
        姓名
        <input required maxLength={20} value={name} onInput={(e) => setName(e.currentTarget.value)} />
      </label>
      <fieldset>
        <legend>服务</legend>
        {KINDS.map(([bit, word]) => (
          <label key={bit} class="check">
            <input type="checkbox" checked={(type & bit) !== 0} onChange={(e) => setType(e.currentTarget.checked ? type | bit : type & ~bit)} />
            {word}
          </label>
        ))}
      </fieldset>
      <button type="submit" class="primary" disabled={busy || type === 0} aria-busy={busy}>
        {busy ? "处理中…" : "确认设为造型师"}
      </button>
    </form>
  );
}

/**
 * Offers the form only for an applicant who has an account and is not yet a stylist; the account
 * row names the state in the other cases too. Missing experience or address shows as a dash.
 */
function Applications() {
  const [loaded, reload] = useLoad(() => call("stylists.applications", {}));
  // Holds one application id, so opening the form on another card closes the first.
  const [making, setMaking] = useState<number>();
  // Kept here and not in the form, so the success message outlives the form that caused it.
  const [notice, setNotice] = useState<NoticeState>();
  return (
    <>
      <Notice notice={notice} />
      <LoadedList loaded={loaded} reload={reload}>
        {(applications) => (
          <ul class="cards">
            {applications.map((a) => (
              <li key={a.id} class="card" aria-label={`${a.name}的入驻申请`}>
                <Facts
                  items={[
                    ["姓名", `${a.name}（${a.sex}）`],
                    ["手机号", a.mobile],
                    ["从业", a.workyear || "—"],
                    ["地址", a.address || "—"],
                    ["申请于", localTime(a.created_at)],
                    ["账号", a.is_stylist ? "已是造型师" : a.user_id === null ? "尚未注册" : "已注册"],
                  ]}
                />
                {!a.is_stylist && a.user_id !== null && (
                  making === a.id ? (
                    <MakeStylistForm
                      application={a}
                      onDone={(n) => {
                        setNotice(n);
                        // After a problem the form stays open for another try.
                        if (n?.kind === "done") setMaking(undefined);
                        // Loads again in both cases; after a success the card can then show the
                        // applicant as a stylist.
                        reload();
                      }}
                    />
                  ) : (
                    <div class="row end">
                      <button type="button" class="primary" onClick={() => setMaking(a.id)}>
                        设为造型师
                      </button>
                    </div>
                  )
                )}
              </li>
            ))}
          </ul>
        )}
      </LoadedList>
    </>
  );
}

/**
 * A read-only list; an empty description shows as a dash.
 */
function Signups() {
  const [loaded, reload] = useLoad(() => call("stylists.signups", {}));
  return (
    <LoadedList loaded={loaded} reload={reload}>
      {(signups) => (
        <ul class="cards">
          {signups.map((s) => (
            <li key={s.id} class="card">
              <Facts items={[["姓名", s.user_name], ["联系方式", s.contact], ["活动", s.title], ["备注", s.description || "—"], ["报名于", localTime(s.created_at)]]} />
            </li>
          ))}
        </ul>
      )}
    </LoadedList>
  );
}

/**
 * Opening is left to the parent through onOpen, since the stylist's page takes the place of the
 * tabs as well as of this list.
 */
function StylistList(props: { onOpen: (id: number) => void }) {
  const [loaded, reload] = useLoad(() => call("stylists.list", {}));
  return (
    <LoadedList loaded={loaded} reload={reload}>
      {(stylists) => (
        <ul class="cards">
          {stylists.map((s) => (
            <li key={s.id} class="card">
              <div class="card-main">
                <button type="button" class="link strong" onClick={() => props.onOpen(s.id)}>
                  {s.real_name}
                </button>
                <span>
                  {kindWords(s.type)} · 评分 {s.score} · 余额 ¥{s.balance}
                </span>
                <span class="quiet">{s.mobile}</span>
              </div>
            </li>
          ))}
        </ul>
      )}
    </LoadedList>
  );
}

/**
 * The const assertion keeps the ids as literal types, and the tab state takes its type from them,
 * so a misspelt id does not compile.
 */
const TABS = [
  ["list", "造型师列表"],
  ["applications", "入驻申请"],
  ["signups", "活动报名"],
] as const;

/**
 * Each tab button's id is built from its tab id, and the panel's label points at the button of the
 * current tab, so the two patterns must change together.
 */
export function Stylists() {
  // Held above the page switch, so closing a stylist returns to the tab it was opened from.
  const [tab, setTab] = useState<(typeof TABS)[number][0]>("list");
  // Compared with undefined and not tested for truth, so an id of 0 would still open a page.
  const [open, setOpen] = useState<number>();
  return (
    <Section id="stylists" title={Words.sections.stylists}>
      {open !== undefined ? (
        <StylistPage id={open} onBack={() => setOpen(undefined)} />
      ) : (
        <>
          <div class="tabs" role="tablist" aria-label="造型师">
            {TABS.map(([id, label]) => (
              <button key={id} type="button" role="tab" id={`tab-${id}`} aria-selected={tab === id} aria-controls="stylists-panel" onClick={() => setTab(id)}>
                {label}
              </button>
            ))}
          </div>
          <div id="stylists-panel" role="tabpanel" aria-labelledby={`tab-${tab}`}>
            {tab === "list" ? <StylistList onOpen={setOpen} /> : tab === "applications" ? <Applications /> : <Signups />}
          </div>
        </>
      )}
    </Section>
  );
}
