import type { ComponentChildren } from "preact";
import type { HeaderKind } from "#app/shell/screen-kinds.ts";

export interface HeaderProps {
  kind: HeaderKind;
  title: string;
  /** The screen's name for screen readers where the bar shows no title; none when the screen draws its own heading. */
  name?: string;
  left?: ComponentChildren;
  right?: ComponentChildren;
}

/**
 * Marks the header's leaving side ("〈返回", "〈首页"): it works even while a
 * blocking call holds the screen's input, so a user is never stuck.
 */
export const LEAVES_SCREEN_ATTRIBUTE = "data-leaves-screen";

/** Kinds for which the shell draws no header bar at all. */
const NO_BAR: ReadonlySet<HeaderKind> = new Set(["hidden", "none", "tabs"]);

/**
 * The header bar. A hideable one carries the marker `header_to`, which
 * `runFuns` hides inside WeChat, whose own title bar already says the same.
 */
export function Header({ kind, title, name, left, right }: HeaderProps) {
  if (NO_BAR.has(kind)) return name === undefined ? null : <h1 class="visually-hidden">{name}</h1>;
  return (
    <header class={kind === "hideable" ? "header header_to" : "header"}>
      <HeaderLeft>{left}</HeaderLeft>
      <h1 class="header-title">{kind === "back" ? <span class="visually-hidden">{name}</span> : title}</h1>
      <div class="header-side header-right">{right}</div>
    </header>
  );
}

/** The header's leaving side, also for a screen that draws a header of its own. */
export function HeaderLeft({ children }: { children?: ComponentChildren }) {
  return (
    <div class="header-side header-left" {...{ [LEAVES_SCREEN_ATTRIBUTE]: "" }}>
      {children}
    </div>
  );
}

export interface HeaderLinkProps {
  id?: string;
  label: string;
  onTap: () => void;
}

/** A text control of the header bar, such as "〈返回" or "联系客服". */
export function HeaderLink({ id, label, onTap }: HeaderLinkProps) {
  return (
    <button type="button" class="header-link" id={id} onClick={onTap}>
      {label}
    </button>
  );
}
