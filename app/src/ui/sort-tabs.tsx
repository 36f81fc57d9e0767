import "./sort-tabs.css";

export interface SortTab {
  readonly label: string;
  readonly on: boolean;
  tap(): void;
}

/** The row of sort tabs over a list; `index_paixu` is the sort bar that `runFuns` spaces inside WeChat. */
export function SortTabs({ tabs }: { tabs: readonly SortTab[] }) {
  return (
    <nav class="sort-tabs index_paixu" role="tablist">
      {tabs.map((tab, i) => (
        <button key={i} type="button" role="tab" aria-selected={tab.on} class={tab.on ? "sort-tab on" : "sort-tab"} onClick={tab.tap}>
          {tab.label}
        </button>
      ))}
    </nav>
  );
}
