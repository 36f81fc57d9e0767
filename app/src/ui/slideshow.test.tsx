import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "preact";
import { act } from "preact/test-utils";
import { Slideshow } from "#app/ui/slideshow.tsx";
import type { SlideshowTimers } from "#app/ui/slideshow-timers.ts";

const INTERVAL_MS = 6000;
const RESTART_MS = 2500;

let root: HTMLElement;
let endings: Array<() => void>;

// The test document has no layout, and the carousel wires up dragging only
// on a container that is laid out (one with an offset parent).
const layout = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetParent");
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, "offsetParent", { configurable: true, get(this: HTMLElement) { return this.parentElement; } });
  vi.useFakeTimers();
  root = document.createElement("div");
  document.body.appendChild(root);
  endings = [];
});

afterEach(() => {
  render(null, root);
  root.remove();
  vi.useRealTimers();
  if (layout) Object.defineProperty(HTMLElement.prototype, "offsetParent", layout);
  else Reflect.deleteProperty(HTMLElement.prototype, "offsetParent");
});

const timers: SlideshowTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimer: (handle) => clearTimeout(handle),
  onEnd: (fn) => endings.push(fn),
};

function show(): HTMLElement {
  act(() => render(
    <Slideshow intervalMs={INTERVAL_MS} restartMs={RESTART_MS} timers={timers} id="slides">
      {["一", "二", "三"].map((label) => <p>{label}</p>)}
    </Slideshow>,
    root,
  ));
  return root.querySelector<HTMLElement>("#slides")!;
}

/** The player's code comes after the slides; the test's clock stands still while it loads. */
async function arrived(): Promise<void> {
  await import("#app/ui/slideshow-player.ts");
  await vi.advanceTimersByTimeAsync(0);
}

const onShow = () => root.querySelector('[aria-current="true"]')?.textContent ?? null;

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
  node.dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
  node.dispatchEvent(new MouseEvent("mouseenter"));
  slide.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  slide.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
  slide.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

describe("the slideshow", () => {
  it("moves on by itself", async () => {
    const node = show();
    expect(onShow()).toBe("一");
    await arrived();
    expect(node.dataset["playing"]).toBe("true");
    expect(onShow()).toBe("一");
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(onShow()).toBe("二");
  });

  it("plays on after a tap, a little after the finger left", async () => {
    const node = show();
    await arrived();
    await vi.advanceTimersByTimeAsync(INTERVAL_MS - 1000);
    tap(node);
    await vi.advanceTimersByTimeAsync(RESTART_MS + INTERVAL_MS);
    expect(onShow()).toBe("二");
  });

  it("rests while a mouse pointer is over it, and plays once it leaves", async () => {
    const node = show();
    await arrived();
    node.dispatchEvent(pointer("pointerenter", "mouse"));
    await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
    expect(onShow()).toBe("一");
    node.dispatchEvent(pointer("pointerleave", "mouse"));
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(onShow()).toBe("二");
  });

  it.each([
    ["after its player arrived", true],
    ["before its player arrived", false],
  ])("stops with its screen %s, even while still on the page", async (_case, playerFirst) => {
    const node = show();
    if (playerFirst) await arrived();
    for (const end of endings) end();
    await arrived();
    await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
    expect(onShow()).toBe("一");
    expect(node.dataset["playing"]).toBeUndefined();
  });
});
