import type { GenericEventHandler } from "preact";

/**
 * For a picture of the service's that may be missing: once it fails, the
 * element shows `fallback` instead of the browser's broken-picture mark, or
 * nothing at all when none is given.
 */
export function onPictureError(fallback?: string): GenericEventHandler<HTMLImageElement> {
  return (event) => {
    const img = event.currentTarget;
    if (fallback !== undefined && img.getAttribute("src") !== fallback) img.src = fallback;
    else img.style.visibility = "hidden";
  };
}
