import type { JSX } from "preact";
import { TAB_IDS, type TabId } from "#app/shell/screen-kinds.ts";

const LABELS: Readonly<Record<TabId, string>> = {
  webindex: "首页",
  ss: "造型师",
  order: "订单",
  ucenter: "我的",
};

function Icon({ children }: { children: JSX.Element | JSX.Element[] }) {
  return (
    <svg class="tab-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"
      fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
      {children}
    </svg>
  );
}

const ICONS: Readonly<Record<TabId, () => JSX.Element>> = {
  // A house.
  webindex: () => (
    <Icon>
      <path d="M3.5 10.5 12 3.5l8.5 7" />
      <path d="M5.5 9v10.5h13V9" />
      <path d="M10 19.5v-5h4v5" />
    </Icon>
  ),
  // A stylist: head with a brush beside it.
  ss: () => (
    <Icon>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 20c.6-3.6 3.2-6 6.5-6s5.9 2.4 6.5 6" />
      <path d="M19.5 3.5 16.5 10" />
      <path d="M16.5 10l-.8 1.8" />
    </Icon>
  ),
  // A ticket-like order slip.
  order: () => (
    <Icon>
      <rect x="5" y="3.5" width="14" height="17" rx="2" />
      <path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" />
    </Icon>
  ),
  // A person in a circle.
  ucenter: () => (
    <Icon>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="10" r="2.8" />
      <path d="M7 18c1.1-2 2.9-3 5-3s3.9 1 5 3" />
    </Icon>
  ),
};

export interface TabBarProps {
  /** The screen's tab, lit for as long as the screen shows. */
  lit: TabId;
  /** A number to show on a tab (the stylist's bookings waiting for an answer on "订单"); none at 0. */
  badges?: Partial<Record<TabId, number>>;
}

/** What a badge's number means, for whoever cannot see it. */
const BADGE_MEANING: Partial<Record<TabId, string>> = { order: "个订单等待您的确认" };

// Out of the tab's name (it stays "订单"), read as its description instead.
function Badge({ tab, count }: { tab: TabId; count: number }) {
  return (
    <span class="tab-badge" id={`${tab}_badge`} aria-hidden="true">
      {count > 99 ? "99+" : count}
      <span class="visually-hidden">{BADGE_MEANING[tab] ?? ""}</span>
    </span>
  );
}

/**
 * The bottom tab bar. It renders inert: the shell attaches its handlers with
 * `bindTabBar` once the screen's content is ready.
 */
export function TabBar({ lit, badges = {} }: TabBarProps) {
  return (
    <nav class="tab-bar">
      {TAB_IDS.map((tab) => {
        const count = badges[tab] ?? 0;
        return (
          <button type="button" key={tab} id={tab} class={tab === lit ? "tab on" : "tab"}
            aria-current={tab === lit ? "page" : undefined} aria-describedby={count > 0 ? `${tab}_badge` : undefined}>
            {ICONS[tab]()}
            <span class="tab-label">{LABELS[tab]}</span>
            {count > 0 && <Badge tab={tab} count={count} />}
          </button>
        );
      })}
    </nav>
  );
}

function isTabId(value: string): value is TabId {
  return (TAB_IDS as readonly string[]).includes(value);
}

/** Attaches the tab bar's handlers inside `root`; returns their removal. */
export function bindTabBar(root: ParentNode, onTap: (tab: TabId) => void): () => void {
  const bar = root.querySelector(".tab-bar");
  if (bar === null) return () => {};
  const listener = (event: Event): void => {
    const tab = event.target instanceof Element ? event.target.closest(".tab") : null;
    if (tab !== null && isTabId(tab.id)) onTap(tab.id);
  };
  bar.addEventListener("click", listener);
  return () => bar.removeEventListener("click", listener);
}
