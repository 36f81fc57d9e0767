import { useSignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import "./lazy-picture.css";

export interface LazyPictureProps {
  src: string;
  /** The picture's own size: its place is kept before it loads, at the width of its box. */
  width: number;
  height: number;
  alt: string;
  /** How near the visible area, in px, the picture starts loading. */
  threshold?: number;
  id?: string;
}

/**
 * A picture fetched only once it comes within `threshold` px of the visible
 * area, then faded in. Without an intersection observer it loads at once,
 * without the fade.
 */
export function LazyPicture({ src, width, height, alt, threshold = 150, id }: LazyPictureProps) {
  const picture = useRef<HTMLImageElement>(null);
  const near = useSignal(false);
  const loaded = useSignal(false);
  const fades = useSignal(true);

  useEffect(() => {
    const img = picture.current;
    const Observer = img?.ownerDocument.defaultView?.IntersectionObserver;
    if (img === null || Observer === undefined) {
      fades.value = false;
      near.value = true;
      return;
    }
    const observer = new Observer(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        near.value = true;
      },
      { rootMargin: `${threshold}px 0px` },
    );
    observer.observe(img);
    return () => observer.disconnect();
  }, [threshold]);

  const state = !fades.value ? "shown" : loaded.value ? "faded-in" : near.value ? "loading" : "waiting";
  return (
    <img
      ref={picture}
      id={id}
      class="lazy-picture"
      data-state={state}
      src={near.value ? src : undefined}
      width={width}
      height={height}
      alt={alt}
      decoding="async"
      onLoad={() => {
        loaded.value = true;
      }}
    />
  );
}
