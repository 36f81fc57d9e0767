/*
 * Mounts the slideshow on a real DOM node, advances a fake clock, and reads which slide carries
 * `aria-current`. Setup must install the fake clock before `show` renders, because play is
 * scheduled from an effect at that point. The callbacks passed to `onEnd` collect in `endings`, so
 * a test can end the screen without unmounting anything. Touch, pointer and scroll input is
 * imitated by dispatching events on the box or on a slide inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { act } from "preact/test-utils";
import { Slideshow } from "#app/ui/slideshow.tsx";
import type { SlideshowTimers } from "#app/ui/slideshow-timers.ts";

/**
 * The restart delay is shorter than one slide's time, and the two add up: after a manual move the
 * next slide is due 2500 + 6000 = 8500 ms later.
 */
const INTERVAL_MS = 6000;
const RESTART_MS = 2500;

let root: HTMLElement;
let endings: Array<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement("div");
  document.body.appendChild(root);
  endings = [];
});

afterEach(() => {
  // Unmounting comes first, so the effect's cleanup still clears its timers on the fake clock that
  // issued them.
  render(null, root);
  root.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One object shared by the renders: `timers` is among the effect's dependencies, so a fresh object
 * on a re-render would stop and restart the play. The arrows look up the global `setTimeout` when
 * called, which is how they reach the fake installed later.
 */
const timers: SlideshowTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimer: (handle) => clearTimeout(handle),
  onEnd: (fn) => endings.push(fn),
};

function show(): HTMLElement {
  // `act` flushes effects, so the player is already attached when the node is returned.
  act(() => render(
    <Slideshow intervalMs={INTERVAL_MS} restartMs={RESTART_MS} timers={timers} id="slides">
      {["一", "二", "三"].map((label) => <p>{label}</p>)}
    </Slideshow>,
    root,
  ));
  return root.querySelector<HTMLElement>("#slides")!;
}

const onShow = () => root.querySelector('[aria-current="true"]')?.textContent ?? null;

/**
 * In a browser `pointerenter` and `pointerleave` do not bubble, so they are dispatched on the box
 * itself, while the other types start at a slide and bubble up.
 */
const pointer = (type: string, pointerType: string) => new PointerEvent(type, { pointerType, bubbles: type !== "pointerenter" && type !== "pointerleave" });

/** What a touch browser sends for one tap: touch and pointer events, then the mouse events it makes up afterwards. */
function tap(node: HTMLElement): void {
  const slide = node.querySelector("p")!;
  node.dispatchEvent(pointer("pointerenter", "touch"));
  slide.dispatchEvent(pointer("pointerdown", "touch"));
  slide.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, cancelable: true, touches: [new Touch({ identifier: 1, target: slide, clientX: 100, clientY: 50 })] }));
  slide.dispatchEvent(pointer("pointerup", "touch"));
  slide.dispatchEvent(new TouchEvent("touchend", { bubbles: true, cancelable: true }));
  node.dispatchEvent(pointer("pointerleave", "touch"));
  // No mouse leave follows these made-up events. A slideshow that paused on `mouseenter` would
  // therefore stay paused after a tap.
  node.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
  node.dispatchEvent(new MouseEvent("mouseenter"));
  slide.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  slide.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
  slide.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** The box as a browser lays it out: 375 px wide, scrolled to `left`. */
function scrollTo(node: HTMLElement, left: number): void {
  // Own properties shadow the inherited accessors, so the test decides the layout. `configurable`
  // lets a second call redefine them.
  Object.defineProperty(node, "clientWidth", { configurable: true, value: 375 });
  Object.defineProperty(node, "scrollLeft", { configurable: true, writable: true, value: left });
  node.dispatchEvent(new Event("scroll"));
}

describe("the slideshow", () => {
  it("shows its first slide at once and moves on by itself, back to the first after the last", async () => {
    const node = show();
    expect(onShow()).toBe("一");
    expect(node.dataset["playing"]).toBe("true");
    await vi.advanceTimersByTimeAsync(INTERVAL_MS - 1);
    expect(onShow()).toBe("一");
    await vi.advanceTimersByTimeAsync(1);
    expect(onShow()).toBe("二");
    // From the second slide at 6000 ms, the third comes at 12000 and the first again at 18000.
    await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
    expect(onShow()).toBe("一");
  });

  it("scrolls the box to the slide it moves on to", async () => {
    const node = show();
    const scroll = vi.fn();
    node.scrollTo = scroll;
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(scroll).toHaveBeenCalledWith({ left: node.querySelectorAll("p")[1]!.parentElement!.offsetLeft, behavior: "smooth" });
  });

  it("plays on after a tap, a little after the finger left", async () => {
    const node = show();
    // The tap lands 1000 ms before the slide is due. Had it not reset the wait, the second slide
    // would show 1000 ms after the tap instead of 8500.
    await vi.advanceTimersByTimeAsync(INTERVAL_MS - 1000);
    tap(node);
    await vi.advanceTimersByTimeAsync(RESTART_MS + INTERVAL_MS - 1);
    expect(onShow()).toBe("一");
    await vi.advanceTimersByTimeAsync(1);
    expect(onShow()).toBe("二");
  });

  it("shows the slide a swipe came to rest on, and plays on from there", async () => {
    const node = show();
    node.dispatchEvent(new TouchEvent("touchstart", { bubbles: true }));
    scrollTo(node, 375 * 2);
    node.dispatchEvent(new TouchEvent("touchend", { bubbles: true }));
    // 750 px scrolled over a width of 375 gives index 2, the third slide. It is read straight
    // after `touchend`, with no clock advance between.
    expect(onShow()).toBe("三");
    await vi.advanceTimersByTimeAsync(RESTART_MS + INTERVAL_MS);
    expect(onShow()).toBe("一");
  });

  it("rests while a mouse pointer is over it, and plays once it leaves", async () => {
    const node = show();
    node.dispatchEvent(pointer("pointerenter", "mouse"));
    await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
    expect(onShow()).toBe("一");
    node.dispatchEvent(pointer("pointerleave", "mouse"));
    // A single interval is enough here: leaving with the mouse adds no restart delay, unlike a
    // touch.
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(onShow()).toBe("二");
  });

  it("never moves by itself for a reader who asked for less motion, yet follows a swipe", async () => {
    vi.spyOn(window, "matchMedia").mockImplementation((query) => {
      const list = new EventTarget() as MediaQueryList;
      Object.assign(list, { matches: query === "(prefers-reduced-motion: reduce)", media: query });
      return list;
    });
    const node = show();
    await vi.advanceTimersByTimeAsync(3 * INTERVAL_MS);
    expect(onShow()).toBe("一");
    expect(node.dataset["playing"]).toBeUndefined();
    scrollTo(node, 375);
    expect(onShow()).toBe("二");
    await vi.advanceTimersByTimeAsync(RESTART_MS + 3 * INTERVAL_MS);
    expect(onShow()).toBe("二");
  });

  it("takes the keyboard's focus itself when its slides hold nothing to focus, and leaves it to them when they do", () => {
    expect(show().tabIndex).toBe(0);
    // Going from three children to two changes `count`, which makes the effect run again on the
    // same box and settle the focus anew.
    act(() => render(
      <Slideshow intervalMs={INTERVAL_MS} restartMs={RESTART_MS} timers={timers} id="slides">
        {["一", "二"].map((label) => <button type="button">{label}</button>)}
      </Slideshow>,
      root,
    ));
    expect(root.querySelector("#slides")!.hasAttribute("tabindex")).toBe(false);
  });

  it("stops with its screen, even while still on the page", async () => {
    const node = show();
    await vi.advanceTimersByTimeAsync(INTERVAL_MS - 1);
    // The box stays mounted here. Unmounting later calls the same `end` again, and its `stopped`
    // flag keeps the player from being stopped twice.
    for (const end of endings) end();
    await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
    expect(onShow()).toBe("一");
    expect(node.dataset["playing"]).toBeUndefined();
  });
});
