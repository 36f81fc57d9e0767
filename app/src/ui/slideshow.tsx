import { useEffect, useRef } from "preact/hooks";
import type { ComponentChildren } from "preact";
import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import "./slideshow.css";

export interface SlideshowTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
  /** Runs when the screen ends: the slideshow stops with it, even before it leaves the page. */
  onEnd(fn: () => void): void;
}

export interface SlideshowProps {
  /** One child per slide. */
  children: ComponentChildren[];
  /** Time per slide while playing. */
  intervalMs: number;
  /** Play resumes this long after the user moved the slides by hand. */
  restartMs: number;
  /** The screen's timers, so the restart ends with the screen. */
  timers: SlideshowTimers;
  class?: string;
  id?: string;
}

/**
 * The toolkit's slideshow. With one slide or none it stands still; with more
 * it plays, pauses while a mouse pointer rests on it and resumes a little
 * after a manual move. No arrows. The slide on show carries `aria-current`.
 *
 * Hover is taken from pointer events of a mouse only: after a tap, a touch
 * browser sends a mouse "enter" and no "leave" until the next tap elsewhere,
 * which would otherwise count as a pointer resting on the slides for good.
 */
export function Slideshow({ children, intervalMs, restartMs, timers, class: cls, id }: SlideshowProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const count = children.length;

  useEffect(() => {
    const node = viewport.current;
    if (!node || count < 2) return;
    const autoplay = Autoplay({ delay: intervalMs, stopOnInteraction: true, stopOnFocusIn: false });
    const embla: EmblaCarouselType = EmblaCarousel(node, { loop: true }, [autoplay]);
    let hovering = false;
    let restart = 0;
    let stopped = false;
    const cancelRestart = () => { if (restart) timers.clearTimer(restart); restart = 0; };
    const enter = (event: PointerEvent) => {
      if (event.pointerType !== "mouse") return;
      hovering = true;
      cancelRestart();
      autoplay.stop();
    };
    const leave = (event: PointerEvent) => {
      if (event.pointerType !== "mouse") return;
      hovering = false;
      autoplay.play();
    };
    const markCurrent = () => {
      const current = embla.selectedScrollSnap();
      embla.slideNodes().forEach((slide, i) => {
        if (i === current) slide.setAttribute("aria-current", "true");
        else slide.removeAttribute("aria-current");
      });
    };
    node.addEventListener("pointerenter", enter);
    node.addEventListener("pointerleave", leave);
    embla.on("select", markCurrent);
    embla.on("pointerDown", cancelRestart);
    embla.on("pointerUp", () => {
      cancelRestart();
      restart = timers.setTimeout(() => { restart = 0; if (!hovering) autoplay.play(); }, restartMs);
    });
    markCurrent();
    node.dataset.playing = "true";
    const stop = () => {
      if (stopped) return;
      stopped = true;
      cancelRestart();
      node.removeEventListener("pointerenter", enter);
      node.removeEventListener("pointerleave", leave);
      embla.destroy();
      delete node.dataset.playing;
    };
    timers.onEnd(stop);
    return stop;
  }, [count, intervalMs, restartMs, timers]);

  return (
    <div class={`slideshow ${cls ?? ""}`} id={id} ref={viewport}>
      <div class="slideshow__track">
        {children.map((child, i) => <div class="slideshow__slide" key={i}>{child}</div>)}
      </div>
    </div>
  );
}
