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
 * side of its place in the order; the page a screen opens on does not slide.
 */
export function SubPages({ shown, children }: SubPagesProps) {
  const previous = useRef(shown);
  // The page a screen opens on stands still; only a change of page slides,
  // and the side stays as it was until the page changes again.
  const from = useRef<"left" | "right" | undefined>(undefined);
  if (shown !== previous.current) {
    from.current = shown > previous.current ? "right" : "left";
    previous.current = shown;
  }
  return (
    <div class="sub-pages">
      {toChildArray(children).map((page, index) => (
        <section key={index} class="sub-page" data-from={from.current} hidden={index !== shown} aria-hidden={index !== shown}>
          {page}
        </section>
      ))}
    </div>
  );
}
