import type { ComponentChildren } from "preact";
import type { ReadonlySignal } from "@preact/signals";
import type { MorePager } from "#app/helpers/more-paging.ts";
import type { ScrollList } from "#app/helpers/scroll-paging.ts";
import "./lists.css";

/** The parts of a list screen that the loaders drive: indicator, notes, "更多 »". */

export function Spinner() {
  return <span class="list-loading__spinner" aria-hidden="true" />;
}

/** A screen's own content on its way: the list indicator's spinner, alone. */
export function Loading({ label = "加载中" }: { label?: string }) {
  return (
    <div class="list-loading" role="status" aria-label={label}>
      <Spinner />
    </div>
  );
}

/** The loading indicator of a tile or row list. */
export function ListIndicator({ list }: { list: { readonly loading: ReadonlySignal<boolean> } }) {
  if (!list.loading.value) return null;
  return (
    <div class="list-loading" role="status">
      <Spinner />
    </div>
  );
}

/** The scroll paging's indicator: its picture, or the last-page text once a later page was empty. */
function ScrollIndicator<Row>({ list }: { list: ScrollList<Row> }) {
  if (!list.loading.value) return null;
  return (
    <div class="list-loading" role="status">
      {list.lastPage.value ? <span class="list-loading__text">亲，已经是最后一页啦</span> : <Spinner />}
    </div>
  );
}

/**
 * A scroll-paged row list: the no-data note when the first page was empty,
 * then one `row` per row, then the indicator.
 */
export function ScrollRows<Row>({ list, row, class: cls }: { list: ScrollList<Row>; row: (row: Row, index: number) => ComponentChildren; class?: string }) {
  return (
    <>
      <div class={cls === undefined ? "row-list" : `row-list ${cls}`}>
        {list.noData.value && <p class="list-empty">亲，程序猿说：暂无数据，要稍后再试哦</p>}
        {list.rows.value.map(row)}
      </div>
      <ScrollIndicator list={list} />
    </>
  );
}

/** "更多 »" while the pager shows it, and the last-page line once a page came back empty. */
export function MoreControl<Tab extends string>({ pager, id }: { pager: MorePager<Tab>; id?: string }) {
  return (
    <div class="more-paging">
      {pager.moreShown.value && (
        <button type="button" class="more-control pill-target" id={id} onClick={() => pager.more()}>
          更多 »
        </button>
      )}
      {pager.lastPageShown.value && <p class="last-page-line">亲，已经是最后一页啦...</p>}
    </div>
  );
}
