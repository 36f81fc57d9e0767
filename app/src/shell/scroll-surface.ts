/** The page scrolling a screen watches; the shell hands each screen the window's. */

/** Where the screen scrolls: the document, unless a test or a scrolling region says otherwise. */
export interface ScrollSurface {
  /** Calls `onScroll` on every scroll; returns the means to stop. */
  listen(onScroll: () => void): () => void;
  /** Scroll position + visible height reaches the content's full height. */
  atBottom(): boolean;
  scrollToTop(durationMs: number): void;
}

export function windowSurface(win: Window): ScrollSurface {
  return {
    listen(onScroll) {
      win.addEventListener("scroll", onScroll, { passive: true });
      return () => win.removeEventListener("scroll", onScroll);
    },
    atBottom() {
      // Zoomed screens report fractional positions that stop just short of the end.
      return Math.ceil(win.scrollY) + win.innerHeight >= win.document.documentElement.scrollHeight;
    },
    scrollToTop(durationMs) {
      const from = win.scrollY;
      const started = win.performance.now();
      const step = (now: number): void => {
        const done = Math.min(1, (now - started) / durationMs);
        win.scrollTo(0, from * (1 - done));
        if (done < 1) win.requestAnimationFrame(step);
      };
      win.requestAnimationFrame(step);
    },
  };
}

