/**
 * How a screen's header bar shows:
 * - `bar`: the title; `hideable` as well, but hidden inside WeChat;
 * - `hidden`, `none`: no header bar of the shell's (the screen may draw its own art);
 * - `tabs`: the screen draws its own header, with tabs in the title area;
 * - `back`: a bar with the screen's back control only;
 * - `named`: the title is the screen's to set (a stylist's name).
 */
export type HeaderKind = "bar" | "hideable" | "hidden" | "none" | "tabs" | "back" | "named";

/** The tab bar's controls, in their order on the bar. */
export const TAB_IDS = ["webindex", "ss", "order", "ucenter"] as const;
export type TabId = (typeof TAB_IDS)[number];
