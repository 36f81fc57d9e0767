/*
 * Shows one category's products as a grid that can be sorted and paged. The row list holds the
 * tiles, the pager holds the selected tab and the address that further pages come from, and a
 * separate signal holds the price tab's label and next direction. Setup starts the first load;
 * after that each tab tap goes through load, which hands the pager the tab, its paging address and
 * a loader for page one.
 */
import { useSignal } from "@preact/signals";
import { ServiceType } from "#protocol/records.ts";
import type { ScreenContext } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import type { IdParam } from "#app/api/calls/index.ts";
import { makeupListPath, makeupPagingAddress, type ProductSort } from "#app/api/calls/products.ts";
import { useMorePager, useRowList } from "#app/helpers/list-hooks.ts";
import { finishTiles, productTile, type ProductTile } from "#app/helpers/product-tiles.ts";
import { stylistList } from "#app/helpers/tile-loaders.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { ListIndicator, MoreControl } from "#app/ui/lists.tsx";
import { ProductGrid } from "#app/ui/product-tile.tsx";
import { priceTabStartingWith, tapPriceTab } from "#app/screens/catalogue/parts/price-tab.ts";
import { SortTabs } from "#app/ui/sort-tabs.tsx";
import "./product-lists.css";

type Tab = "popularity" | "price";

/**
 * The makeup works of one category, with a popularity and a price tab and
 * "更多 »" paging. First pages go to the service; the tabs' stored addresses
 * stay root-relative, so later pages come from the app origin.
 */
export function MakeupList({ ctx, cateId }: { ctx: ScreenContext; cateId: IdParam }) {
  const list = useRowList(productTile, { loading: true });
  const pager = useMorePager<ProductTile, Tab>(ctx, {
    list,
    selected: "popularity",
    stored: { popularity: makeupPagingAddress(ctx.config, cateId, "popularity") },
    finish: finishTiles,
  });
  const priceTab = useSignal(priceTabStartingWith("desc"));

  const load = (tab: Tab, sort: ProductSort): void => {
    // Tab and sort are separate values because both price directions share the "price" tab: a
    // descending tap selects "price" but pages and loads with "price_desc".
    pager.select(tab, makeupPagingAddress(ctx.config, cateId, sort), () =>
      stylistList(ctx, list, ServiceType.Makeup, makeupListPath(cateId, sort)),
    );
  };

  const tapPrice = (): void => {
    // The first tap starts from next "desc", so it loads descending and leaves "asc" as next; the
    // second tap loads ascending.
    const { sort, tab } = tapPriceTab(priceTab.value);
    priceTab.value = tab;
    load("price", sort === "desc" ? "price_desc" : "price_asc");
  };

  useSetup(ctx, () => {
    ctx.setHeader({ left: <HeaderLink label="〈首页" onTap={() => ctx.open("index")} /> });
    // No sort is passed here, so the opening request differs from a tap on the popularity tab,
    // which names its sort.
    pager.start(() => stylistList(ctx, list, ServiceType.Makeup, makeupListPath(cateId)));
  });

  const selected = pager.selected.value;
  return (
    <div class="product-list index">
      <SortTabs
        tabs={[
          { label: "人气排序", on: selected === "popularity", tap: () => load("popularity", "popularity") },
          { label: priceTab.value.label, on: selected === "price", tap: tapPrice },
        ]}
      />
      <ProductGrid tiles={list.rows.value} open={(address) => ctx.open(address)} />
      <ListIndicator list={list} />
      <MoreControl pager={pager} />
    </div>
  );
}
