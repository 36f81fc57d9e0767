/*
 * Checks the campaign screens /step99 and /step99_info: which pictures load at once, which wait,
 * and where the tap areas lead. Lazy loading hangs on the global `IntersectionObserver`, so each
 * test runs with a replacement installed before mounting and the saved one is put back afterwards.
 * By default nothing comes near; the last test swaps in an observer whose reports it fires by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { within } from "@testing-library/preact";
import { flush, mountScreen, type MountedScreen } from "#app/test-support/mount-screen.tsx";

let screen: MountedScreen | undefined;
/**
 * Typed as optional and unknown so the global can be replaced, and restored even where the
 * environment has none.
 */
const win = window as unknown as { IntersectionObserver?: unknown };
const saved = win.IntersectionObserver;

/** An observer that never reports: as if every picture lay far below the fold. */
class FarAway {
  observe(): void {}
  disconnect(): void {}
}

// Must be in place before a screen mounts, as the lazy pictures set up their observers from then
// on.
beforeEach(() => {
  win.IntersectionObserver = FarAway;
});

afterEach(() => {
  screen?.stop();
  screen = undefined;
  win.IntersectionObserver = saved;
});

/**
 * The `queryAll` forms give an empty list where `getAll` would throw, so a missing element shows
 * up in the comparison instead.
 */
const links = () => within(screen!.root).queryAllByRole("link") as HTMLAnchorElement[];
const pictures = () => within(screen!.root).queryAllByRole("img") as HTMLImageElement[];
/** The picture a tap area lies over: the one in the group they share. */
const pictureUnder = (link: HTMLElement) =>
  within(within(screen!.root).getAllByRole("group").find((group) => group.contains(link))!).getByRole("img") as HTMLImageElement;

/**
 * Mounts a screen, taps the link with this label and gives the place reached as id plus query, for
 * example "details?id=1000027", or just "huazhuang" when there is no query.
 */
async function tap(path: string, label: string): Promise<string> {
  screen = await mountScreen(path);
  within(screen.root).getByRole("link", { name: label }).click();
  await screen.router.settled();
  return screen.ctx().id + (screen.ctx().query === "" ? "" : `?${screen.ctx().query}`);
}

describe("the campaign guide", () => {
  it("shows 99_01 to 99_07 in order, the first view's at once, the rest not before they come near, and calls no service", async () => {
    screen = await mountScreen("/step99");
    await flush();
    // An eager picture has no `data-state`, hence the "at once" fallback. A waiting one has no
    // `src` yet but already has its width, which keeps its place in the page.
    expect(pictures().map((p) => [p.dataset["state"] ?? "at once", p.getAttribute("src"), p.width])).toEqual([
      ...["99_01", "99_02", "99_03"].map((name) => ["at once", `/assets/images/99/${name}.jpg`, 750]),
      ...Array.from({ length: 4 }, () => ["waiting", null, 750]),
    ]);
    expect(screen.sent).toEqual([]);
  });

  it("links the halves of 99_04 to 99_06 and all of 99_07, and nothing else", async () => {
    screen = await mountScreen("/step99");
    // Pairing each area with the picture beneath it catches a link attached to the wrong picture,
    // which the address alone would not show.
    const areas = links().map((a) => [pictureUnder(a).alt, a.getAttribute("aria-label"), a.getAttribute("href")]);
    expect(areas).toEqual([
      ["新娘早妆全天跟妆与简约登记照妆", "新娘早妆全天跟妆", "/details?id=1000025"],
      ["新娘早妆全天跟妆与简约登记照妆", "简约登记照妆", "/details?id=1000030"],
      ["国风古装妆与伴娘妆", "国风古装妆", "/details?id=1000053"],
      ["国风古装妆与伴娘妆", "伴娘妆", "/details?id=1000027"],
      ["新娘试妆与发布会形象妆", "新娘试妆", "/details?id=1000026"],
      ["新娘试妆与发布会形象妆", "发布会形象妆", "/details?id=1000041"],
      ["查看活动详情", "查看活动详情", "/step99_info"],
    ]);
  });

  it.each([
    ["the right half of 99_05", "伴娘妆", "details?id=1000027"],
    ["the left half of 99_06", "新娘试妆", "details?id=1000026"],
    ["the left half of 99_04", "新娘早妆全天跟妆", "details?id=1000025"],
    ["99_07", "查看活动详情", "step99_info"],
  ])("opens from %s: %s", async (_case, label, expected) => {
    await expect(tap("/step99", label)).resolves.toBe(expected);
  });

  it("shows the 21 detail pictures in order; only the last is a link, to the makeup list", async () => {
    screen = await mountScreen("/step99_info");
    const img = pictures();
    expect(img).toHaveLength(21);
    // Index 20 is the last of the 21 pictures.
    expect(links().map((a) => [a.getAttribute("href"), pictureUnder(a) === img[20]])).toEqual([["/huazhuang", true]]);
    // `tap` mounts another screen and overwrites `screen`, so this one is stopped here;
    // `afterEach` would reach only the newer one.
    screen.stop();
    await expect(tap("/step99_info", "立即预约化妆服务")).resolves.toBe("huazhuang");
  });

  it("fetches a picture once it comes within reach, and the rest stay put", async () => {
    // Holds the report callback of each observer in the order they are created, so a test can
    // announce a single picture.
    const seen: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    // Overrides the observer from `beforeEach` for this test alone.
    win.IntersectionObserver = class {
      constructor(report: (entries: { isIntersecting: boolean }[]) => void) {
        seen.push(report);
      }
      observe(): void {}
      disconnect(): void {}
    };
    screen = await mountScreen("/step99_info");
    // The first view's three are there at once; the other eighteen wait for their turn.
    await vi.waitFor(() => expect(seen).toHaveLength(18));
    expect(pictures().slice(0, 3).map((p) => p.getAttribute("src"))).toEqual(["00", "01", "02"].map((n) => `/assets/images/99/info/info_${n}.jpg`));
    // The first three pictures have no observer, so the first callback belongs to the picture at
    // index 3, info_03.
    seen[0]!([{ isIntersecting: true }]);
    await vi.waitFor(() => expect(pictures()[3]!.getAttribute("src")).toBe("/assets/images/99/info/info_03.jpg"));
    // The pictures after it still have no `src`: one picture's report does not set off the others.
    expect(pictures().slice(4).every((p) => p.getAttribute("src") === null)).toBe(true);
  });
});
