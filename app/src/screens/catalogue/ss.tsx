/*
 * Lists stylists under three sort tabs and appends further pages on request. The row list holds
 * the rows and the loading state, while the pager holds the selected tab and the address later
 * pages come from. A tab tap hands the pager a new address together with a loader for the first
 * page; that loader writes its records into the shared row list. Rendering reads signals, so
 * changes to rows, selection or price label redraw the screen.
 */
import { batch, useSignal } from "@preact/signals";
import type { ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { listStylists, stylistPagingAddress, type StylistSort } from "#app/api/calls/products.ts";
import { useMorePager, useRowList } from "#app/helpers/list-hooks.ts";
import { recordsOf } from "#app/helpers/row-list.ts";
import type { PageLoaded } from "#app/helpers/tile-loaders.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { PersonPicture } from "#app/ui/person-picture.tsx";
import { ListIndicator, MoreControl } from "#app/ui/lists.tsx";
import { priceTabStartingWith, tapPriceTab } from "#app/screens/catalogue/parts/price-tab.ts";
import { screenLink } from "#app/helpers/screen-link.ts";
import { SortTabs } from "#app/ui/sort-tabs.tsx";
import { finishStylistRows, stylistRow, type StylistRow } from "#app/screens/catalogue/parts/stylist-rows.ts";
import "./ss.css";
import { InAppLink } from "#app/ui/in-app-link.tsx";

/**
 * Three tabs cover four sorts: price stands for both price_asc and price_desc, so a tab alone does
 * not determine the request.
 */
type Tab = "default" | "price" | "score";

/**
 * The whole row is one link to the profile. Stars come from row.stars and the text from row.score,
 * which can differ: a score of 2.5 draws no stars yet is printed.
 */
function StylistRowView({ row, open }: { row: StylistRow; open(address: string): void }) {
  const address = screenLink("pro_details", { id: row.id });
  return (
    <li class={row.odd ? "stylist-row odd" : "stylist-row"}>
      <InAppLink class="stylist-row__link" to={address} open={open}>
        <span class="stylist-row__side">
          <span class="stylist-row__picture">{row.picture !== "" && <PersonPicture src={row.picture} />}</span>
          <span class="stylist-row__stars" aria-label={`${row.stars}星`}>{"★".repeat(row.stars)}</span>
        </span>
        <span class="stylist-row__facts">
          <strong class="stylist-row__name">{row.name}</strong>
          <span class="stylist-row__fact">订单量：{row.orders}单</span>
          <span class="stylist-row__fact">用户评分：{row.score}分</span>
          <span class="stylist-row__fact">从业经历：{row.years}年</span>
        </span>
        {row.introBox && <span class="stylist-row__intro" role="note">{row.intro}</span>}
      </InAppLink>
    </li>
  );
}

/**
 * The stylists, in three sorts, paged by "更多 »". Until a tab is first
 * tapped its stored address is root-relative (later pages from the app
 * origin); a tap stores the address on the service base.
 */
export default function Ss({ ctx }: ScreenProps) {
  // Starting in the loading state shows the indicator before the first request has been sent.
  const list = useRowList(stylistRow, { loading: true });
  // finish runs the same row pass over paged rows that firstPage applies itself, so shading and
  // pictures stay consistent across pages.
  const pager = useMorePager<StylistRow, Tab>(ctx, {
    list,
    selected: "default",
    stored: {
      default: stylistPagingAddress(ctx.config, "default", "app"),
      price: stylistPagingAddress(ctx.config, "price_asc", "app"),
      score: stylistPagingAddress(ctx.config, "score", "app"),
    },
    finish: finishStylistRows,
  });
  const priceTab = useSignal(priceTabStartingWith("asc"));

  // Builds the loader without running it; the pager decides when to call it. It resolves to false
  // just when no reply came, and an empty list still counts as loaded.
  const firstPage = (sort: StylistSort) => async (): Promise<PageLoaded> => {
    // The ticket must be taken before the await, since it marks which load this reply belongs to.
    const current = list.ticket();
    const reply = await listStylists(ctx.transport, sort);
    // A reply overtaken by a newer load is dropped before it touches the list; otherwise rows of
    // the old sort would mix with the new. It reports true because it is no failure.
    if (!current()) return true;
    if (reply === undefined) return false;
    // A response that is not a list of records is treated as an empty page.
    const records = recordsOf(reply.response) ?? [];
    // Batching publishes the hidden indicator, the new rows and their finishing as one change, so
    // no unfinished rows are drawn in between.
    batch(() => {
      list.hideLoading();
      list.append(records);
      if (records.length > 0) list.update(finishStylistRows);
    });
    return true;
  };

  const load = (tab: Tab, sort: StylistSort): void => {
    // The address serves the later pages and the loader fetches the first, so both must be given
    // the same sort.
    pager.select(tab, stylistPagingAddress(ctx.config, sort, "service"), firstPage(sort));
  };

  const tapPrice = (): void => {
    // The returned tab has to be stored, or the next tap would start from the same state and never
    // flip. From the initial asc state the first tap yields asc, the second desc.
    const { sort, tab } = tapPriceTab(priceTab.value);
    priceTab.value = tab;
    load("price", sort === "asc" ? "price_asc" : "price_desc");
  };

  useSetup(ctx, () => {
    ctx.setHeader({ left: <HeaderLink label="〈返回" onTap={() => ctx.back()} /> });
    // Start loads the default tab and keeps its stored app-origin address, whereas load would
    // replace that with the service one.
    pager.start(firstPage("default"));
  });

  const selected = pager.selected.value;
  return (
    <div class="stylist-list index">
      <SortTabs
        tabs={[
          { label: "默认排序", on: selected === "default", tap: () => load("default", "default") },
          { label: priceTab.value.label, on: selected === "price", tap: tapPrice },
          { label: "评分排序", on: selected === "score", tap: () => load("score", "score") },
        ]}
      />
      <ul class="stylist-rows">
        {list.rows.value.map((row, i) => (
          <StylistRowView key={i} row={row} open={(address) => ctx.open(address)} />
        ))}
      </ul>
      <ListIndicator list={list} />
      <MoreControl pager={pager} />
    </div>
  );
}
