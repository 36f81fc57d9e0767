import { toChildArray, type ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import "./sub-pages.css";

export interface SubPagesProps {
  /** Index of the page on show. */
  shown: number;
  /** One child per page, in their order. */
  children: ComponentChildren;
}

/**
 * Sub-pages of one screen. Every page stays mounted, so fields keep what was
 * typed while another page shows; the page that comes in slides in from the
 * side of its place in the order.
 */
export function SubPages({ shown, children }: SubPagesProps) {
  const previous = useRef(shown);
  const from = shown >= previous.current ? "right" : "left";
  previous.current = shown;
  return (
    <div class="sub-pages">
      {toChildArray(children).map((page, index) => (
        <section key={index} class="sub-page" data-from={from} hidden={index !== shown} aria-hidden={index !== shown}>
          {page}
        </section>
      ))}
    </div>
  );
}
