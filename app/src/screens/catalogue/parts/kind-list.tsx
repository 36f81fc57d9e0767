/*
 * Shows the products of one service kind as a grid under two tabs. One row list is shared by all
 * parts: changeList loads into it, the grid draws its rows and the indicator reflects its state.
 * Setup starts the first load, and each tab tap empties the list and loads again.
 */
import { useSignal } from "@preact/signals";
import type { ServiceKind } from "#protocol/records.ts";
import type { ScreenContext } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { useRowList } from "#app/helpers/list-hooks.ts";
import { productTile } from "#app/helpers/product-tiles.ts";
import { changeList } from "#app/helpers/tile-loaders.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { ListIndicator } from "#app/ui/lists.tsx";
import { ProductGrid } from "#app/ui/product-tile.tsx";
import { SortTabs } from "#app/ui/sort-tabs.tsx";
import "./product-lists.css";

/**
 * The one list of a service kind: no paging and no badges. Both tabs ask
 * for the same list, so they differ only in which one is lit.
 */
export function KindList({ ctx, type, tabLabels }: { ctx: ScreenContext; type: ServiceKind; tabLabels: readonly [string, string] }) {
  // Starts out as loading, since setup asks for the rows straight away.
  const list = useRowList(productTile, { loading: true });
  const selected = useSignal(0);

  const tap = (tab: number): void => {
    // Marked as loading before the rows are cleared, so the list is at no point both empty and
    // idle. A tap on the lit tab reloads as well.
    list.showLoading();
    selected.value = tab;
    list.clear();
    void changeList(ctx, list, type);
  };

  useSetup(ctx, () => {
    ctx.setHeader({ left: <HeaderLink label="〈首页" onTap={() => ctx.open("index")} /> });
    void changeList(ctx, list, type);
  });

  return (
    <div class="product-list index">
      <SortTabs tabs={tabLabels.map((label, i) => ({ label, on: selected.value === i, tap: () => tap(i) }))} />
      <ProductGrid tiles={list.rows.value} open={(address) => ctx.open(address)} withBadge={false} />
      <ListIndicator list={list} />
    </div>
  );
}
