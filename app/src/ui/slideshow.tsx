import { useEffect, useRef } from "preact/hooks";
import type { ComponentChildren } from "preact";
import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import "./slideshow.css";

export interface SlideshowTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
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
 * it plays, pauses while the pointer rests on it and resumes a little after a
 * manual move. No arrows.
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
    const cancelRestart = () => { if (restart) timers.clearTimer(restart); restart = 0; };
    const enter = () => { hovering = true; cancelRestart(); autoplay.stop(); };
    const leave = () => { hovering = false; autoplay.play(); };
    node.addEventListener("mouseenter", enter);
    node.addEventListener("mouseleave", leave);
    embla.on("pointerDown", cancelRestart);
    embla.on("pointerUp", () => {
      cancelRestart();
      restart = timers.setTimeout(() => { restart = 0; if (!hovering) autoplay.play(); }, restartMs);
    });
    node.dataset.playing = "true";
    return () => {
      cancelRestart();
      node.removeEventListener("mouseenter", enter);
      node.removeEventListener("mouseleave", leave);
      embla.destroy();
      delete node.dataset.playing;
    };
  }, [count, intervalMs, restartMs, timers]);

  return (
    <div class={`slideshow ${cls ?? ""}`} id={id} ref={viewport}>
      <div class="slideshow__track">
        {children.map((child, i) => <div class="slideshow__slide" key={i}>{child}</div>)}
      </div>
    </div>
  );
}
