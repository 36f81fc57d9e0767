import { useSignal } from "@preact/signals";
import { DEFAULT_PERSON } from "#app/helpers/pictures.ts";

export interface PersonPictureProps {
  /** The person's own picture; null or "" shows the default person at once. */
  src: string | null;
  class?: string;
  size?: number;
  /** The person's name where the picture stands for them; empty for a picture beside the name. */
  alt?: string;
}

/**
 * A person's picture (a stylist, a commenter). Many people have none, and
 * the service answers their picture address with 404: the default person
 * picture takes its place instead of a broken-picture icon.
 */
export function PersonPicture({ src, class: cls, size, alt = "" }: PersonPictureProps) {
  const failed = useSignal<string | null>(null);
  const shown = src === null || src === "" || failed.value === src ? DEFAULT_PERSON : src;
  return (
    <img
      class={cls}
      src={shown}
      alt={alt}
      width={size}
      height={size}
      onError={() => {
        if (shown !== DEFAULT_PERSON) failed.value = shown;
      }}
    />
  );
}
