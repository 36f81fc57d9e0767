/*
 * Mounts the work gallery with a fake stylist reply and checks the request, the slides for
 * different case lists, and the way back. gallery() mounts the screen and stores it for the
 * helpers, which read figures and the slideshow's marker from the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json } from "#app/test-support/fake-service.ts";
import { within } from "@testing-library/preact";

let screen: MountedScreen | undefined;
afterEach(() => {
  screen?.stop();
  screen = undefined;
});

const item = (n: number, desc = `案例${n}`) => ({ desc, pic_url: `https://media.test/upload/case/${n}.jpg` });

async function gallery(response: unknown): Promise<MountedScreen> {
  screen = await mountScreen("/pro_zuopin?id=12", {
    service: { "mall.stylist.info": json({ response }), "mall.stylist.list": json({ response: [] }) },
  });
  await flush();
  return screen;
}

/**
 * Each case becomes a pair of picture address and caption; null means the element is absent, which
 * differs from an empty one.
 */
const cases = () =>
  within(screen!.root).queryAllByRole("figure").map((c) => [
    c.querySelector("img")?.getAttribute("src") ?? null,
    c.querySelector("figcaption")?.textContent ?? null,
  ]);
const playing = () => screen!.root.querySelector("[data-playing]") !== null;

describe("the work gallery", () => {
  it("asks for the stylist by POST with the id in a form", async () => {
    const { sent } = await gallery({ id: 12, work_cases: [] });
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "https://api.test/open/api?method=mall.stylist.info", "stylist_id=12"],
    ]);
  });

  // The last column says whether the slideshow runs: a single case is drawn without it. A picture
  // whose address is refused loses only its image and keeps its caption.
  it.each([
    ["no stylist", "", [], false],
    ["no cases", { id: 12, work_cases: [] }, [], false],
    ["one case", { id: 12, work_cases: [item(1, "<b>新娘跟妆</b>")] }, [["https://media.test/upload/case/1.jpg", "<b>新娘跟妆</b>"]], false],
    ["two cases", { id: 12, work_cases: [item(1), item(2)] },
      [["https://media.test/upload/case/1.jpg", "案例1"], ["https://media.test/upload/case/2.jpg", "案例2"]], true],
    ["a picture that may not be shown", { id: 12, work_cases: [{ desc: "x", pic_url: "javascript:alert(1)" }] }, [[null, "x"]], false],
    ["a case without a caption", { id: 12, work_cases: [item(1, "")] }, [["https://media.test/upload/case/1.jpg", null]], false],
  ])("with %s shows its cases in order, sliding when more than one", async (_case, response, expected, sliding) => {
    await gallery(response);
    expect(cases()).toEqual(expected);
    await flush();
    expect(playing()).toBe(sliding);
    expect(within(screen!.root).getByRole("heading", { level: 1 }).textContent).toBe("作品详情");
  });

  it("goes back in the history from 〈返回", async () => {
    // Starting on the stylist list gives the history an entry to return to; opening the gallery
    // directly would leave none from the app.
    screen = await mountScreen("/ss", { service: { "mall.stylist.list": json({ response: [] }), "mall.stylist.info": json({ response: "" }) } });
    screen.ctx().open("pro_zuopin?id=12");
    await screen.router.settled();
    expect(screen.ctx().id).toBe("pro_zuopin");
    await flush();
    Array.from(screen.root.querySelectorAll("button")).find((b) => b.textContent === "〈返回")!.click();
    // The change of screen is polled for, since it need not be complete when the click returns.
    await vi.waitFor(() => expect(screen!.ctx().id).toBe("ss"));
  });
});
