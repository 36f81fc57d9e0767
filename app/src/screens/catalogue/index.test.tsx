/*
 * Mounts the home screen with a canned answer for the ads and checks the banner, the request
 * behind it and where taps lead. home() returns the mounted screen for the test to query, and also
 * keeps it in `screen` so that the hook can stop it afterwards. Tests that open another screen
 * wait for the router to settle before they read ctx().
 */
import { afterEach, describe, expect, it } from "vitest";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";
import { json, type Answer } from "#app/test-support/fake-service.ts";
import { within } from "@testing-library/preact";

let screen: MountedScreen | undefined;
afterEach(() => {
  screen?.stop();
  screen = undefined;
});

/**
 * The number goes into the picture address to tell ads apart; the default link is a screen of the
 * app.
 */
const ad = (n: number, link = "/huazhuang") => ({ image: `https://media.test/upload/ad/${n}.jpg`, link });

async function home(answer: Answer): Promise<MountedScreen> {
  screen = await mountScreen("/", { service: { "mall.ad.index": answer } });
  await flush();
  return screen;
}

describe("the home screen", () => {
  it.each([
    [0, 0, false],
    [1, 1, false],
    [2, 2, true],
  ])("with %i ads shows %i pictures, sliding: %s", async (count, pictures, sliding) => {
    const { root } = await home(json({ response: Array.from({ length: count }, (_, i) => ad(i + 1)) }));
    expect(root.querySelectorAll("#banner img")).toHaveLength(pictures);
    expect(root.querySelector("#banner")!.getAttribute("aria-busy")).toBe("false");
    // Only a real slideshow has the library's dragging pointer handlers and its autoplay.
    await flush();
    expect(root.querySelector("#banner [data-playing]") !== null).toBe(sliding);
  });

  it("names each slide by what its ad says, or by its place when the ad says nothing", async () => {
    const { root } = await home(json({ response: [{ ...ad(1), title: "上门新娘妆：从容出嫁" }, ad(2), { ...ad(3), title: "  " }] }));
    // The tiles are buttons too, but they come after the banner in the document, so the first
    // three matches are the slides.
    const names = within(root).getAllByRole("button", { name: /./ }).slice(0, 3).map((b) => b.getAttribute("aria-label"));
    expect(names).toEqual(["上门新娘妆：从容出嫁", "广告 2", "广告 3"]);
  });

  it("keeps the loading height until the ads arrive", async () => {
    const { root } = await home("never");
    expect(root.querySelector("#banner")!.getAttribute("aria-busy")).toBe("true");
  });

  it("asks for the ads once, with caching disabled", async () => {
    const { sent } = await home(json({ response: [] }));
    // Filtered by method name, so other requests made while mounting would not upset the count.
    const calls = sent.filter((r) => r.url.includes("method=mall.ad.index"));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe("GET");
    // The number after "_=" varies between requests, which keeps a cached reply from answering for
    // a new one; the pattern accepts any digits.
    expect(calls[0]!.url).toMatch(/^https:\/\/api\.test\/open\/api\?method=mall\.ad\.index&_=\d+$/);
  });

  // The script address leads nowhere: the screen is still index, with an empty query.
  it.each([
    ["/huaz?cate_id=9", "huaz", "cate_id=9"],
    ["javascript:alert(1)", "index", ""],
  ])("a tap on an ad linking to %s shows %s", async (link, id, query) => {
    const s = await home(json({ response: [ad(1, link)] }));
    (s.root.querySelector("#banner button") as HTMLButtonElement).click();
    await s.router.settled();
    expect([s.ctx().id, s.ctx().query]).toEqual([id, query]);
  });

  it.each([
    ["/promo/summer.html", "https://app.test/promo/summer.html"],
    ["https://partner.example.org/sale", "https://partner.example.org/sale"],
  ])("a tap on an ad linking to the page %s leaves the app for it", async (link, page) => {
    const s = await home(json({ response: [ad(1, link)] }));
    (s.root.querySelector("#banner button") as HTMLButtonElement).click();
    // `left` holds the pages the app was left for, while its own screen stays index. A path that
    // is no screen is completed with the app's origin, as "/promo/summer.html" shows.
    expect([s.left, s.ctx().id]).toEqual([[page], "index"]);
  });

  it("opens each tile's list, and hides the private-custom tile", async () => {
    const s = await home(json({ response: [] }));
    const view = within(s.root);
    // The hidden tile is still in the document, so the text query finds it, while the role query
    // below skips elements that are not accessible.
    expect((view.getByText("私人订制") as HTMLButtonElement).hidden).toBe(true);
    expect(view.queryByRole("button", { name: "私人订制" })).toBeNull();
    // The button's name is its label and hint together, so a pattern is used, not the label alone.
    const tile = view.getByRole("button", { name: /派对妆/ });
    tile!.click();
    await s.router.settled();
    expect([s.ctx().id, s.ctx().query]).toEqual(["huaz", "cate_id=8"]);
  });
});
