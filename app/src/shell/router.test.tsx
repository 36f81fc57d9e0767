import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ComponentType } from "preact";
import { SCREEN_IDS, type ScreenId } from "#protocol/screens.ts";
import type { ScreenContext, ScreenProps } from "#app/shell/context.ts";
import { useSetup } from "#app/shell/lifecycle.ts";
import { startRouter, type Router } from "#app/shell/router.ts";
import type { ScreenEntry, ScreenModule, ScreenTable } from "#app/shell/screens.ts";
import { lazyModule, type CodeFetching } from "#app/api/code-loader.ts";
import { DESKTOP_UA, testHost, TEST_CONFIG, WECHAT_UA } from "#app/test-support/host.ts";
import { fakeService, json } from "#app/test-support/fake-service.ts";
import { render } from "preact";
import { DialogHost } from "#app/ui/dialog.tsx";
import { SCREEN_LOAD_FAILED } from "#app/shell/router.ts";
import { WAITING_INDICATOR_DELAY_MS } from "#app/shell/screen.ts";
import { HeaderLink } from "#app/ui/header.tsx";
import { answerDialog, shownAlert } from "#app/test-support/mount-screen.tsx";
import { waitFor, within } from "@testing-library/preact";

/**
 * `Screen` is a shorthand for a loader: `table()` takes it out of the entry and wraps it as the
 * default export of a module that loads at once. A test that needs control over loading gives
 * `load` instead.
 */
type Overrides = Partial<Record<ScreenId, Partial<ScreenEntry> & { Screen?: ComponentType<ScreenProps> }>>;

let contexts: ScreenContext[] = [];
/**
 * Ids in the order their set-ups ran, one for each opening, so a whole-list comparison shows both
 * that a screen was set up again and that another was not.
 */
let setups: string[] = [];

/**
 * Stands in for any screen a test does not override. It records itself in a set-up and not while
 * rendering, so an id appears in `setups` only once the router has got past loading, drawing and
 * `dom.init()`.
 */
function Probe({ ctx }: ScreenProps) {
  useSetup(ctx, () => {
    contexts.push(ctx);
    setups.push(ctx.id);
  });
  return <div id="probe">{ctx.id}</div>;
}

function table(overrides: Overrides = {}): ScreenTable {
  const entries = SCREEN_IDS.map((id): [ScreenId, ScreenEntry] => {
    const { Screen = Probe, ...entry } = overrides[id] ?? {};
    // The overrides are spread last, so a given `load` replaces the one built from `Screen`, while
    // fields a test leaves out keep plain defaults: a visible bar and no tabs.
    return [id, { title: `Nolvara-${id}`, header: "bar", headerTitle: id, tab: "none", load: async () => ({ default: Screen }), ...entry }];
  });
  return Object.fromEntries(entries) as Record<ScreenId, ScreenEntry>;
}

let router: Router | undefined;
let host = testHost();

/**
 * Resolves once the first screen is set up, or at once for an address that names no screen, since
 * nothing is then pending. It replaces `host`, so `host.root` must be read after this call and not
 * kept from before it.
 */
async function start(path: string, overrides: Overrides = {}, userAgent = DESKTOP_UA, fetch?: typeof globalThis.fetch) {
  // The router reads the location as it starts, so the path has to be in place first. Replacing
  // the entry adds nothing to the history.
  history.replaceState(null, "", path);
  host = testHost({ userAgent, fetch });
  router = startRouter({ config: TEST_CONFIG, host, window, screens: table(overrides) });
  await router.settled();
  return router;
}

/**
 * Gives the context of the screen on show, and fails loudly when there is none, for example before
 * the first screen is set up. While another screen's code is loading it is still the old screen's
 * context.
 */
function current(): ScreenContext {
  const ctx = router?.current();
  if (!ctx) throw new Error("no screen on show");
  return ctx;
}

const here = (): string => location.pathname + location.search + location.hash;

beforeEach(() => {
  contexts = [];
  setups = [];
});

// `stop()` takes the router's history listeners off the shared window; left on, they would answer
// the next test's navigations too. It also makes a load still under way count as outdated, so a
// late module draws nothing.
afterEach(() => {
  router?.stop();
  router = undefined;
  document.body.replaceChildren();
});

describe("addresses", () => {
  it.each([
    ["/", "index", ""],
    ["/order_details?order_id=1&order_sn=A", "order_details", "order_id=1&order_sn=A"],
  ])("shows %s as %s", async (path, id, query) => {
    await start(path);
    expect([current().id, current().query]).toEqual([id, query]);
    expect(document.title).toBe(`Nolvara-${id}`);
  });

  // No screen is live on the not-found page, so `current()` is null there. The way home goes
  // through `router.open`, which pushes the formatted address `/index` and not the `/` of the
  // link's `href`.
  it("says an address that names no screen does not exist, and leads home from there", async () => {
    await start("/nosuch?x=1");
    expect(router?.current()).toBeNull();
    const view = within(host.root);
    expect(view.getByRole("heading").textContent).toBe("页面不存在");
    view.getByRole("link", { name: "返回首页" }).click();
    await router?.settled();
    expect([current().id, here()]).toEqual(["index", "/index"]);
  });

  // Each address is parsed into a screen of this app. Two leading slashes would name another host
  // to a browser, so that row must end on the home screen at `/index`, as the empty address does.
  it.each([
    ["/dingzhi", "dingzhi", "/dingzhi"],
    ["dingzhi", "dingzhi", "/dingzhi"],
    ["yuyue?proId=3&styId=8", "yuyue", "/yuyue?proId=3&styId=8"],
    ["//evil.example/order", "index", "/index"],
    ["", "index", "/index"],
  ])("opens %s as %s", async (address, id, url) => {
    await start("/");
    current().open(address);
    await router?.settled();
    expect([current().id, here()]).toEqual([id, url]);
  });

  it("opens a screen on its sub-page with its parameters", async () => {
    await start("/");
    current().open("order_details?order_id=5#page1");
    await router?.settled();
    expect([current().subPage(), current().param("order_id")]).toEqual(["page1", "5"]);
  });
});

describe("moving between screens", () => {
  it("sets every opened screen up anew and ends the one it replaces", async () => {
    await start("/");
    const home = current();
    const ended = vi.fn();
    home.onEnd(ended);
    home.open("ss");
    await router?.settled();
    expect([home.alive(), ended.mock.calls.length, current().id, history.length > 1]).toEqual([false, 1, "ss", true]);
    expect(host.root.querySelectorAll("#probe")).toHaveLength(1);
  });

  // Going back only asks the browser to move; the router starts loading when `popstate` arrives.
  // Until then `settled()` is still the promise of the previous opening, hence the wait on
  // `setups`.
  it("goes back to the previous entry with its parameters, set up anew", async () => {
    await start("/details?id=9");
    const details = current();
    details.open("yuyue?proId=9&styId=2");
    await router?.settled();
    const booking = current();
    booking.back();
    await vi.waitFor(() => expect(setups).toEqual(["details", "yuyue", "details"]));
    expect([booking.alive(), current() === details, current().param("id")]).toEqual([false, false, "9"]);
  });

  it("shows a newly opened screen from its top, wherever the last one was scrolled to", async () => {
    await start("/step99");
    window.scrollTo(0, 900);
    // Makes sure the window really scrolled; otherwise the final 0 would prove nothing.
    expect(window.scrollY).toBe(900);
    current().open("step99_info");
    await router?.settled();
    expect([current().id, window.scrollY]).toEqual(["step99_info", 0]);
  });

  // The history goes from details, rzsm to details, index: the replacement leaves the length as it
  // was, and one step back from index lands on details.
  it("opens a screen in the entry of one that only sends the user on, so back skips it", async () => {
    await start("/details?id=9");
    current().open("rzsm");
    await router?.settled();
    const entries = history.length;
    current().open("index", "replace");
    await router?.settled();
    expect([current().id, here(), history.length]).toEqual(["index", "/index", entries]);
    current().back();
    await vi.waitFor(() => expect(current().id).toBe("details"));
  });

  it("reloads the same address as a new screen without a new history entry", async () => {
    await start("/order_details?order_id=3");
    const first = current();
    const entries = history.length;
    first.reload();
    await router?.settled();
    expect([first.alive(), current() === first, current().param("order_id"), history.length]).toEqual([false, false, "3", entries]);
  });

  // `showSubPage` pushes an entry, which fires no event, so it updates the sub-page itself.
  // `history.back()` and the assignment to `location.hash` do fire events, and there the router
  // sees that only the fragment differs. All three ways must leave the same live context and a
  // single set-up.
  it("switches sub-pages without reopening the screen or changing its parameters", async () => {
    await start("/yuyue?proId=1&styId=2");
    const booking = current();
    booking.showSubPage("page1");
    expect([here(), booking.subPage()]).toEqual(["/yuyue?proId=1&styId=2#page1", "page1"]);
    history.back();
    await vi.waitFor(() => expect(booking.subPage()).toBe(""));
    location.hash = "#page2";
    await vi.waitFor(() => expect(booking.subPage()).toBe("page2"));
    expect([current(), booking.alive(), booking.param("styId"), setups]).toEqual([booking, true, "2", ["yuyue"]]);
  });
});

describe("a screen waiting on a blocking call", () => {
  let taps = 0;
  let release: () => void = () => {};
  // A screen whose blocking call lasts until the test calls `release()`. The call is not awaited
  // in the set-up, so the screen counts as settled while it is still waiting.
  function Blocks({ ctx }: ScreenProps) {
    useSetup(ctx, () => {
      ctx.setHeader({ left: <HeaderLink label="〈返回" onTap={() => ctx.back()} /> });
      void ctx.blocking(() => new Promise<void>((resolve) => (release = resolve)));
    });
    return (
      <button type="button" onClick={() => taps++}>
        下一步
      </button>
    );
  }
  const button = (name: string) => [...host.root.querySelectorAll("button")].find((b) => b.textContent === name)!;
  const indicator = () => host.root.querySelector('[role="progressbar"]');

  beforeEach(() => {
    taps = 0;
  });

  it("shows a progress indicator once the call has lasted a moment, and takes it away when the call is over", async () => {
    // Only the timeout functions are faked, so the delay can be stepped exactly while history
    // events and the rest of the clock stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await start("/ss", { ss: { Screen: Blocks } });
      // One millisecond short of the delay nothing may show; the next millisecond completes it and
      // the indicator must be there.
      await vi.advanceTimersByTimeAsync(WAITING_INDICATOR_DELAY_MS - 1);
      expect(indicator()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(indicator()?.getAttribute("aria-label")).toBe("加载中");
      release();
      // Advancing by zero passes no time but lets the promise callbacks that follow `release()`
      // run.
      await vi.advanceTimersByTimeAsync(0);
      expect(indicator()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows no indicator for a call that is over at once", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await start("/ss", { ss: { Screen: Blocks } });
      release();
      // Goes well past the delay, so an indicator whose timer was not cancelled when the call
      // ended would show up here.
      await vi.advanceTimersByTimeAsync(WAITING_INDICATOR_DELAY_MS * 2);
      expect(indicator()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("ignores the screen's controls but lets the header's back control leave, ending the screen", async () => {
    // Puts a home entry under `/ss`, so that the header's back control has somewhere in the app to
    // go. `start()` then rewrites only the top entry.
    history.replaceState(null, "", "/");
    history.pushState(null, "", "/ss");
    await start("/ss", { ss: { Screen: Blocks } });
    const waiting = current();
    button("下一步").click();
    expect(taps).toBe(0);
    button("〈返回").click();
    await vi.waitFor(() => expect(current().id).toBe("index"));
    expect([waiting.alive(), indicator()]).toEqual([false, null]);
  });
});

describe("a screen whose code is slow or cannot be loaded", () => {
  /** A loader the test answers: each call waits for `succeed` or `fail`. */
  function slowLoader() {
    // One item for each load attempt, in order: `calls[0]` is the first tap and `calls[1]` the
    // retry.
    const calls: Array<{ succeed: () => void; fail: () => void }> = [];
    const load = () =>
      new Promise<{ default: ComponentType<ScreenProps> }>((resolve, reject) => {
        // A plain `TypeError`, not a `CodeReloadNeeded`, so the router takes the path that alerts
        // the user and keeps the screen on show.
        calls.push({ succeed: () => resolve({ default: Probe }), fail: () => reject(new TypeError("Failed to fetch dynamically imported module")) });
      });
    return { load, calls };
  }

  // The dialogs get a layer of their own beside `host.root`, because the router empties that root
  // on each change of screen. The layer goes when `afterEach` clears the body.
  const dialogs = () => {
    const layer = document.createElement("div");
    document.body.appendChild(layer);
    render(<DialogHost />, layer);
    return layer;
  };

  it("keeps the screen on show alive until the next one is ready", async () => {
    const details = slowLoader();
    await start("/huaz?cate_id=9", { details: { load: details.load } });
    const list = current();
    list.open("details?id=5");
    await Promise.resolve();
    // The new address is pushed only after the code has loaded, so until then the list screen, its
    // context and its address are all untouched.
    expect([list.alive(), current(), here()]).toEqual([true, list, "/huaz?cate_id=9"]);
    details.calls[0]!.succeed();
    await router?.settled();
    expect([list.alive(), current().id, here()]).toEqual([false, "details", "/details?id=5"]);
  });

  it("tells the user, keeps the screen on show and its address, and tries again on the next tap", async () => {
    dialogs();
    const details = slowLoader();
    await start("/huaz?cate_id=9", { details: { load: details.load } });
    const list = current();
    const entries = history.length;
    list.open("details?id=5");
    // The attempt is already recorded here, because `open` runs synchronously as far as the call
    // to the loader.
    details.calls[0]!.fail();
    await vi.waitFor(() => expect(shownAlert()).toBe(SCREEN_LOAD_FAILED));
    expect([list.alive(), current(), here(), history.length]).toEqual([true, list, "/huaz?cate_id=9", entries]);
    // The router waits for the alert to be answered but does not try again by itself, as a screen
    // is still on show. The second `open` is what makes `calls[1]`, and since the failed attempt
    // pushed nothing, the history grows by one in all.
    answerDialog();
    list.open("details?id=5");
    details.calls[1]!.succeed();
    await router?.settled();
    expect([current().id, here(), history.length]).toEqual(["details", "/details?id=5", entries + 1]);
  });

  /** A screen's loader in a browser that remembers the failed address; fresh addresses load once online. */
  function rememberedFailure(freshImports: "work" | "fail") {
    // The loader is not told this address directly; it appears only in the text of the import
    // error, so `lazyModule` has to get it from there.
    const chunk = `${location.origin}/static/details-Bve47IY6.js`;
    const failure = () => new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);
    const net = { online: false, imported: [] as string[] };
    const fetching: CodeFetching = {
      async importModule(address) {
        net.imported.push(address);
        // With `freshImports` set to "fail", the import is refused even while `reachable` answers
        // true, which is the case that calls for a new page.
        if (!net.online || freshImports === "fail") throw failure();
        return { default: Probe };
      },
      reachable: async () => net.online,
      origin: () => location.origin,
    };
    // The original import rejects on every call, online or not, as in a browser that keeps a
    // failed module address. Only `importModule` with a fresh address can succeed.
    const load = lazyModule<ScreenModule>(() => Promise.reject(failure()), fetching);
    return { load, net, chunk };
  }

  it("opens a screen whose code failed offline once back online, fetched anew, with its address and history right", async () => {
    dialogs();
    const details = rememberedFailure("work");
    await start("/huaz?cate_id=9", { details: { load: details.load } });
    const list = current();
    const entries = history.length;
    list.open("details?id=5");
    await vi.waitFor(() => expect(shownAlert()).toBe(SCREEN_LOAD_FAILED));
    answerDialog();

    details.net.online = true;
    list.open("details?id=5");
    await router?.settled();
    expect([current().id, current().param("id"), here(), history.length]).toEqual(["details", "5", "/details?id=5", entries + 1]);
    // A single address in the list also shows that the offline attempt did not get as far as
    // importing afresh.
    expect(details.net.imported).toEqual([`${details.chunk}?retry=2`]);
    current().back();
    await vi.waitFor(() => expect(here()).toBe("/huaz?cate_id=9"));
  });

  it("loads the screen's address as a new page when the server answers but the code will not import", async () => {
    dialogs();
    const details = rememberedFailure("fail");
    await start("/huaz?cate_id=9", { details: { load: details.load } });
    // Replaced so that the test page itself is not navigated away; the calls show the address that
    // would have been loaded.
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    try {
      current().open("details?id=5");
      await vi.waitFor(() => expect(shownAlert()).toBe(SCREEN_LOAD_FAILED));
      answerDialog();
      details.net.online = true;
      current().open("details?id=5");
      await router?.settled();
      // The retry ends in `CodeReloadNeeded`. Since the screen was being pushed, the router uses
      // `assign`, which adds an entry as opening would have, and shows no second alert.
      expect(assign.mock.calls).toEqual([["/details?id=5"]]);
      expect(shownAlert()).toBeNull();
    } finally {
      assign.mockRestore();
    }
  });

  it("puts back the address of the screen on show when going back cannot load the previous one", async () => {
    dialogs();
    const index = slowLoader();
    await start("/huaz?cate_id=9", { index: { load: index.load } });
    // Builds a home entry beneath the list screen after the router has started. Neither call fires
    // an event, so the router does not notice, and the slow home loader is first asked when going
    // back.
    history.replaceState(null, "", "/");
    history.pushState(null, "", "/huaz?cate_id=9");
    const list = current();
    list.back();
    await vi.waitFor(() => expect(index.calls).toHaveLength(1));
    index.calls[0]!.fail();
    await vi.waitFor(() => expect(shownAlert()).toBe(SCREEN_LOAD_FAILED));
    // The browser has moved to `/` before the home code is even requested, so keeping the old
    // screen is not enough: the router must write its address back.
    await vi.waitFor(() => expect(here()).toBe("/huaz?cate_id=9"));
    expect([list.alive(), current()]).toEqual([true, list]);
  });
});

describe("the lifecycle of opening a screen", () => {
  it("builds the content, then runs Dom.init, then the screen's set-ups in order", async () => {
    const steps: string[] = [];
    function Ordered({ ctx }: ScreenProps) {
      // Reads the context while rendering, to show that the configuration and the store are usable
      // before any set-up has run.
      steps.push(`render: config ${ctx.config.serviceBase}, store ${typeof ctx.store.get}`);
      useSetup(ctx, () => {
        const block = within(host.root).getByText("content");
        const header = within(host.root).queryByRole("banner");
        // The screen sets no margin itself, so a 1px margin seen here shows that `dom.init()` ran
        // before the set-ups.
        steps.push(`setup: margin ${block?.style.marginTop}, header hidden ${header?.classList.contains("hid")}`);
      });
      useSetup(ctx, () => void steps.push("second setup"));
      steps.push("render done");
      return <div class="index">content</div>;
    }
    await start("/order", { order: { header: "hideable", tab: "order", Screen: Ordered } }, WECHAT_UA);
    expect(steps).toEqual([
      "render: config https://api.test, store function",
      "render done",
      "setup: margin 1px, header hidden true",
      "second setup",
    ]);
  });

  it("has the tab bar working by the time the set-up runs", async () => {
    function TapsAtSetup({ ctx }: ScreenProps) {
      // The tap only has an effect if the tab bar was bound before the set-ups run. The navigation
      // it starts replaces the pending promise, so the test waits for `settled()` once more after
      // `start()`.
      useSetup(ctx, () => host.root.querySelector<HTMLElement>("#ss")?.click());
      return null;
    }
    await start("/", { index: { tab: "webindex", Screen: TapsAtSetup } });
    await router?.settled();
    expect([current().id, here()]).toEqual(["ss", "/ss"]);
  });

  // The screen that called `open` is still live while the login code loads, so the remaining
  // set-ups must be skipped because it has asked to leave, not because it has ended. Only the
  // login screen's own entry may be in the list.
  it("stops running set-ups once a set-up has left the screen", async () => {
    function LeavesAtSetup({ ctx }: ScreenProps) {
      useSetup(ctx, () => ctx.open("login"));
      useSetup(ctx, () => void setups.push("after leaving"));
      return null;
    }
    await start("/order", { order: { Screen: LeavesAtSetup } });
    await router?.settled();
    expect(setups).toEqual(["login"]);
  });
});

describe("the header and the tab bar", () => {
  it.each([
    ["order", "hideable", true],
    ["order_details", "bar", false],
  ] as const)("inside WeChat, %s's %s header hidden: %s", async (id, header, hidden) => {
    await start(`/${id}`, { [id]: { header, headerTitle: "标题" } }, WECHAT_UA);
    const bar = within(host.root).getByRole("banner");
    expect([bar.textContent, bar.classList.contains("hid")]).toEqual(["标题", hidden]);
  });

  // The name comes from the header's title where a bar has one, otherwise from the window title
  // without its `Nolvara-` prefix: `Nolvara-余额` gives `余额`. Exactly one heading may count, and it
  // takes the focus.
  it.each([
    ["a bar's title", "/order_details", { header: "bar", headerTitle: "订单详情" }, DESKTOP_UA, "订单详情"],
    ["a hideable bar's title inside WeChat, for screen readers", "/order", { header: "hideable", headerTitle: "我的订单" }, WECHAT_UA, "我的订单"],
    ["the window title's name where no bar shows", "/step", { header: "hidden", title: "Nolvara-服务说明" }, DESKTOP_UA, "服务说明"],
    ["the name of a screen whose bar has only a way back", "/yuer", { header: "back", title: "Nolvara-余额" }, DESKTOP_UA, "余额"],
  ] as const)("names the screen by one heading of level 1, with focus on it: %s", async (_case, address, entry, ua, name) => {
    const id = address.slice(1);
    await start(address, { [id]: entry }, ua);
    const shown = within(host.root)
      .getAllByRole("heading", { level: 1 })
      // A header bar hidden inside WeChat hides its title with it.
      .filter((heading) => heading.closest("header")?.classList.contains("hid") !== true);
    expect(shown.map((heading) => heading.textContent)).toEqual([name]);
    await waitFor(() => expect(document.activeElement).toBe(shown[0]));
  });

  it("keeps a hideable header outside WeChat", async () => {
    await start("/order", { order: { header: "hideable" } }, DESKTOP_UA);
    expect(within(host.root).getByRole("banner").classList.contains("hid")).toBe(false);
  });

  it.each(["hidden", "none", "tabs"] as const)("draws no header bar for a %s header", async (header) => {
    await start("/login", { login: { header } });
    expect(within(host.root).queryByRole("banner")).toBeNull();
  });

  it("lets the screen set a named header's title", async () => {
    function Named({ ctx }: ScreenProps) {
      useSetup(ctx, () => ctx.setHeader({ title: "王老师" }));
      return null;
    }
    await start("/pro_details?id=2", { pro_details: { header: "named", headerTitle: "", Screen: Named } });
    await vi.waitFor(() => expect(within(host.root).getByRole("heading", { level: 1 }).textContent).toBe("王老师"));
  });

  // The lit tab follows the entry's `tab` and not the screen's id: `jf_dh` has no tab of its own
  // and lights `ss`.
  it("shows four tabs in order with only the screen's own lit", async () => {
    await start("/jf_dh", { jf_dh: { tab: "ss" } });
    const tabs = within(within(host.root).getByRole("navigation")).getAllByRole("button").map((tab) => [tab.id, tab.textContent, tab.getAttribute("aria-current") === "page"]);
    expect(tabs).toEqual([
      ["webindex", "首页", false],
      ["ss", "造型师", true],
      ["order", "订单", false],
      ["ucenter", "我的", false],
    ]);
  });

  // Tapping the tab of the screen already on show is an ordinary opening: a new context, the old
  // one ended, and one more history entry.
  it("opens the home screen anew when its lit tab is tapped", async () => {
    await start("/", { index: { tab: "webindex" } });
    const first = current();
    const entries = history.length;
    host.root.querySelector<HTMLElement>("#webindex")?.click();
    await router?.settled();
    expect([current().id, current() === first, first.alive(), history.length]).toEqual(["index", false, false, entries + 1]);
  });

  // Unlike the first two tabs, this one asks the service before it navigates. With a user and a
  // stylist record in the replies, the tap ends on `stylist_order`. `settled()` would not cover
  // those requests, so the test waits for the screen itself.
  it("sends the order tab through the login check", async () => {
    const service = fakeService({
      "mall.user.profile.get": json({ response: { user_id: 7 } }),
      "mall.stylist.info": json({ response: { id: 7 } }),
    });
    await start("/", { index: { tab: "webindex" } }, DESKTOP_UA, service.fetch);
    host.root.querySelector<HTMLElement>("#order")?.click();
    await vi.waitFor(() => expect(current().id).toBe("stylist_order"));
  });

  describe("the badge of bookings waiting for the stylist's answer", () => {
    afterEach(() => sessionStorage.clear());
    // `count` is unknown on purpose, so that a reply that is not a number can be tried too.
    const waitingService = (count: unknown) => fakeService({ "mall.order.waiting": json({ response: { count } }) });

    it("shows the count on 订单 after a stylist's login, described for screen readers", async () => {
      sessionStorage.setItem("nv.user.stylist", JSON.stringify({ id: 7 }));
      const service = waitingService(3);
      await start("/stylist_ucenter", { stylist_ucenter: { tab: "ucenter" } }, DESKTOP_UA, service.fetch);
      await vi.waitFor(() => expect(host.root.querySelector("#order_badge")?.textContent).toBe("3个订单等待您的确认"));
      // The tab keeps its name; the count is its description.
      const tab = within(host.root).getByRole("button", { name: "订单" });
      expect(tab.getAttribute("aria-describedby")).toBe("order_badge");
      expect(service.requests.map((r) => [r.method, new URL(r.url).searchParams.get("method")])).toEqual([["POST", "mall.order.waiting"]]);
    });

    // The last column is the number of requests expected. Without a stored stylist nothing is
    // asked, even though the service would answer 3; with one, the request is made but 0 or "x"
    // must draw no badge.
    it.each([
      ["a customer's screens, which ask nothing", "", 3, 0],
      ["none waiting", JSON.stringify({ id: 7 }), 0, 1],
      ["a reply that is no count", JSON.stringify({ id: 7 }), "x", 1],
    ])("is not shown for %s", async (_name, stored, count, asked) => {
      if (stored !== "") sessionStorage.setItem("nv.user.stylist", stored);
      const service = waitingService(count);
      await start("/", { index: { tab: "webindex" } }, DESKTOP_UA, service.fetch);
      await vi.waitFor(() => expect(service.requests).toHaveLength(asked));
      // The request being recorded does not mean its reply has been handled. One more turn of the
      // event loop gives a wrong badge the chance to appear before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(host.root.querySelector("#order_badge")).toBeNull();
    });
  });

  it("draws no tab bar on a screen without one", async () => {
    await start("/details?id=1");
    expect(within(host.root).queryByRole("navigation")).toBeNull();
  });
});
