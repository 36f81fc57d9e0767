import type { SlideshowTimers } from "#app/ui/slideshow-timers.ts";

export interface PlayOptions {
  intervalMs: number;
  restartMs: number;
}

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/**
 * Plays the slides laid out under `node`, a box that scrolls sideways and
 * snaps to each slide: a finger (or a keyboard, or a trackpad) moves them as
 * the browser scrolls anything, and a timer scrolls on to the next one. A
 * finger on the slides stops the timer; it starts again `restartMs` after the
 * finger left. A reader who asked for less motion gets no timer at all. The
 * slide on show carries `aria-current`. Returns what stops it again.
 *
 * Hover is taken from pointer events of a mouse only: after a tap, a touch
 * browser sends a mouse "enter" and no "leave" until the next tap elsewhere,
 * which would otherwise count as a pointer resting on the slides for good.
 */
export function playSlides(node: HTMLElement, { intervalMs, restartMs }: PlayOptions, timers: SlideshowTimers): () => void {
  const slides = Array.from(node.querySelectorAll<HTMLElement>(":scope > .slideshow__track > .slideshow__slide"));
  const motion = node.ownerDocument.defaultView?.matchMedia?.(REDUCED_MOTION);
  let current = 0;
  let next = 0;
  let restart = 0;
  let hovering = false;
  let held = false;

  const cancel = (handle: number) => { if (handle) timers.clearTimer(handle); return 0; };
  const mark = (index: number) => {
    current = index;
    slides.forEach((slide, i) => {
      if (i === index) slide.setAttribute("aria-current", "true");
      else slide.removeAttribute("aria-current");
    });
  };
  const play = () => {
    next = cancel(next);
    const still = motion?.matches === true;
    if (still) delete node.dataset.playing;
    else node.dataset.playing = "true";
    if (still || hovering || held) return;
    next = timers.setTimeout(() => {
      next = 0;
      const to = (current + 1) % slides.length;
      mark(to);
      node.scrollTo?.({ left: slides[to]?.offsetLeft ?? 0, behavior: "smooth" });
      play();
    }, intervalMs);
  };

  // Wherever the scrolling came from, the slide nearest the box's left edge is the one on show.
  const scrolled = () => {
    if (node.clientWidth > 0) mark(Math.min(slides.length - 1, Math.max(0, Math.round(node.scrollLeft / node.clientWidth))));
  };
  const hold = () => {
    held = true;
    restart = cancel(restart);
    next = cancel(next);
  };
  const letGo = () => {
    if (!held) return;
    held = false;
    restart = cancel(restart);
    restart = timers.setTimeout(() => { restart = 0; play(); }, restartMs);
  };
  const enter = (event: PointerEvent) => {
    if (event.pointerType !== "mouse") return;
    hovering = true;
    restart = cancel(restart);
    next = cancel(next);
  };
  const leave = (event: PointerEvent) => {
    if (event.pointerType !== "mouse") return;
    hovering = false;
    play();
  };

  const listeners: [string, EventListener][] = [
    ["scroll", scrolled],
    ["touchstart", hold],
    ["pointerdown", hold],
    ["touchend", letGo],
    ["touchcancel", letGo],
    ["pointerup", letGo],
    ["pointercancel", letGo],
    ["pointerenter", enter as EventListener],
    ["pointerleave", leave as EventListener],
  ];
  for (const [type, listener] of listeners) node.addEventListener(type, listener, { passive: true });
  // Slides with nothing to focus (pictures alone) leave the box itself to the keyboard, whose arrows then move it.
  const focusable = node.querySelector("a[href], button, input, select, textarea, [tabindex]") !== null;
  if (!focusable) node.tabIndex = 0;
  motion?.addEventListener?.("change", play);
  mark(0);
  play();
  return () => {
    next = cancel(next);
    restart = cancel(restart);
    for (const [type, listener] of listeners) node.removeEventListener(type, listener);
    motion?.removeEventListener?.("change", play);
    if (!focusable) node.removeAttribute("tabindex");
    delete node.dataset.playing;
  };
}
