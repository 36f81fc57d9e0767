import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import type { SlideshowTimers } from "#app/ui/slideshow-timers.ts";

export interface PlayOptions {
  intervalMs: number;
  restartMs: number;
}

/**
 * Plays the slides laid out under `node`: the carousel library moves them by
 * itself and under a finger. Returns what stops it again.
 *
 * Hover is taken from pointer events of a mouse only: after a tap, a touch
 * browser sends a mouse "enter" and no "leave" until the next tap elsewhere,
 * which would otherwise count as a pointer resting on the slides for good.
 */
export function playSlides(node: HTMLElement, { intervalMs, restartMs }: PlayOptions, timers: SlideshowTimers): () => void {
  const autoplay = Autoplay({ delay: intervalMs, stopOnInteraction: true, stopOnFocusIn: false });
  const embla: EmblaCarouselType = EmblaCarousel(node, { loop: true }, [autoplay]);
  let hovering = false;
  let restart = 0;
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
  return () => {
    cancelRestart();
    node.removeEventListener("pointerenter", enter);
    node.removeEventListener("pointerleave", leave);
    embla.destroy();
    delete node.dataset.playing;
  };
}
