/*
 * Shows a stylist's balance and the moves behind it, fetched one page at a time. Setup sets the
 * header and asks for page 1; each tap on the button at the bottom runs the same loader for the
 * page held in `nextPage`. Every good reply replaces the balance, adds its rows below those
 * already on show and moves `nextPage` on. The loading, failed and finished states decide which
 * note or button is drawn.
 */
import { useSignal } from "@preact/signals";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { getStylistEarnings } from "#app/api/calls/stylist-work.ts";
import { isNotLoggedIn, isNotStylist } from "#app/api/envelope.ts";
import { moneyText } from "#app/helpers/money.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { earningRows, PAGE_SIZE, type EarningRow } from "#app/screens/stylist/parts/earnings.ts";
import "./parts/stylist.css";
import "./stylist_earnings.css";

const NETWORK_TROUBLE = "网络不给力，请稍后再试";

/** What the stylist's balance is made of: every finished order, refund and payout, newest first. */
export default function StylistEarnings({ ctx }: ScreenProps) {
  const balance = useSignal("");
  const rows = useSignal<readonly EarningRow[]>([]);
  /** The next page to ask for, or null once the last has come. */
  const nextPage = useSignal<number | null>(1);
  const loading = useSignal(false);
  const failed = useSignal(false);

  const loadMore = async (): Promise<void> => {
    const page = nextPage.value;
    // Both checks run before the first await, so a second tap during a request sends nothing and
    // no page is appended twice.
    if (page === null || loading.value) return;
    loading.value = true;
    failed.value = false;
    const reply = await getStylistEarnings(ctx.transport, page);
    // Cleared before the reply is examined, so that none of the early returns below leaves the
    // list marked as loading.
    loading.value = false;
    if (reply === undefined) {
      // `nextPage` stays as it was, so the button, now reading 重新加载, asks for the same page again
      // and the rows already loaded remain.
      failed.value = true;
      return;
    }
    if (isNotLoggedIn(reply)) {
      ctx.open("login");
      return;
    }
    if (isNotStylist(reply)) {
      ctx.open("ucenter");
      return;
    }
    const came = earningRows(reply.response?.moves);
    balance.value = moneyText(reply.response?.balance);
    rows.value = [...rows.value, ...came];
    // A page shorter than PAGE_SIZE is taken as the last. When the final page is exactly full, one
    // more request is made; it brings no rows and ends the list.
    nextPage.value = came.length < PAGE_SIZE ? null : page + 1;
  };

  useSetup(ctx, async () => {
    ctx.setHeader({ left: <HeaderLink label="〈个人中心" onTap={() => ctx.open("stylist_ucenter")} /> });
    await loadMore();
  });

  const done = nextPage.value === null;
  return (
    <div class="earnings">
      <section class="earnings-balance st-card" aria-label="账户余额">
        <span class="earnings-balance__label">账户余额</span>
        <span class="earnings-balance__amount" id="earnings_balance">{balance.value}</span>
      </section>
      <ul class="earnings-moves st-card" aria-label="收入明细" aria-busy={loading.value}>
        {rows.value.map((row) => (
          <li key={row.id} class="earnings-move">
            <span class="earnings-move__text">
              <span class="earnings-move__title">{row.title}</span>
              <span class="earnings-move__when">{row.when}</span>
            </span>
            <span class={row.credit ? "earnings-move__amount earnings-move__amount--in" : "earnings-move__amount"}>{row.amount}</span>
          </li>
        ))}
      </ul>
      {loading.value && <p class="earnings-note" role="status">正在加载…</p>}
      {failed.value && (
        <p class="earnings-note" role="alert">{NETWORK_TROUBLE}</p>
      )}
      {done && rows.value.length === 0 && <p class="earnings-note">还没有收入记录</p>}
      {!done && !loading.value && (rows.value.length > 0 || failed.value) && (
        <button type="button" class="btn btn-block earnings-more" onClick={() => void loadMore()}>
          {failed.value ? "重新加载" : "加载更多"}
        </button>
      )}
    </div>
  );
}
