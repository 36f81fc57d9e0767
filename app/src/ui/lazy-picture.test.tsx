/*
 * Follows a lazy picture from waiting to faded in, with a fake observer in place of the browser's.
 * The component looks the observer up on the window when its effect runs, so each test sets or
 * deletes it before calling `show`. The fake records every instance made, which lets a test report
 * an intersection by hand and see whether watching ended.
 */
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LazyPicture } from "#app/ui/lazy-picture.tsx";

/** Stands in for the browser's observer; the test says when a picture comes near. */
class FakeObserver {
  /**
   * Shared by all tests, so it is emptied before each one; otherwise `made[0]` could be an
   * observer from an earlier test.
   */
  static made: FakeObserver[] = [];
  readonly watched: Element[] = [];
  disconnected = false;
  constructor(
    private readonly report: (entries: { isIntersecting: boolean; target: Element }[]) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: Element): void {
    this.watched.push(target);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  come(isIntersecting: boolean): void {
    // The report changes signals, so `act` flushes the re-render before the test reads the
    // element.
    act(() => this.report(this.watched.map((target) => ({ isIntersecting, target }))));
  }
}

let root: HTMLElement;
const win = window as unknown as { IntersectionObserver?: unknown };
const saved = win.IntersectionObserver;

beforeEach(() => {
  FakeObserver.made = [];
  root = document.createElement("div");
  document.body.appendChild(root);
});

afterEach(() => {
  // Unmounting runs the effect's cleanup, which disconnects an observer still watching.
  render(null, root);
  win.IntersectionObserver = saved;
  document.body.replaceChildren();
});

const picture = () => root.querySelector("img")!;

function show(): void {
  act(() => render(<LazyPicture src="/assets/images/99/99_06.jpg" width={750} height={600} alt="新娘试妆 发布会形象妆" />, root));
}

describe("a lazy picture", () => {
  it("is not fetched until it comes within 150 px of the visible area, then fades in once loaded", () => {
    win.IntersectionObserver = FakeObserver;
    show();
    const [observer] = FakeObserver.made;
    expect(observer!.options.rootMargin).toBe("150px 0px");
    expect(picture().getAttribute("src")).toBeNull();
    expect([picture().width, picture().height, picture().alt]).toEqual([750, 600, "新娘试妆 发布会形象妆"]);

    // An entry that does not intersect must neither set `src` nor end the watch.
    observer!.come(false);
    expect(picture().getAttribute("src")).toBeNull();

    observer!.come(true);
    expect(picture().getAttribute("src")).toBe("/assets/images/99/99_06.jpg");
    expect(observer!.disconnected).toBe(true);
    expect(picture().dataset["state"]).toBe("loading");

    act(() => {
      picture().dispatchEvent(new Event("load"));
    });
    expect(picture().dataset["state"]).toBe("faded-in");
  });

  it("loads at once, without the fade, where the platform has no observer", () => {
    // With the property gone the effect takes its fallback: `near` turns true at once and `fades`
    // false, which gives the state "shown" without any load event.
    delete win.IntersectionObserver;
    show();
    expect(picture().getAttribute("src")).toBe("/assets/images/99/99_06.jpg");
    expect(picture().dataset["state"]).toBe("shown");
  });

  it("stops watching when its screen ends", () => {
    win.IntersectionObserver = FakeObserver;
    show();
    act(() => render(null, root));
    expect(FakeObserver.made[0]!.disconnected).toBe(true);
  });
});
