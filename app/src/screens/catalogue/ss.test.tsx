/*
 * Mounts the /ss screen against a fake service and checks the requests it sends and the rows it
 * draws. A test calls open first, which fills the shared screen variable; the query helpers below
 * read the DOM through that variable, so they fail before it is set. Taps go through tapTab and
 * more, which flush afterwards so that assertions see the settled page. Recorded calls keep the
 * order of sending, which lets the tests compare whole sequences of addresses.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { within } from "@testing-library/preact";
import { pageOf, recordingCalls, type ListCall, type SeenRequest } from "#app/test-support/fake-service.ts";

let screen: MountedScreen | undefined;
// Unmounting after every test keeps one screen's DOM and state out of the next; the optional call
// covers a test that failed before mounting.
afterEach(() => {
  screen?.stop();
  screen = undefined;
});

const SERVICE = "https://api.test/open/api?method=mall.stylist.list";
const APP = "https://app.test/open/api?method=mall.stylist.list";
const DEFAULT_PICTURE = "/assets/images/mr.png";

/**
 * The defaults describe a complete record, and over is spread last, so a test replaces just the
 * field it is about.
 */
const stylist = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  real_name: `造型师${id}`,
  type: 7,
  score: 5,
  user_img: `https://media.test/upload/stylist/${id}.jpg`,
  intro: `简介${id}`,
  num_orders: 12,
  work_years: 3,
  ...over,
});

/** Three stylists, then two, then nothing. */
const PAGES: Readonly<Record<number, readonly unknown[]>> = {
  1: [stylist(1), stylist(2), stylist(3)],
  2: [stylist(4), stylist(5)],
};
/**
 * A page without an entry, such as 3, answers an empty list, which is how the paging tests reach
 * the end.
 */
const byPage = (req: SeenRequest) => ({ response: PAGES[pageOf(req)] ?? [] });

/**
 * The recorder is created before mounting so that the request the screen sends on its own is
 * calls[0].
 */
async function open(answer: (req: SeenRequest) => unknown = byPage): Promise<{ s: MountedScreen; calls: ListCall[] }> {
  const { calls, service } = recordingCalls(answer);
  screen = await mountScreen("/ss", { service });
  await flush();
  return { s: screen, calls };
}

const root = () => screen!.root;
const view = () => within(root());
/**
 * Pairs of label and selected state in tab order, so one comparison covers the labels, their order
 * and the selection.
 */
const tabs = () => view().getAllByRole("tab").map((b) => [b.textContent, b.getAttribute("aria-selected") === "true"]);
/** The rows on show: each is the list item of a link to a profile. */
const rows = () => Array.from(root().querySelectorAll<HTMLElement>('a[href^="/pro_details"]')).map((link) => link.closest("li")!);
const names = () => rows().map((r) => r.querySelector("strong")!.textContent);
/**
 * The null of queryByRole becomes undefined, hence toBeUndefined in the tests while lastPageLine
 * is compared with null.
 */
const moreControl = () => view().queryByRole("button", { name: "更多 »" }) ?? undefined;
const lastPageLine = () => view().queryByText("亲，已经是最后一页啦...");

async function tapTab(label: string): Promise<void> {
  view().getByRole("tab", { name: label }).click();
  await flush();
}

/**
 * Throws once the control is hidden, so a test can't page past the end unnoticed.
 */
async function more(): Promise<void> {
  moreControl()!.click();
  await flush();
}

/** Every request is a GET with no body and a fresh cache number; only the address tells them apart. */
function addresses(calls: readonly ListCall[]): string[] {
  for (const call of calls) expect([call.method, call.body, call.busted]).toEqual(["GET", null, true]);
  return calls.map((c) => c.url);
}

describe("the stylist list: requests", () => {
  // The first page goes to the service with a blank page number even before a tap; just the
  // follow-up page uses the app origin. Tapping the tab that is already selected still reloads and
  // moves its follow-up pages to the service.
  it("pages the default order from the app origin until a tab is tapped, then from the service", async () => {
    const { calls } = await open();
    await more();
    await tapTab("默认排序");
    await more();
    expect(addresses(calls)).toEqual([`${SERVICE}&page=`, `${APP}&page=2`, `${SERVICE}&page=`, `${SERVICE}&page=2`]);
  });

  // The label shows the order last requested. The first tap asks for asc, which ↑ already
  // announced, so the label stays; the second gives ↓ and desc. Tapping the score tab leaves the
  // price label at ↑ without flipping it, so the next price tap goes to desc.
  it("flips the price tab on every tap, also after another tab was selected in between", async () => {
    const { calls } = await open();
    expect(tabs()).toEqual([["默认排序", true], ["价格排序↑", false], ["评分排序", false]]);
    // Each step holds the label to tap, the price label expected afterwards and the sort rule; an
    // empty rule marks the score tab.
    const steps: Array<[string, string, string]> = [
      ["价格排序↑", "价格排序↑", "asc"],
      ["价格排序↑", "价格排序↓", "desc"],
      ["价格排序↓", "价格排序↑", "asc"],
      ["评分排序", "价格排序↑", ""],
      ["价格排序↑", "价格排序↓", "desc"],
    ];
    for (const [tapped, label, rule] of steps) {
      // Remembering the count limits the address check to the two requests of this step.
      const before = calls.length;
      await tapTab(tapped);
      await more();
      const price = rule !== "";
      expect(tabs()).toEqual([["默认排序", false], [label, price], ["评分排序", !price]]);
      const sort = price ? `sort_by=average_price&sort_rule=${rule}` : "sort_by=score&sort_rule=desc";
      // Parameter order differs by design of the two calls: the first page has page= ahead of the
      // sort, later pages append the number after it.
      expect(addresses(calls.slice(before))).toEqual([`${SERVICE}&page=&${sort}`, `${SERVICE}&${sort}&page=2`]);
    }
  });

  it("sorts by score descending on every tap", async () => {
    const { calls } = await open();
    await tapTab("评分排序");
    await tapTab("评分排序");
    expect(tabs()[2]).toEqual(["评分排序", true]);
    // slice(1) drops the request made on mounting.
    expect(addresses(calls.slice(1))).toEqual([`${SERVICE}&page=&sort_by=score&sort_rule=desc`, `${SERVICE}&page=&sort_by=score&sort_rule=desc`]);
  });

  // Pages 1 and 2 give 3 + 2 = 5 rows, and the empty page 3 ends the list without removing them.
  // The tab change replaces the rows with the first three and counts from 1 again; pageOf reads
  // the blank page number as 1.
  it("restarts the counter on a tab change and hides 更多 » after an empty page until then", async () => {
    const { calls } = await open();
    await more();
    await more();
    expect(lastPageLine()).not.toBeNull();
    expect(moreControl()).toBeUndefined();
    expect(names()).toHaveLength(5);
    await tapTab("价格排序↑");
    expect(names()).toHaveLength(3);
    expect(lastPageLine()).toBeNull();
    await more();
    expect(calls.map((c) => pageOf(c))).toEqual([1, 2, 3, 1, 2]);
  });

  // An empty first page differs from an empty later one: the last-page line, which begins with 亲,
  // stays away, and so does the loading status.
  it("shows no rows and no text for an empty first page", async () => {
    await open(() => ({ response: [] }));
    expect(rows()).toEqual([]);
    expect(root().textContent).not.toContain("亲");
    expect(view().queryByRole("status")).toBeNull();
  });

  it("opens the stylist's profile from the row", async () => {
    const { s } = await open();
    rows()[1]!.querySelector("a")!.click();
    // Navigation is asynchronous, so the context is read after the router has settled.
    await s.router.settled();
    expect([s.ctx().id, s.ctx().query]).toEqual(["pro_details", "id=2"]);
  });
});

describe("the stylist list: rows", () => {
  // The second page starts at overall index 3, which is odd and therefore shaded. Counting per
  // page would leave that fourth row plain and break the alternation.
  it("shades every second row, counting on across appended pages", async () => {
    await open();
    expect(rows().map((r) => r.classList.contains("odd"))).toEqual([false, true, false]);
    await more();
    expect(rows().map((r) => r.classList.contains("odd"))).toEqual([false, true, false, true, false]);
  });

  // Stars need a whole score from 1 to 5, as a number or decimal text, while the text line repeats
  // whatever came: 2.5 gives no stars but still reads 2.5分.
  it.each([
    [4, "★★★★", "用户评分：4分"],
    [5, "★★★★★", "用户评分：5分"],
    ["3", "★★★", "用户评分：3分"],
    [0, "", "用户评分：0分"],
    [2.5, "", "用户评分：2.5分"],
    [6, "", "用户评分：6分"],
    ["", "", "用户评分：分"],
  ])("score %j shows %j and the line %s", async (score, stars, line) => {
    await open(() => ({ response: [stylist(9, { score })] }));
    const row = rows()[0]!;
    // The label ends in 星 even with no stars (0星), so the element is found and its text compared
    // with the empty string.
    expect(within(row).getByLabelText(/星$/).textContent).toBe(stars);
    expect([/^订单量：/, /^用户评分：/, /^从业经历：/].map((fact) => within(row).getByText(fact).textContent)).toEqual(["订单量：12单", line, "从业经历：3年"]);
  });

  // Of these addresses just the one under /upload/stylist/ is shown; another folder, an empty
  // value and a script address fall back to the default picture.
  it.each([
    ["https://media.test/upload/stylist/9.jpg", "https://media.test/upload/stylist/9.jpg"],
    ["https://media.test/upload/avatar/9.jpg", DEFAULT_PICTURE],
    ["", DEFAULT_PICTURE],
    ["javascript:alert('stylist')", DEFAULT_PICTURE],
  ])("user_img %j shows %s", async (userImg, shown) => {
    await open(() => ({ response: [stylist(9, { user_img: userImg })] }));
    expect(rows()[0]!.querySelector("img")!.getAttribute("src")).toBe(shown);
  });

  it("gives the default picture to rows of appended pages too", async () => {
    const second = [stylist(4, { user_img: "https://media.test/upload/user/4.jpg" }), stylist(5)];
    await open((url) => ({ response: pageOf(url) === 2 ? second : PAGES[pageOf(url)] ?? [] }));
    await more();
    const pictures = rows().map((r) => r.querySelector("img")!.getAttribute("src"));
    // The first three rows belong to page 1, so slice(3) leaves the appended ones.
    expect(pictures.slice(3)).toEqual([DEFAULT_PICTURE, "https://media.test/upload/stylist/5.jpg"]);
  });

  // Markup in an intro has to appear as literal characters; the missing b element proves it was
  // not parsed as HTML.
  it("shows the intro in its box only when there is one, as text", async () => {
    await open(() => ({ response: [stylist(1, { intro: "<b>十年新娘跟妆</b>" }), stylist(2, { intro: "" })] }));
    const [withIntro, without] = rows();
    expect(within(withIntro!).getByRole("note").textContent).toBe("<b>十年新娘跟妆</b>");
    expect(withIntro!.querySelector("b")).toBeNull();
    expect(within(without!).queryByRole("note")).toBeNull();
  });
});
