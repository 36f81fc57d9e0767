/*
 * Feeds made-up touch events to one element and records in `calls` the name of each handler that
 * fires. `attach` wires the logging handlers, `start`, `move` and `end` play the finger, and the
 * fake clock decides whether a touch becomes a hold. Setup has to define `ontouchstart` on the
 * window before `attach`, since `swipe` skips elements whose window lacks it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { swipe, unswipe, type SwipeOptions } from "#app/ui/swipe.ts";

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimer: (handle: number) => clearTimeout(handle),
};

let element: HTMLElement;
let calls: string[];

function touches(points: readonly (readonly [number, number])[]): Touch[] {
  return points.map(([x, y], identifier) => new Touch({ identifier, target: element, pageX: x, pageY: y, clientX: x, clientY: y }));
}

const start = (...points: [number, number][]) =>
  element.dispatchEvent(new TouchEvent("touchstart", { touches: touches(points), cancelable: true }));
/**
 * Hands the event back so a test can read `defaultPrevented` after the listeners ran.
 */
function move(...points: [number, number][]): TouchEvent {
  const event = new TouchEvent("touchmove", { touches: touches(points), cancelable: true });
  element.dispatchEvent(event);
  return event;
}
const end = () => element.dispatchEvent(new TouchEvent("touchend", { touches: [], cancelable: true }));

function attach(options: SwipeOptions = {}): void {
  const log = (name: string) => () => calls.push(name);
  swipe(element, {
    swipeLeft: log("left"),
    swipeRight: log("right"),
    swipeUp: log("up"),
    swipeDown: log("down"),
    swipeEvent: log("tap"),
    swipehold: log("hold"),
    ...options,
  }, timers);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The recogniser checks with `in`, so the property's presence counts and null is enough. For the
  // same reason teardown deletes it rather than clearing its value.
  (window as unknown as { ontouchstart: null }).ontouchstart = null;
  element = document.createElement("div");
  document.body.appendChild(element);
  calls = [];
});

afterEach(() => {
  // Runs while the fake clock is still installed, so a pending hold is cleared on the clock that
  // set it.
  unswipe(element);
  vi.useRealTimers();
  delete (window as unknown as { ontouchstart?: null }).ontouchstart;
  document.body.replaceChildren();
});

describe("swipe", () => {
  // Distances count from the start at (100, 100), not from the previous point: x = 80 gives 20 and
  // meets the default threshold, x = 81 gives 19 and stays a tap. In the diagonal row both axes
  // pass, and the horizontal one is tested first.
  it.each<[string, [number, number][], string[]]>([
    ["20 px to the left", [[80, 100]], ["left"]],
    ["19 px to the left, then lifting", [[81, 100]], ["tap"]],
    ["20 px to the right", [[120, 100]], ["right"]],
    ["20 px up", [[100, 80]], ["up"]],
    ["20 px down", [[100, 120]], ["down"]],
    ["25 px left and 25 px up at once", [[75, 75]], ["left"]],
    ["19 px up, then 20 px left", [[100, 81], [80, 81]], ["left"]],
    ["a swipe, then moving on", [[80, 100], [40, 100], [40, 40]], ["left"]],
    ["no move at all", [], ["tap"]],
  ])("a touch from (100, 100) moving %s calls %j", (_case, path, expected) => {
    attach();
    start([100, 100]);
    for (const point of path) move(point);
    end();
    expect(calls).toEqual(expected);
  });

  it("takes the thresholds from the options", () => {
    attach({ min_move_x: 40, min_move_y: 5 });
    start([100, 100]);
    // 30 px sideways stays under 40. The next point adds 5 px upwards, which meets the vertical
    // threshold.
    move([70, 100]);
    expect(calls).toEqual([]);
    move([70, 95]);
    expect(calls).toEqual(["up"]);
  });

  it("calls swipehold after 750 ms of a still finger, and no tap on lifting", () => {
    attach();
    start([100, 100]);
    vi.advanceTimersByTime(749);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["hold"]);
    end();
    expect(calls).toEqual(["hold"]);
  });

  it("lifting before 750 ms is a tap, and no hold follows", () => {
    attach();
    start([100, 100]);
    vi.advanceTimersByTime(749);
    end();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(["tap"]);
  });

  it("a swipe cancels the hold", () => {
    attach();
    start([100, 100]);
    vi.advanceTimersByTime(300);
    // 30 px down makes the swipe at 300 ms and clears the hold, which would otherwise fire at 750
    // ms.
    move([100, 130]);
    vi.advanceTimersByTime(1000);
    end();
    expect(calls).toEqual(["down"]);
  });

  it("a touch after a held one is a tap again", () => {
    attach();
    start([100, 100]);
    vi.advanceTimersByTime(750);
    end();
    start([100, 100]);
    end();
    expect(calls).toEqual(["hold", "tap"]);
  });

  it("two fingers start nothing: no swipe, no hold, no tap", () => {
    attach();
    start([100, 100]);
    end();
    calls = [];
    // The earlier touch left its start point behind. The first finger then moves 60 px from it,
    // which would count as a swipe if lifting had not ended that touch.
    start([100, 100], [200, 100]);
    move([40, 100], [140, 100]);
    vi.advanceTimersByTime(1000);
    end();
    expect(calls).toEqual([]);
  });

  it.each([
    ["by default", {}, true],
    ["with preventDefaultEvents false", { preventDefaultEvents: false }, false],
  ])("keeps finger moves from scrolling the screen %s: %s", (_case, options, prevented) => {
    attach(options);
    start([100, 100]);
    // 5 px is far below a swipe, yet the default is prevented: that happens before distances are
    // looked at.
    expect(move([100, 105]).defaultPrevented).toBe(prevented);
  });

  it("attaches nothing on a device without touch events", () => {
    delete (window as unknown as { ontouchstart?: null }).ontouchstart;
    attach();
    start([100, 100]);
    move([40, 100]);
    end();
    expect(calls).toEqual([]);
  });

  it("returns the elements, and a second attachment replaces the first", () => {
    const other = document.createElement("div");
    const got = swipe([element, other], {}, timers);
    expect(got).toEqual([element, other]);
    attach();
    attach();
    // If the first attachment's listeners were still on the element, "left" would be logged twice.
    start([100, 100]);
    move([40, 100]);
    end();
    expect(calls).toEqual(["left"]);
    // Teardown only detaches `element`, so this one is released here.
    unswipe(other);
  });
});
