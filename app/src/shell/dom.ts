import { cookieAssignment, readCookie } from "#app/shell/cookie.ts";
import { IsPC, isWeixin } from "#app/shell/user-agent.ts";
import { dayKeyAhead, dayLabelAhead, todayKey, tomorrowKey, type DateKey, type MonthDayLabel } from "#app/helpers/calendar.ts";
import { countLength, trim, type TrimMode } from "#app/helpers/text.ts";
import { verify, type DomVerify } from "#app/helpers/verify.ts";

/** `Dom.option`: small utilities of every screen. */
export interface DomOption {
  isWeixin(): boolean;
  IsPC(): boolean;
  getCookie(name: string): string;
  set(name: string, value: string, days?: number): void;
  /** Adds a style sheet for as long as the screen lives. */
  getCSS(path: string): void;
  /** Hover menus: over a `parent`, show its `child` elements (and fold its `menu_fold` icon). */
  a(parent: string, child: string, foldState: string, menu: boolean): void;
  trim(text: string, mode?: TrimMode | (string & {})): string;
  countLength(text?: string | null): number;
}

/**
 * `Dom.fun`: the screens' shared helper functions. Each family (list loaders,
 * calendar helpers) adds its members here. The list loaders act on a screen's
 * transport and list state, which this object does not hold: screens import
 * them from `#app/helpers/tile-loaders.ts`, `scroll-paging.ts` and
 * `more-paging.ts`.
 */
export interface DomFun {
  getUrlParam(name: string): string | null;
  /** The calendar helpers read the clock afresh at each call. */
  CurentTime(): DateKey;
  NextTime(): DateKey;
  addTime(days: number): DateKey;
  addTimess(days: number): MonthDayLabel;
}

export interface Dom {
  readonly option: DomOption;
  readonly fun: DomFun;
  readonly verify: DomVerify;
  /** Runs once the screen's content is in place. */
  init(): void;
  /** The page counter of the scroll paging; 1 on every new screen. */
  page_topic: number;
}

export interface DomEnv {
  /** The screen's own elements. */
  root: ParentNode;
  document: Document;
  userAgent: string;
  param(name: string): string | null;
  /** Registers clean-up for when the screen ends. */
  onEnd(fn: () => void): void;
  /** The clock of the calendar helpers; the device clock unless a test pins it. */
  now?: () => number;
}

/** Inside WeChat the hideable headers go, and the content moves up to meet the top. */
export function runFuns(root: ParentNode, weixin: boolean): void {
  if (!weixin) return;
  for (const header of root.querySelectorAll(".header_to")) header.classList.add("hid");
  for (const block of root.querySelectorAll<HTMLElement>(".index")) block.style.marginTop = "1px";
  for (const bar of root.querySelectorAll<HTMLElement>(".index_paixu")) bar.style.paddingTop = "25px";
}

function hoverMenu(env: DomEnv, parent: string, child: string, foldState: string, menu: boolean): void {
  for (const owner of env.root.querySelectorAll<HTMLElement>(parent)) {
    const toggle = (over: boolean): void => {
      for (const shown of owner.querySelectorAll<HTMLElement>(child)) shown.style.display = over ? "block" : "none";
      if (menu && foldState !== "") {
        for (const icon of owner.querySelectorAll(".menu_fold")) icon.classList.toggle(foldState, over);
      }
    };
    const enter = (): void => toggle(true);
    const leave = (): void => toggle(false);
    owner.addEventListener("mouseenter", enter);
    owner.addEventListener("mouseleave", leave);
    env.onEnd(() => {
      owner.removeEventListener("mouseenter", enter);
      owner.removeEventListener("mouseleave", leave);
    });
  }
}

export function createDom(env: DomEnv): Dom {
  const { document: doc, userAgent } = env;
  const option: DomOption = {
    isWeixin: () => isWeixin(userAgent),
    IsPC: () => IsPC(userAgent),
    getCookie: (name) => readCookie(doc.cookie, name),
    set: (name, value, days) => {
      doc.cookie = cookieAssignment(name, value, days, Date.now());
    },
    getCSS: (path) => {
      const link = doc.createElement("link");
      link.rel = "stylesheet";
      link.href = path;
      doc.head.appendChild(link);
      env.onEnd(() => link.remove());
    },
    a: (parent, child, foldState, menu) => hoverMenu(env, parent, child, foldState, menu),
    trim,
    countLength,
  };
  const today = (): Date => new Date((env.now ?? Date.now)());
  return {
    option,
    fun: {
      getUrlParam: (name) => env.param(name),
      CurentTime: () => todayKey(today()),
      NextTime: () => tomorrowKey(today()),
      addTime: (days) => dayKeyAhead(days, today()),
      addTimess: (days) => dayLabelAhead(days, today()),
    },
    verify,
    init: () => runFuns(env.root, option.isWeixin()),
    page_topic: 1,
  };
}
