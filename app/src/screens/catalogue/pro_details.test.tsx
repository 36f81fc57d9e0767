/*
 * Mounts the stylist profile against a fake service and checks the requests it sends, what it
 * draws and where its controls lead. Each test calls profile(), which keeps the mounted screen in
 * a shared variable; the query helpers read the page through that variable, so they work only
 * after the call. Taps go through a helper that waits for routing and replies before the test
 * looks again. The time zone is switched for the whole run, so that a day formatted in local time
 * would show up as a wrong date.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { flush, mountScreen, shownAlert, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { within } from "@testing-library/preact";
import { formOf, json, serviceMethodOf, type SeenRequest } from "#app/test-support/fake-service.ts";

// Comment days are UTC days: run where the local day differs from it.
const savedZone = process.env["TZ"];
// Shanghai is eight hours ahead of UTC, so from 16:00 UTC on its calendar already shows the next
// day.
beforeAll(() => {
  process.env["TZ"] = "Asia/Shanghai";
});
// Assigning undefined to an environment variable would store the text "undefined", so a variable
// that was unset before is deleted instead.
afterAll(() => {
  if (savedZone === undefined) delete process.env["TZ"];
  else process.env["TZ"] = savedZone;
});

let screen: MountedScreen | undefined;
// A test that fails before mounting leaves nothing to stop, hence the optional call; clearing the
// variable keeps the next test from querying an old screen.
afterEach(() => {
  screen?.stop();
  screen = undefined;
});

/** 2015-03-09 23:30 UTC, already the 10th in Shanghai. */
const LATE_ON_9_MARCH_2015 = Date.UTC(2015, 2, 9, 23, 30) / 1000;

/**
 * The price comes from the last three digits of the id: 1000101 costs "101.00" and 1000036 costs
 * "36.00", so each tile's price shows which work it belongs to.
 */
const work = (id: number, name: string) => ({ id, name, price: `${id % 1000}.00`, summary: `${name}的说明` });
const STYLIST = {
  id: 12,
  real_name: "林晓",
  user_img: "https://media.test/upload/stylist/12.jpg",
  intro: "十年新娘跟妆经验",
  score: 3,
  products: [work(1000101, "晨妆"), work(1000036, "晚宴妆"), work(1000103, "外景妆")],
  work_cases: [],
};

/**
 * Comments by product id. 16:00 UTC on 31 December 2016 is midnight of 1 January 2017 in Shanghai,
 * so a local date would get even the year wrong. Work 1000036 has no entry on purpose of the
 * lookup below, which then answers with an empty list.
 */
const COMMENTS: Record<string, unknown> = {
  "1000101": [
    { user_id: 31, user_name: "王女士", comment: "很满意", add_time: LATE_ON_9_MARCH_2015 },
    { user_id: 32, user_name: "陈小姐", comment: "<i>准时</i>", add_time: Date.UTC(2016, 11, 31, 16) / 1000 },
  ],
  "1000103": [{ user_id: 33, user_name: "李小姐", comment: "妆面持久", add_time: Date.UTC(2020, 0, 5) / 1000 }],
};

/**
 * The stylist is given as the whole reply body, so a test can send an empty response; the comments
 * are bare lists that the service wraps itself.
 */
interface Service {
  stylist?: unknown;
  comments?: Record<string, unknown>;
}

/** Answers the stylist and, per product id in the form, its comments. */
function service({ stylist = { response: STYLIST }, comments = COMMENTS }: Service) {
  // Any method other than the stylist's is answered as a comments request, with the product id
  // read from the posted form.
  return (req: SeenRequest) =>
    json(serviceMethodOf(req) === "mall.stylist.info" ? stylist : { response: comments[formOf(req).get("product_id") ?? ""] ?? [] });
}

/**
 * The wait has to cover two replies in a row, because the screen asks for comments only once the
 * stylist has arrived.
 */
async function profile(given: Service = {}, id = "12"): Promise<{ s: MountedScreen; sent: SeenRequest[] }> {
  screen = await mountScreen(`/pro_details?id=${id}`, { service: service(given) });
  await flush(10);
  return { s: screen, sent: screen.sent };
}

const q = (selector: string) => screen!.root.querySelector(selector);
const all = (selector: string) => Array.from(screen!.root.querySelectorAll(selector)) as HTMLElement[];
const text = (selector: string) => q(selector)?.textContent ?? null;
const view = () => within(screen!.root);
const works = () => view().queryAllByRole("option");
/**
 * The tick is read from aria-selected, the state assistive technology gets, and not from the class
 * that draws it.
 */
const ticks = () => works().map((item) => item.getAttribute("aria-selected") === "true");
/**
 * The badge image is in the markup of every work; only its hidden property tells whether it shows.
 */
const badges = () => works().map((item) => !item.querySelector<HTMLImageElement>('img[alt="new"]')!.hidden);
/** Each comment: its picture, then its texts in reading order (name, time, comment). */
const commentRows = () =>
  all("#comments li").map((row) => {
    // The markup puts the time before the comment text, while the returned row puts it last.
    const [name, time, comment] = Array.from(row.querySelectorAll("span, p")).map((el) => el.textContent);
    return [row.querySelector("img")!.getAttribute("src"), name, comment, time];
  });
const commentsHeading = () => view().getByRole("heading", { name: /^用户评论/ }).textContent;
const headerTitle = () => view().getByRole("heading", { level: 1 }).textContent;
/**
 * The whole text must match, and a missing button gives undefined, so tapping it fails the test at
 * once.
 */
const control = (label: string) => Array.from(screen!.root.querySelectorAll("button")).find((b) => b.textContent === label)!;

/**
 * A tap may open another screen or start a request, so both the router and pending replies are
 * awaited.
 */
async function tap(element: HTMLElement): Promise<void> {
  element.click();
  await screen!.router.settled();
  await flush(10);
}

describe("the stylist profile", () => {
  it("asks for the stylist, then the first work's comments, both as forms", async () => {
    const { sent } = await profile();
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "https://api.test/open/api?method=mall.stylist.info", "stylist_id=12"],
      ["POST", "https://api.test/open/api?method=mall.product.comments", "product_id=1000101&stylist_id=12"],
    ]);
  });

  it("fills in the stylist: title, picture, introduction, stars, works", async () => {
    await profile();
    expect(headerTitle()).toBe("林晓");
    expect(view().getByRole("img", { name: "林晓" }).getAttribute("src")).toBe("https://media.test/upload/stylist/12.jpg");
    expect(text("#service_box")).toBe("十年新娘跟妆经验");
    expect(view().getByLabelText("评分").textContent).toBe("★★★");
    // Each work is read as picture, name and price. The badge is excluded by its alt text, and the
    // name is the one text with neither the price sign nor the tick in it.
    expect(works().map((item) => [
      item.querySelector('img:not([alt="new"])')!.getAttribute("src"),
      within(item).getByText(/^[^¥√]+$/).textContent,
      within(item).getByText(/^¥：/).textContent,
    ])).toEqual([
      ["https://api.test/open/api?method=mall.image.resource&type=product&id=1000101&w=375", "晨妆", "¥：101.00"],
      ["https://api.test/open/api?method=mall.image.resource&type=product&id=1000036&w=375", "晚宴妆", "¥：36.00"],
      ["https://api.test/open/api?method=mall.image.resource&type=product&id=1000103&w=375", "外景妆", "¥：103.00"],
    ]);
    // 1000036 is exempt from the badge.
    expect(badges()).toEqual([true, false, true]);
  });

  it.each([
    ["十年新娘跟妆经验", false],
    ["", true],
    ["  ", true],
    [null, true],
  ])("with the introduction %j, hides its box: %s", async (intro, hidden) => {
    await profile({ stylist: { response: { ...STYLIST, intro } } });
    expect((q("#service_box") as HTMLElement).hidden).toBe(hidden);
  });

  it("shows the default person picture for a commenter whose picture is missing, and keeps those that load", async () => {
    await profile();
    const pictures = () => all("#comments img");
    // The error event is sent by hand to stand for a picture that failed to load.
    pictures()[0]!.dispatchEvent(new Event("error"));
    await flush();
    expect(pictures().map((img) => img.getAttribute("src"))).toEqual([
      "/assets/images/mr.png",
      "https://api.test/open/api?method=mall.image.resource&type=user&id=32&w=375",
    ]);
    // The default picture itself failing must not start a loop.
    pictures()[0]!.dispatchEvent(new Event("error"));
    // The source is still the default after a second error, so the fallback was applied once and
    // not retried.
    await flush();
    expect(pictures()[0]!.getAttribute("src")).toBe("/assets/images/mr.png");
  });

  it.each([
    [0, 0],
    [1, 159],
    [3, 477],
  ])("lays %i works out in one row %i px wide", async (count, width) => {
    // One work takes 147 px plus a 12 px gap, so three need 3 × 159 = 477 px and none need 0.
    await profile({ stylist: { response: { ...STYLIST, products: STYLIST.products.slice(0, count) } } });
    expect((q("#works") as HTMLElement).style.width).toBe(`${width}px`);
  });

  it.each([
    [1, "★"],
    [5, "★★★★★"],
    ["4", "★★★★"],
    [0, ""],
    [6, ""],
    [2.5, ""],
    [null, ""],
  ])("shows score %s as %j", async (score, stars) => {
    await profile({ stylist: { response: { ...STYLIST, score } } });
    expect(view().getByLabelText("评分").textContent).toBe(stars);
  });

  it("selects the first work: its description, comments and booking target", async () => {
    await profile();
    expect(ticks()).toEqual([true, false, false]);
    expect(text("#work_desc")).toBe("服务描述：晨妆的说明");
    expect(commentsHeading()).toBe("用户评论（2）");
    // The markup in the second comment has to appear as plain text, tags included. Its time and
    // the first one's are the UTC days, not the Shanghai ones.
    expect(commentRows()).toEqual([
      ["https://api.test/open/api?method=mall.image.resource&type=user&id=31&w=375", "王女士", "评论:很满意", "时间：2015-3-9"],
      ["https://api.test/open/api?method=mall.image.resource&type=user&id=32&w=375", "陈小姐", "评论:<i>准时</i>", "时间：2016-12-31"],
    ]);
    await tap(control("预约"));
    expect([screen!.ctx().id, screen!.ctx().query]).toEqual(["yuyue", "proId=1000101&styId=12"]);
  });

  it("moves the tick, description, comments and booking to a tapped work", async () => {
    const { sent } = await profile();
    await tap(works()[2]!);
    expect(sent.at(-1)!.body).toBe("product_id=1000103&stylist_id=12");
    expect(ticks()).toEqual([false, false, true]);
    expect(text("#work_desc")).toBe("服务描述：外景妆的说明");
    expect(commentsHeading()).toBe("用户评论（1）");
    expect(commentRows().map((row) => row[1])).toEqual(["李小姐"]);

    // This work has no comments, so the previous list must be replaced by an empty one and the
    // count must read 0, not stay at 1.
    await tap(works()[1]!);
    expect(commentsHeading()).toBe("用户评论（0）");
    expect(commentRows()).toEqual([]);
    await tap(control("预约"));
    expect(screen!.ctx().query).toBe("proId=1000036&styId=12");
  });

  it("takes a work from the keyboard: the arrows move along the strip, Enter or Space chooses", async () => {
    const { sent } = await profile();
    const key = async (item: HTMLElement, name: string) => {
      item.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));
      await screen!.router.settled();
      await flush(10);
    };
    // Only one work at a time can be reached with Tab; the arrows move between the others.
    expect(works().map((item) => item.tabIndex)).toEqual([0, -1, -1]);
    works()[0]!.focus();
    await key(works()[0]!, "ArrowRight");
    await key(works()[1]!, "ArrowRight");
    expect(document.activeElement).toBe(works()[2]);
    // Moving the focus does not choose: the tick stays on the first work until Enter or Space is
    // pressed.
    expect(ticks()).toEqual([true, false, false]);
    await key(works()[2]!, "Enter");
    expect(sent.at(-1)!.body).toBe("product_id=1000103&stylist_id=12");
    expect([ticks(), works().map((item) => item.tabIndex)]).toEqual([[false, false, true], [-1, -1, 0]]);
    await key(works()[2]!, "ArrowLeft");
    await key(works()[1]!, " ");
    expect(ticks()).toEqual([false, true, false]);
  });

  it.each([
    ["no stylist", { response: "" }],
    ["a stylist without works", { response: { ...STYLIST, products: [] } }],
  ])("with %s, asks for no comments and 预约 answers with the alert", async (_case, stylist) => {
    const { sent } = await profile({ stylist });
    // Without a work there is no product id to ask with, so the comments count stays blank instead
    // of showing 0, and the booking button has no target.
    expect(sent.filter((r) => r.url.includes("mall.product.comments"))).toEqual([]);
    expect(text("#work_desc")).toBe("服务描述：");
    expect(commentsHeading()).toBe("用户评论（）");
    await tap(control("预约"));
    expect(shownAlert()).toBe("亲，预约一个服务吧");
    expect(screen!.ctx().id).toBe("pro_details");
  });

  it("leaves the title empty while the stylist is unknown", async () => {
    await profile({ stylist: { response: "" } });
    expect(headerTitle()).toBe("");
  });

  it.each([
    ["案例展示", "pro_zuopin", "id=12"],
    ["〈返回", "ss", ""],
  ])("%s opens %s", async (label, id, query) => {
    await profile();
    await tap(control(label));
    expect([screen!.ctx().id, screen!.ctx().query]).toEqual([id, query]);
  });
});
