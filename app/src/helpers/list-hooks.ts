/*
 * Ties the list objects built by plain factories to a component: `useState` runs its initialiser
 * on the first render and hands the same object back on later ones.
 */
import { useState } from "preact/hooks";
import { createMorePager, type MorePager, type MorePagerOptions } from "#app/helpers/more-paging.ts";
import { createRowList, type ListScreen, type RowList, type Template } from "#app/helpers/row-list.ts";
import { createScrollList, type ScrollList } from "#app/helpers/scroll-paging.ts";

/** The list state of a screen component, made once on its first render. */

export function useRowList<Row>(dragLoadTpl: Template<Row>, options?: { loading?: boolean }): RowList<Row> {
  return useState(() => createRowList(dragLoadTpl, options))[0];
}

export function useScrollList<Row>(dragLoadTpl: Template<Row>): ScrollList<Row> {
  return useState(() => createScrollList(dragLoadTpl))[0];
}

/**
 * `screen` and `options` count on the first render only; another list or `finish` passed later has
 * no effect.
 */
export function useMorePager<Row, Tab extends string>(
  screen: Pick<ListScreen, "transport">,
  options: MorePagerOptions<Row, Tab>,
): MorePager<Tab> {
  return useState(() => createMorePager(screen, options))[0];
}
