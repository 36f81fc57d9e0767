/*
 * Tests the helper object that each screen gets, together with the cookie functions beneath it.
 * The DOM tests build a small screen in the real test document, make a Dom over it with a chosen
 * user agent, and look at the classes and styles that result. The cookie tables call the pure
 * functions directly, with the cookie text or the clock passed in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createDom, runFuns } from "#app/shell/dom.ts";
import { cookieAssignment, readCookie } from "#app/shell/cookie.ts";
import { DESKTOP_UA, WECHAT_UA } from "#app/test-support/host.ts";

// Every screenRoot uses the same ids, so a root left behind would be the one getElementById finds
// in the next test. Style sheets go to the head, which clearing the body does not reach.
afterEach(() => {
  document.body.replaceChildren();
  document.head.querySelectorAll("link").forEach((link) => link.remove());
});

function screenRoot(): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = `
    <header class="header header_to">我的订单</header>
    <header class="header">订单详情</header>
    <div class="index" id="content"><div class="index_paixu" id="sort_bar"></div></div>
    <ul class="menu" id="city_menu"><li class="sub" id="cities" style="display:none"></li><i class="menu_fold" id="city_fold"></i></ul>`;
  document.body.appendChild(root);
  return root;
}

/**
 * Clean-ups are only collected here; calling end() plays the part of the screen ending and runs
 * them in the order they were registered.
 */
function domFor(root: HTMLElement, userAgent: string) {
  const endings: Array<() => void> = [];
  const dom = createDom({ root, document, userAgent, param: () => null, onEnd: (fn) => endings.push(fn) });
  return { dom, end: () => endings.forEach((fn) => fn()) };
}

describe("runFuns", () => {
  it("inside WeChat hides hideable headers only and moves the content up", () => {
    const root = screenRoot();
    domFor(root, WECHAT_UA).dom.init();
    const headers = [...root.querySelectorAll("header")].map((h) => h.classList.contains("hid"));
    // Only the first header carries header_to; the plain one must stay on show even inside WeChat.
    expect(headers).toEqual([true, false]);
    expect(document.getElementById("content")?.style.marginTop).toBe("1px");
    expect(document.getElementById("sort_bar")?.style.paddingTop).toBe("25px");
  });

  it("changes nothing outside WeChat", () => {
    const root = screenRoot();
    const before = root.innerHTML;
    runFuns(root, false);
    expect(root.innerHTML).toBe(before);
  });
});

describe("Dom.option", () => {
  it("adds a style sheet for the screen's lifetime", () => {
    const { dom, end } = domFor(screenRoot(), DESKTOP_UA);
    dom.option.getCSS("/assets/extra.css");
    expect(document.head.querySelectorAll('link[href="/assets/extra.css"]')).toHaveLength(1);
    // The link must go with the screen, or its rules would go on styling the screens that follow.
    end();
    expect(document.head.querySelectorAll('link[href="/assets/extra.css"]')).toHaveLength(0);
  });

  it("shows a menu's children and folds its icon while the pointer is over it", () => {
    const root = screenRoot();
    const { dom } = domFor(root, DESKTOP_UA);
    dom.option.a(".menu", ".sub", "folded", true);
    const menu = document.getElementById("city_menu");
    const state = () => [document.getElementById("cities")?.style.display, document.getElementById("city_fold")?.classList.contains("folded")];
    // A mouseenter does not bubble, so it has to be sent to the .menu element itself, where
    // hoverMenu put its listener.
    menu?.dispatchEvent(new MouseEvent("mouseenter"));
    expect(state()).toEqual(["block", true]);
    menu?.dispatchEvent(new MouseEvent("mouseleave"));
    expect(state()).toEqual(["none", false]);
  });

  it("writes and reads a cookie", () => {
    const { dom } = domFor(screenRoot(), DESKTOP_UA);
    // The value holds a space and Chinese characters, so it comes back intact only if writing
    // encodes it and reading decodes it.
    dom.option.set("nv_city", "广州 市");
    expect(dom.option.getCookie("nv_city")).toBe("广州 市");
  });
});

describe("cookies", () => {
  // In "xid=5; id=7" the space after the semicolon is dropped before the name is compared, and
  // "xid=5" does not start with "id=". "%E5%ZZ" is malformed, so decoding throws and the raw text
  // is returned.
  it.each([
    ["", "id", ""],
    ["id=1", "id", "1"],
    ["xid=5; id=7", "id", "7"],
    ["xid=5", "id", ""],
    ["a=1;b=%E5%B9%BF", "b", "广"],
    ["a=%E5%ZZ", "a", "%E5%ZZ"],
  ])("reads %j for %s", (text, name, expected) => {
    expect(readCookie(text, name)).toBe(expected);
  });

  it.each([
    [undefined, 1],
    [0, 1],
    [7, 7],
  ])("keeps a cookie set for %s days for %s days, on the whole site", (days, kept) => {
    // A fixed clock makes the expiry exact: 7 days from 1 January gives 8 January, while 0 or
    // undefined gives 2 January.
    const now = Date.UTC(2024, 0, 1);
    const written = cookieAssignment("k", "a b", days, now);
    expect(written).toBe(`k=a%20b; path=/; expires=${new Date(now + kept * 86_400_000).toUTCString()}`);
  });
});
