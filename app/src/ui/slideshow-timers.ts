/** The screen's timers a slideshow runs on, so it stops when the screen ends. */
export interface SlideshowTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
  /** Runs when the screen ends: the slideshow stops with it, even before it leaves the page. */
  onEnd(fn: () => void): void;
}
