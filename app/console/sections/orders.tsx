/*
 * Finds orders by number and shows one in full. Orders holds the typed text, the submitted query
 * and the id of the open order; Found loads the matches, OrderCards lists them, and choosing a
 * card sets the id that swaps the search for OrderPage. OrderCards and OrderPage are exported
 * because the stylist page shows orders the same way.
 */
import { useState } from "preact/hooks";
import type { OrderItem } from "#protocol/console.ts";
import { call } from "#console/api.ts";
import { DetailPage } from "#console/detail-page.tsx";
import { Facts, LoadedList, Section, useLoad } from "#console/parts.tsx";
import { actorWords, localTime, statusWord, Words } from "#console/texts.ts";

/** Orders as a list of cards; choosing one opens its page. */
export function OrderCards(props: { orders: OrderItem[]; onOpen: (id: number) => void }) {
  // Keeps no state: the parent gets the id through onOpen and decides what to show. The service
  // time is cut to its first sixteen characters, as on the order's own page.
  return (
    <ul class="cards">
      {props.orders.map((o) => (
        <li key={o.id} class="card">
          <div class="card-main">
            <span class="badge">{statusWord(o.status)}</span>
            <button type="button" class="link strong" onClick={() => props.onOpen(o.id)}>
              订单 {o.sn}
            </button>
            <span>
              {o.product_name} · ¥{o.price}
            </span>
            <span class="quiet">
              顾客 {o.customer} · 造型师 {o.stylist.real_name} · 服务时间 {o.send_time.slice(0, 16)}
            </span>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Loads one order by id and shows its facts above its status history. A history entry whose from
 * is null is the placing of the order and shows one status; later entries show the old and the new
 * one. An order with an empty history gets a sentence in place of the list.
 */
export function OrderPage(props: { id: number; onBack: () => void }) {
  // The id is in deps, so a different id loads a different order.
  const [loaded, reload] = useLoad(() => call("orders.show", { id: props.id }), [props.id]);
  return (
    <DetailPage loaded={loaded} reload={reload} onBack={props.onBack}>
      {(o) => (
        <>
          <h2>订单 {o.sn}</h2>
          <Facts
            items={[
              ["状态", statusWord(o.status)],
              ["服务", `${o.product_name}（¥${o.price}）`],
              ["顾客", o.customer],
              ["造型师", o.stylist.real_name],
              ["服务时间", o.send_time.slice(0, 16)],
              ["地址", o.address],
              ["优惠券", `¥${o.coupon_amount}`],
              ["余额抵扣", `¥${o.balance_used}`],
              ["应付", `¥${o.need_to_pay}`],
              ["支付时间", o.paid_at ? localTime(o.paid_at) : "—"],
              ["下单时间", localTime(o.created_at)],
            ]}
          />
          <h3>状态记录</h3>
          {o.history.length === 0 ? (
            <p class="quiet">该订单早于状态记录，只有当前状态。</p>
          ) : (
            <ol class="history">
              {o.history.map((c, i) => (
                <li key={i}>
                  <span class="nowrap">{localTime(c.at)}</span>
                  <span>
                    {c.from === null ? `下单：${statusWord(c.to)}` : `${statusWord(c.from)} → ${statusWord(c.to)}`}
                  </span>
                  <span class="quiet">{actorWords(c.by)}</span>
                </li>
              ))}
            </ol>
          )}
        </>
      )}
    </DetailPage>
  );
}

/**
 * Mounted only once a query has been submitted, so its load on mount is the search itself.
 */
function Found(props: { q: string; onOpen: (id: number) => void }) {
  // With q in deps, a new query starts a new search, and a slower reply to the previous query is
  // dropped by useLoad. The earlier matches stay visible until the new reply arrives.
  const [loaded, reload] = useLoad(() => call("orders.find", { q: props.q }), [props.q]);
  return (
    <LoadedList loaded={loaded} reload={reload}>
      {(orders) => <OrderCards orders={orders} onOpen={props.onOpen} />}
    </LoadedList>
  );
}

/** Find an order by its number, or every order of a customer's or a stylist's number. */
export function Orders() {
  // The text is kept apart from the submitted query, so typing alone sends no request.
  const [typed, setTyped] = useState("");
  // Undefined means nothing has been submitted yet. An empty string is a submitted query and still
  // mounts Found.
  const [asked, setAsked] = useState<string>();
  // While an order is open the search form and Found are unmounted. Going back mounts them again
  // with the kept text and query, so the search runs afresh.
  const [open, setOpen] = useState<number>();
  return (
    <Section id="orders" title={Words.sections.orders}>
      {open !== undefined ? (
        <OrderPage id={open} onBack={() => setOpen(undefined)} />
      ) : (
        <>
          <form
            class="search"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form and reload the page.
              e.preventDefault();
              setAsked(typed.trim());
            }}
          >
            <label>
              订单号或手机号
              <input inputMode="numeric" value={typed} onInput={(e) => setTyped(e.currentTarget.value)} placeholder="16位订单号 / 顾客或造型师的手机号" />
            </label>
            <button type="submit" class="primary">
              查找
            </button>
          </form>
          {asked !== undefined && <Found q={asked} onOpen={setOpen} />}
        </>
      )}
    </Section>
  );
}
