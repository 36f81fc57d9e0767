/**
 * Swipes in four directions, taps and touch-and-hold on screen elements.
 * One touch gives at most one swipe; a held touch is no tap.
 */

export type SwipeHandler = (element: Element) => void;

export interface SwipeOptions {
  /** Horizontal distance in px that makes a swipe. */
  min_move_x?: number;
  /** Vertical distance in px that makes a swipe. */
  min_move_y?: number;
  swipeLeft?: SwipeHandler;
  swipeRight?: SwipeHandler;
  swipeUp?: SwipeHandler;
  swipeDown?: SwipeHandler;
  /** A tap: the finger lifted without a swipe and before the hold time. */
  swipeEvent?: SwipeHandler;
  /** The finger rested for `HOLD_MS`. */
  swipehold?: SwipeHandler;
  /** When true, finger movements on the element do not scroll the screen. */
  preventDefaultEvents?: boolean;
}

/** The screen's timers, so a pending hold ends with the screen. */
export interface SwipeTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
}

const HOLD_MS = 750;

const nothing: SwipeHandler = () => {};

const attached = new WeakMap<Element, () => void>();

function windowTimers(win: Window): SwipeTimers {
  return { setTimeout: (fn, ms) => win.setTimeout(fn, ms), clearTimer: (handle) => win.clearTimeout(handle) };
}

function follow(element: Element, options: Required<SwipeOptions>, timers: SwipeTimers): () => void {
  let startX = 0;
  let startY = 0;
  let following = false;
  let held = false;
  let hold: number | null = null;

  const stopHold = (): void => {
    if (hold !== null) timers.clearTimer(hold);
    hold = null;
  };

  const onStart = (event: Event): void => {
    const { touches } = event as TouchEvent;
    if (touches.length !== 1) return;
    const touch = touches[0]!;
    startX = touch.pageX;
    startY = touch.pageY;
    following = true;
    held = false;
    stopHold();
    hold = timers.setTimeout(() => {
      hold = null;
      held = true;
      options.swipehold(element);
    }, HOLD_MS);
  };

  const onMove = (event: Event): void => {
    if (options.preventDefaultEvents && event.cancelable) event.preventDefault();
    const touch = (event as TouchEvent).touches[0];
    if (!following || touch === undefined) return;
    const dx = startX - touch.pageX;
    const dy = startY - touch.pageY;
    // Horizontal first: a diagonal past both thresholds is a sideways swipe.
    if (Math.abs(dx) >= options.min_move_x) {
      following = false;
      stopHold();
      (dx > 0 ? options.swipeLeft : options.swipeRight)(element);
    } else if (Math.abs(dy) >= options.min_move_y) {
      following = false;
      stopHold();
      (dy > 0 ? options.swipeUp : options.swipeDown)(element);
    }
  };

  const onEnd = (): void => {
    stopHold();
    if (!held && following) options.swipeEvent(element);
    held = false;
    // The touch is over; a later touch of two fingers must not finish this one.
    following = false;
  };

  element.addEventListener("touchstart", onStart);
  element.addEventListener("touchmove", onMove, { passive: false });
  element.addEventListener("touchend", onEnd);
  return () => {
    stopHold();
    element.removeEventListener("touchstart", onStart);
    element.removeEventListener("touchmove", onMove);
    element.removeEventListener("touchend", onEnd);
  };
}

/**
 * Attaches the recogniser to each element, on devices with touch events
 * only; a second call on an element replaces the first. Returns the elements.
 */
export function swipe<T extends Element>(elements: T | readonly T[], options: SwipeOptions = {}, timers?: SwipeTimers): readonly T[] {
  const list: readonly T[] = Array.isArray(elements) ? elements : [elements as T];
  const settings: Required<SwipeOptions> = {
    min_move_x: options.min_move_x ?? 20,
    min_move_y: options.min_move_y ?? 20,
    swipeLeft: options.swipeLeft ?? nothing,
    swipeRight: options.swipeRight ?? nothing,
    swipeUp: options.swipeUp ?? nothing,
    swipeDown: options.swipeDown ?? nothing,
    swipeEvent: options.swipeEvent ?? nothing,
    swipehold: options.swipehold ?? nothing,
    preventDefaultEvents: options.preventDefaultEvents ?? true,
  };
  for (const element of list) {
    const win = element.ownerDocument.defaultView;
    if (win === null || !("ontouchstart" in win)) continue;
    unswipe(element);
    attached.set(element, follow(element, settings, timers ?? windowTimers(win)));
  }
  return list;
}

/** Takes the recogniser off an element (a screen's `onEnd`). */
export function unswipe(element: Element): void {
  attached.get(element)?.();
  attached.delete(element);
}
