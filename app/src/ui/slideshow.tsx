import { useEffect, useRef } from "preact/hooks";
import type { ComponentChildren } from "preact";
import type { SlideshowTimers } from "#app/ui/slideshow-timers.ts";
import { playSlides } from "#app/ui/slideshow-player.ts";
import "./slideshow.css";

export interface SlideshowProps {
  /** One child per slide. */
  children: ComponentChildren[];
  /** Time per slide while playing. */
  intervalMs: number;
  /** Play resumes this long after the user moved the slides by hand. */
  restartMs: number;
  /** The screen's timers, so the play ends with the screen. */
  timers: SlideshowTimers;
  class?: string;
  id?: string;
}

/**
 * The toolkit's slideshow. With one slide or none it stands still; with more
 * it plays, pauses while a mouse pointer rests on it and resumes a little
 * after a manual move. No arrows. The slide on show carries `aria-current`.
 * The browser's own scroll snapping moves the slides, so the first one is on
 * show as soon as it is laid out.
 */
export function Slideshow({ children, intervalMs, restartMs, timers, class: cls, id }: SlideshowProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const count = children.length;

  useEffect(() => {
    const node = viewport.current;
    if (!node || count < 2) return;
    const stop = playSlides(node, { intervalMs, restartMs }, timers);
    let stopped = false;
    const end = () => {
      if (!stopped) stop();
      stopped = true;
    };
    timers.onEnd(end);
    return end;
  }, [count, intervalMs, restartMs, timers]);

  return (
    <div class={`slideshow slideshow--sliding ${cls ?? ""}`} id={id} ref={viewport}>
      <div class="slideshow__track">
        {children.map((child, i) => <div class="slideshow__slide" key={i}>{child}</div>)}
      </div>
    </div>
  );
}
