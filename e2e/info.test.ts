/*
 * Phone-size browser journeys through the campaign and information screens: the 99-yuan guide and
 * its offers, the stylist application, a fair sign-up and a tour of the text screens. Each test
 * gets its own context from visitor(), which starts collecting page errors and foreign requests
 * before the first navigation; the test ends by expecting both lists empty and closing the
 * context. In between, the tests tap, wait for the address or dialog that follows, and call
 * picturesSettled before each snap so that no half-faded picture lands in a screenshot.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { phoneContext } from "./support/browser.ts";
import { snap } from "./support/screenshots.ts";
import { journeySetup } from "./support/journey.ts";

const journey = journeySetup();

interface Watched {
  page: Page;
  /**
   * Handed back so that the test can close it; visitor() closes nothing itself.
   */
  context: BrowserContext;
  /** Requests that left the app's origin. */
  outside: string[];
  /**
   * Messages of exceptions the page left uncaught. Console output is not collected.
   */
  errors: string[];
}

async function visitor(): Promise<Watched> {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  const outside: string[] = [];
  const errors: string[] = [];
  // Both listeners go on before the caller navigates, so the first page load is covered too.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("request", (r) => {
    const url = new URL(r.url());
    // A data: address has the origin "null" and would count as foreign without the second test.
    // The first one needs server.url to be a bare origin, with no path or trailing slash.
    if (url.origin !== journey.server.url && url.protocol !== "data:") outside.push(r.url());
  });
  return { page, context, outside, errors };
}

/** Taps a picture at the middle of its left or right half, as a finger would. */
async function tapHalf(page: Page, picture: Locator, half: "left" | "right"): Promise<void> {
  // The scroll has to come before the measuring: boundingBox and touchscreen.tap both work in
  // viewport coordinates, so an earlier box would point at the wrong place.
  await picture.scrollIntoViewIfNeeded();
  const box = await picture.boundingBox();
  if (box === null) throw new Error("the picture is not on show");
  // For a box at x 10 and 360 wide, "left" taps at 10 + 90 = 100 and "right" at 10 + 270 = 280.
  await page.touchscreen.tap(box.x + box.width * (half === "left" ? 0.25 : 0.75), box.y + box.height / 2);
}

/** Waits until every picture on show has loaded and finished fading in, so a screenshot shows what a user sees. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const box = img.getBoundingClientRect();
      const onShow = box.bottom > 0 && box.top < innerHeight && box.width > 0;
      // A picture that failed to load is complete but has a naturalWidth of 0, so the wait times
      // out on it instead of letting a hole into the screenshot. Computed opacity is a string,
      // hence "1".
      return !onShow || (img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === "1");
    }),
  );
}

const alertText = (page: Page) => page.getByRole("alertdialog").locator("p");

/**
 * Checks the exact wording before answering, so an unexpected alert fails here. The wait for its
 * removal keeps the next tap from landing while the alert is still up.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  await expect.poll(() => alertText(page).textContent()).toBe(text);
  await page.getByRole("button", { name: "确定" }).tap();
  await page.getByRole("alertdialog").waitFor({ state: "detached" });
}

describe("a visitor follows the campaigns", () => {
  it("opens the offers of the 99-yuan guide, its details and the makeup list", async () => {
    const { page, context, outside, errors } = await visitor();
    await page.goto("/step99");
    // The first view's pictures come with the page, neither lazy nor faded.
    const first = page.getByRole("img", { name: /^99元做一次最美的自己/ });
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Pictures that fade carry a data-state, "faded-in" at the end; null shows that this one never
    // went through the fade.
    expect(await first.getAttribute("data-state")).toBeNull();
    // Far below the fold nothing has been fetched yet.
    const lastOffer = page.getByRole("img", { name: "查看活动详情" });
    // This has to be read before anything scrolls down, since coming into view is what makes the
    // picture load.
    expect(await lastOffer.getAttribute("src")).toBeNull();
    await picturesSettled(page);
    await snap(page, "step99");

    // One picture holds two targets side by side, so the half that is tapped decides which work
    // opens: the right half here leads to 1000027.
    await tapHalf(page, page.getByRole("img", { name: "国风古装妆与伴娘妆" }), "right");
    await page.waitForURL(/\/details\?id=1000027$/);
    await page.goBack();
    await page.waitForURL(/\/step99$/);

    await tapHalf(page, page.getByRole("img", { name: "新娘试妆与发布会形象妆" }), "left");
    await page.waitForURL(/\/details\?id=1000026$/);
    await page.goBack();
    await page.waitForURL(/\/step99$/);

    await lastOffer.scrollIntoViewIfNeeded();
    await expect.poll(() => lastOffer.getAttribute("data-state")).toBe("faded-in");
    await picturesSettled(page);
    await snap(page, "step99-offers");
    await page.getByRole("link", { name: "查看活动详情" }).tap();
    await page.waitForURL(/\/step99_info$/);
    await expect.poll(() => page.getByRole("img", { name: "活动详情：99元做一次最美的自己" }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await picturesSettled(page);
    await snap(page, "step99_info");

    const last = page.getByRole("img", { name: "立即预约化妆服务" });
    expect(await last.getAttribute("src")).toBeNull();
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.getAttribute("data-state")).toBe("faded-in");
    await picturesSettled(page);
    await snap(page, "step99_info-end");
    // Measured after the scroll above. The tap goes to the middle by coordinates, so it hits
    // whatever lies on top of the picture there.
    const box = (await last.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForURL(/\/huazhuang$/);

    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });

  it("applies as a stylist once, then is told the application is in", async () => {
    const { page, context, outside, errors } = await visitor();
    await page.goto("/ruzhu");
    await page.getByRole("img", { name: "加入Nolvara，成为签约造型师" }).waitFor();
    await picturesSettled(page);
    await snap(page, "ruzhu");
    await page.getByRole("button", { name: "我要入驻" }).tap();
    await page.getByLabel("姓名：").fill("周晓雯");
    await page.getByLabel("电话：").fill("13700137001");
    await page.getByLabel("工作起始年限：").fill("2018");
    await page.getByLabel("地址：").fill("广州市海珠区新港中路397号");
    await picturesSettled(page);
    await snap(page, "ruzhu-form");

    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().includes("method=mall.stylist.stylistRuZhu"));
    await page.getByRole("button", { name: "确认" }).tap();
    const body = new URLSearchParams((await sent).postData() ?? "");
    // The comparison covers the order of the fields as well. The test never fills in sex or type,
    // so the form has to supply "2" and "1" itself.
    expect([...body.entries()]).toEqual([
      ["name", "周晓雯"], ["sex", "2"], ["mobile", "13700137001"], ["type", "1"], ["workyear", "2018"], ["address", "广州市海珠区新港中路397号"],
    ]);
    await picturesSettled(page);
    await snap(page, "ruzhu-sent");
    await dismiss(page, "提交成功");

    // The same form is sent a second time: it must answer with another message and still hold the
    // name that was typed.
    await page.getByRole("button", { name: "确认" }).tap();
    await dismiss(page, "已经提交成功，无需重复提交");
    expect(await page.getByLabel("姓名：").inputValue()).toBe("周晓雯");

    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });

  it("signs up for the Shenzhen fair with its preset session, and finds the closed notice sends home", async () => {
    const { page, context, outside, errors } = await visitor();
    await page.goto("/sztes");
    // Touching the name field raises the notice, which has to be answered before the fields can be
    // filled.
    await page.getByLabel("姓名：").tap();
    await dismiss(page, "亲，下面2个试妆时间都分别绑定了不同地址，另外试妆请自带模特哦！");
    await page.getByLabel("姓名：").fill("黄嘉怡");
    await page.getByLabel("手机：").fill("13600136002");
    await picturesSettled(page);
    await snap(page, "sztes");
    const sent = page.waitForRequest((r) => r.url().includes("method=mall.feedback.submit"));
    await page.getByRole("button", { name: "确认" }).tap();
    // This body is JSON, not form fields as on the application screen. A request without a body
    // becomes null and fails the comparison. The title and description come from the screen's
    // preset session, not from typing.
    expect(JSON.parse((await sent).postData() ?? "null")).toEqual({
      user_name: "黄嘉怡",
      contact: "13600136002",
      title: "Nolvara-深圳专场“兼职化妆师”招聘会",
      description: "4月26日14：30，地点：深圳市南山区科苑路15号科兴科学园B栋3楼",
    });
    await dismiss(page, "提交成功");

    await page.goto("/rzsm");
    await page.waitForURL(/\/index$/);
    await page.getByText("新娘妆", { exact: true }).waitFor();

    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });

  it("shows every information screen at phone size, controls large enough to tap", async () => {
    const { page, context, outside, errors } = await visitor();
    // Pairs of a path and a text that must appear on that screen before it is measured.
    const screens: [string, string][] = [
      ["step", "#打开Nolvara，各种服务等着选#"],
      ["info", "Nolvara造型师服务准则"],
      ["info2", "Nolvara免责声明"],
      ["gztes", "Nolvara-广州专场“兼职化妆师”招聘会"],
      ["dingzhi", "电话定制"],
      ["jifen", "积分兑换"],
      ["jf_dh", "我兑换的礼品"],
    ];
    for (const [screen, text] of screens) {
      await page.goto(`/${screen}`);
      await page.getByText(text, { exact: true }).first().waitFor();
      await picturesSettled(page);
      await snap(page, screen);
      // A choice's tap target is its whole label, not the round mark inside it.
      const controls = "main button, main a, main input:not([type=radio]), main label";
      // Measured inside the page, which can hand back plain strings but not elements. Controls
      // with no width are skipped; the others need 44 pixels both ways. A label of 120 by 43.6
      // fails, though rounding reports it as 120×44.
      const small = await page.locator(controls).evaluateAll((controls) =>
        controls
          .map((c) => ({ what: `${c.tagName} ${c.textContent?.trim() ?? ""}`, box: c.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.height < 44 || box.width < 44))
          .map(({ what, box }) => `${what} ${Math.round(box.width)}×${Math.round(box.height)}`),
      );
      expect(small, screen).toEqual([]);
    }
    await page.goto("/step");
    await page.getByRole("button", { name: /#浏览Nolvara，选择您最中意的服务#/ }).tap();
    await picturesSettled(page);
    await snap(page, "step-collapsed");

    expect(errors).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });
});
