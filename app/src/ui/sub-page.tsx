import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import "./sub-page.css";

/**
 * One page of a screen that has sub-pages. Every page stays mounted, so what
 * was typed on the main page is still there when the customer comes back.
 * A page slides in when the customer moves to it, not when the screen opens.
 */
export function SubPage({ shown, label, children }: { shown: boolean; label?: string; children: ComponentChildren }) {
  const initial = useRef(shown);
  const moved = useRef(false);
  if (shown !== initial.current) moved.current = true;
  return (
    <section class={moved.current ? "sub-page sub-page--slide" : "sub-page"} hidden={!shown} aria-label={label}>
      {children}
    </section>
  );
}
