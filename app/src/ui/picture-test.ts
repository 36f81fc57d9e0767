/** Whether a picture element holds a picture that loaded and has a width. */
export function pictureLoaded(picture: HTMLImageElement | null): boolean {
  return picture !== null && picture.complete && picture.naturalWidth > 0;
}
