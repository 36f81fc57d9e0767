/*
 * Mounts the screens with fixed content and checks what they show, where their links lead and that
 * the notice screen steps aside. `open` mounts a path and stores it in the shared `screen`, which
 * `view` queries and `afterEach` stops. A test that taps something waits for the router to settle
 * before asking which screen is current.
 */
import { afterEach, describe, expect, it } from "vitest";
import { within } from "@testing-library/preact";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";

let screen: MountedScreen | undefined;
afterEach(() => {
  screen?.stop();
  screen = undefined;
});

/**
 * A function rather than a value, because `screen` changes with each test and must be looked up at
 * the time of the query.
 */
const view = () => within(screen!.root);

async function open(path: string): Promise<MountedScreen> {
  screen = await mountScreen(path);
  await flush();
  return screen;
}

describe("the static showcase screens", () => {
  it("dingzhi shows two stylists and dials the custom-order hotline", async () => {
    await open("/dingzhi");
    expect(view().getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toHaveLength(2);
    // Matched by prefix, since the figures differ between the two stylists.
    expect(view().getAllByText(/^从业资历：/).map((p) => p.textContent)).toEqual(["从业资历：13年", "从业资历：10年"]);
    expect(view().getAllByText(/^名人合作数：/).map((p) => p.textContent)).toEqual(["名人合作数：50个", "名人合作数：40个"]);
    expect(view().getAllByText("★★★★★")).toHaveLength(2);
    expect(view().getByRole("link", { name: "电话定制" }).getAttribute("href")).toBe("tel:400-000-0003");
    // The content is built in: showing the screen makes no service call.
    expect(screen!.sent).toEqual([]);
  });

  it("jifen shows three points tiles that open work 1000030, and 〈首页 opens the home screen", async () => {
    await open("/jifen");
    expect(view().getByRole("heading").textContent).toBe("积分兑换");
    expect(view().getAllByText("库存/36")).toHaveLength(3);
    expect(view().getAllByText("255")).toHaveLength(3);
    const tiles = view().getAllByRole("link");
    // All three tiles carry the same work, so they share one address and one picture.
    expect(tiles.map((a) => a.getAttribute("href"))).toEqual(Array(3).fill("/details?id=1000030"));
    expect(view().getAllByRole("img").map((img) => img.getAttribute("src"))).toEqual(Array(3).fill("https://media.test/upload/product/1000030.jpg"));
    tiles[0]!.click();
    await screen!.router.settled();
    // The tap is followed inside the app: the router's current screen and its `id` parameter show
    // that the link's query arrived intact.
    expect([screen!.ctx().id, screen!.ctx().param("id")]).toEqual(["details", "1000030"]);
  });

  it.each(["/jifen", "/jf_dh"])("%s goes home from 〈首页", async (path) => {
    await open(path);
    // The way home is a button, not a link, so it does not add to the three links counted on
    // jifen.
    view().getByRole("button", { name: "〈首页" }).click();
    await screen!.router.settled();
    expect(screen!.ctx().id).toBe("index");
  });

  it("jf_dh shows two gifts, the second shaded apart, with the stylists' tab lit", async () => {
    await open("/jf_dh");
    expect(view().getByRole("heading").textContent).toBe("我兑换的礼品");
    const rows = view().getAllByRole("listitem");
    // Rows count from zero, so index 1, the second gift, is the one marked `odd`.
    expect(rows.map((row) => row.classList.contains("odd"))).toEqual([false, true]);
    expect(view().getAllByRole("button", { name: "自提" })).toHaveLength(2);
    expect(view().getAllByRole("button", { name: "快递" })).toHaveLength(2);
    expect(document.getElementById("ss")!.getAttribute("aria-current")).toBe("page");
  });

  it("rzsm shows the home screen in its place, so back does not return to it", async () => {
    // Starting on step puts an entry in the history before rzsm, which gives `back` somewhere to
    // go.
    screen = await mountScreen("/step");
    screen.ctx().open("rzsm");
    await screen.router.settled();
    await flush();
    // Two moves have to finish: opening rzsm, then the replacement with index that rzsm starts
    // during its own setup. The flush between them lets that setup run.
    await screen.router.settled();
    expect([screen.ctx().id, location.pathname]).toEqual(["index", "/index"]);
    screen.ctx().back();
    await flush();
    await screen.router.settled();
    // Replacing leaves the history as step, index. Had rzsm been pushed past instead, `back` would
    // land on it and be sent forward to index again.
    expect(screen.ctx().id).toBe("step");
  });
});
