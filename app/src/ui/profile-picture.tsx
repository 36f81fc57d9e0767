import { signal, type Signal } from "@preact/signals";
import { useRef, useState } from "preact/hooks";
import type { ScreenContext } from "#app/shell/context.ts";
import { DEFAULT_PERSON } from "#app/helpers/pictures.ts";
import { pictureSource } from "#app/helpers/safe-urls.ts";
import "./profile-picture.css";

/** How long the centres give the user's own picture to load before they look at it. */
const PICTURE_TEST_MS = 1500;

/** A picture element that holds a picture: it finished loading and has a width. */
function pictureLoaded(img: HTMLImageElement | null): boolean {
  return img !== null && img.complete && img.naturalWidth > 0;
}

/**
 * The profile picture of a centre. It starts as the default person; a hidden
 * test picture tries the user's own address, and after the test delay the
 * shown picture takes the test picture's address if it loaded. The record's
 * own picture, once it arrives, goes to both, so it wins whichever comes
 * first.
 */
export interface ProfilePicture {
  readonly shown: Signal<string>;
  readonly test: Signal<string>;
  /** Starts the test with the user's own picture address. */
  start(ctx: ScreenContext, address: string): void;
  /** The record's picture address; an empty or unusable one changes nothing. */
  take(address: unknown): void;
}

export function useProfilePicture(): { picture: ProfilePicture; testImg: { current: HTMLImageElement | null } } {
  const testImg = useRef<HTMLImageElement>(null);
  const [picture] = useState((): ProfilePicture => {
    const shown = signal(DEFAULT_PERSON);
    const test = signal("");
    return {
      shown,
      test,
      start(ctx, address) {
        test.value = address;
        ctx.setTimeout(() => {
          if (pictureLoaded(testImg.current)) shown.value = test.value;
        }, PICTURE_TEST_MS);
      },
      take(address) {
        const src = typeof address === "string" && address !== "" ? pictureSource(address) : null;
        if (src === null) return;
        shown.value = src;
        test.value = src;
      },
    };
  });
  return { picture, testImg };
}

/** The shown picture, and the test picture no one sees. */
export function ProfilePictureView({ picture, testImg, id, label, onPress }: {
  picture: ProfilePicture;
  testImg: { current: HTMLImageElement | null };
  id: string;
  label: string;
  onPress(): void;
}) {
  return (
    <button type="button" class="profile-picture" id={id} aria-label={label} onClick={onPress}>
      <img class="profile-picture__shown" src={picture.shown.value} alt="" />
      {picture.test.value !== "" && <img ref={testImg} src={picture.test.value} alt="" hidden />}
    </button>
  );
}
