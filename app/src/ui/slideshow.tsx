import { useEffect, useRef } from "preact/hooks";
import type { ComponentChildren } from "preact";
import { lazyModule } from "#app/api/code-loader.ts";
import "./slideshow.css";
import type { SlideshowTimers } from "#app/ui/slideshow-timers.ts";

const slideshowPlayer = lazyModule(() => import("#app/ui/slideshow-player.ts"));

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
 * The slides are laid out at once, the first one on show; the code that plays
 * them comes after, so it never holds up a screen's first picture. Without a
 * connection for it the slides stand still.
 */
export function Slideshow({ children, intervalMs, restartMs, timers, class: cls, id }: SlideshowProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const count = children.length;

  useEffect(() => {
    const node = viewport.current;
    if (!node || count < 2) return;
    let stopPlaying: (() => void) | undefined;
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      stopPlaying?.();
    };
    timers.onEnd(stop);
    // The first slide is on show until the player marks the slides itself.
    node.querySelector(".slideshow__slide")?.setAttribute("aria-current", "true");
    slideshowPlayer().then(
      ({ playSlides }) => { if (!stopped) stopPlaying = playSlides(node, { intervalMs, restartMs }, timers); },
      () => {},
    );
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
